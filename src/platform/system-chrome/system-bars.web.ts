// A phone's status bar (time, signal, battery) and gesture navigation bar, drawn over the app as
// the phone draws them over an edge-to-edge app: transparent, with light or dark icons. The host
// reports the same heights to the app as safe-area insets.

export const STATUS_BAR_HEIGHT = 24;
export const NAVIGATION_BAR_HEIGHT = 24;

const ICONS = `
<svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M12 21 0 6.5C3.3 3.9 7.5 2.5 12 2.5s8.7 1.4 12 4z"/></svg>
<svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M2 22h20V2z"/></svg>
<svg width="9" height="14" viewBox="0 0 12 22" aria-hidden="true"><path fill="currentColor" d="M4 0h4v2h3a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H1a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1h3z"/></svg>`;

function bar(id: string, css: string, html: string): HTMLElement {
  let element = document.getElementById(id);
  if (!element) {
    element = document.createElement('div');
    element.id = id;
    element.setAttribute('aria-hidden', 'true');
    element.style.cssText = `position:fixed;left:0;right:0;z-index:2147483647;pointer-events:none;display:flex;align-items:center;${css}`;
    element.innerHTML = html;
    document.body.appendChild(element);
  }
  return element;
}

/** The back key of a phone's three-button navigation, at the bar's leading edge. */
const BACK_KEY = `<button id="wendaro-back-key" type="button" aria-label="Back" title="Back (Escape)"
 style="position:absolute;left:16px;top:0;height:100%;width:40px;padding:0;border:0;background:none;color:inherit;cursor:pointer;pointer-events:auto;display:flex;align-items:center;justify-content:center">
<svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="2.5" stroke-linejoin="round" d="M18 3 5 12l13 9z"/></svg></button>`;

/** Draws the bars; `onBack` is the navigation bar's back key. */
export function drawSystemBars(onBack: () => void): void {
  const build = () => {
    const status = bar(
      'wendaro-status-bar',
      `top:0;height:${STATUS_BAR_HEIGHT}px;padding:0 16px;justify-content:space-between;font:500 13px/1 Roboto,system-ui,sans-serif;`,
      `<span>12:30</span><span style="display:flex;gap:4px;align-items:center">${ICONS}</span>`,
    );
    const navigation = bar(
      'wendaro-navigation-bar',
      `bottom:0;height:${NAVIGATION_BAR_HEIGHT}px;justify-content:center;`,
      `${BACK_KEY}<span aria-hidden="true" style="width:108px;height:4px;border-radius:2px;background:currentColor;opacity:.6"></span>`,
    );
    // The bar is decoration, but its back key is a control a person uses.
    navigation.removeAttribute('aria-hidden');
    const back = navigation.querySelector<HTMLButtonElement>('#wendaro-back-key');
    if (back && !back.onclick) back.onclick = () => onBack();
    status.style.color = navigation.style.color = '#1f1f1f';
  };
  if (document.body) build();
  else document.addEventListener('DOMContentLoaded', build);
}

export function setStatusBarIcons(brightness: 'light' | 'dark'): void {
  const color = brightness === 'light' ? '#ffffff' : '#1f1f1f';
  const status = document.getElementById('wendaro-status-bar');
  if (status) status.style.color = color;
  document.documentElement.dataset.statusBarIcons = brightness;
}

export function hideSystemBars(): void {
  for (const id of ['wendaro-status-bar', 'wendaro-navigation-bar']) document.getElementById(id)?.remove();
}
