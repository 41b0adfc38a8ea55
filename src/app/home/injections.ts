// What the app injects into every page of its web view: the site owner's custom CSS and script,
// the text-selection block and the app's information in `localStorage`. Every value goes into a
// script as a JSON string literal, so that a quote, a back-tick or `${` in a setting reaches the
// page as it stands and breaks nothing; only the owner's custom script is code.
import type { WebViewController } from '../../platform/web-view/types';
import type { Settings } from '../../settings/settings';
import { debugLog } from '../functions';

/**
 * `value` as a JavaScript string literal that is safe anywhere in a script: JSON, with `<` (so
 * "</script>" cannot end an inline script) and the line separators U+2028 and U+2029 escaped.
 */
export function jsString(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A style element with `css`; the page may not have a head yet while it starts. */
export function customStyleScript(css: string): string {
  return `(function () {
  var styleElement = document.createElement('style');
  var customCssCode = ${jsString(css)};
  styleElement.type = 'text/css';
  styleElement.appendChild(document.createTextNode(customCssCode));
  (document.head || document.documentElement).appendChild(styleElement);
})();`;
}

/** Text can be selected only in input fields and text areas. */
export const SELECTION_BLOCK_SCRIPT = `(function () {
  var style = document.createElement('style');
  style.type = 'text/css';
  style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';
  (document.head || document.documentElement).appendChild(style);
})();`;

/** The `localStorage` keys that tell the site about the app. */
export const APP_INFO_KEYS = {
  versionName: 'wendaro_app_version_name',
  versionCode: 'wendaro_app_version_code',
  packageName: 'wendaro_app_package_name',
  firebaseToken: 'wendaro_app_firebase_token',
} as const;

function setItem(key: string, value: string): string {
  return `localStorage.setItem(${jsString(key)}, ${jsString(value)});`;
}

export function appInfoScript(settings: Settings): string {
  return [
    setItem(APP_INFO_KEYS.versionName, settings.version_name),
    setItem(APP_INFO_KEYS.versionCode, settings.version_code),
    setItem(APP_INFO_KEYS.packageName, settings.app_package),
  ].join('\n');
}

export function firebaseTokenScript(token: string): string {
  return setItem(APP_INFO_KEYS.firebaseToken, token);
}

/** One evaluation; a script that fails in the page ends only itself. */
async function run(controller: WebViewController, source: string): Promise<void> {
  try {
    await controller.evaluateJavascript(source);
  } catch (error) {
    debugLog('A page injection failed:', error);
  }
}

/** The custom style, then the custom script as the owner wrote it; only with the module on. */
export async function handleModuleCustomCSSandJS(
  settings: Settings,
  controller: WebViewController,
): Promise<void> {
  if (settings.module_status_custom_css_js !== '1') return;
  await run(controller, customStyleScript(settings.custom_css));
  await run(controller, settings.custom_js);
}

export async function handleTextSelectionRestriction(
  settings: Settings,
  controller: WebViewController,
): Promise<void> {
  if (settings.enable_text_selection !== '0') return;
  await run(controller, SELECTION_BLOCK_SCRIPT);
}

/** The app's information; the token is read after the first script, and written only once known. */
export async function addAppInfoToLocalStorage(
  settings: Settings,
  controller: WebViewController,
  firebaseToken: () => string,
): Promise<void> {
  await run(controller, appInfoScript(settings));
  const token = firebaseToken();
  if (token !== '') await run(controller, firebaseTokenScript(token));
}

/**
 * Page started. The operations are started in this order without waiting; each sends its first
 * script before the next starts, so the page receives them in this order.
 */
export function injectAtPageStart(settings: Settings, controller: WebViewController): void {
  void handleTextSelectionRestriction(settings, controller);
  void handleModuleCustomCSSandJS(settings, controller);
}

/** Page finished: the app information (through the app's own controller) first, then as at start. */
export function injectAtPageFinish(
  settings: Settings,
  controller: WebViewController,
  appController: WebViewController,
  firebaseToken: () => string,
): void {
  void addAppInfoToLocalStorage(settings, appController, firebaseToken);
  void handleTextSelectionRestriction(settings, controller);
  void handleModuleCustomCSSandJS(settings, controller);
}
