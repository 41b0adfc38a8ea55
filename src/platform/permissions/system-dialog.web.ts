// The phone's runtime-permission dialog, drawn over the app's page in the desktop host as the
// system draws it over an app: not part of the app's screens, and above all of them.
import { systemChrome } from '../system-chrome/index.web';
import type { PermissionKind } from './types';

/** The system's question for each permission. */
export function permissionQuestion(kind: PermissionKind, appName: string): string {
  switch (kind) {
    case 'camera':
      return `Allow ${appName} to take pictures and record video?`;
    case 'microphone':
      return `Allow ${appName} to record audio?`;
    case 'location':
      return `Allow ${appName} to access this device's location?`;
    case 'storage':
      return `Allow ${appName} to access photos and media on your device?`;
    case 'notification':
      return `Allow ${appName} to send you notifications?`;
  }
}

const BUTTON =
  'display:block;width:100%;margin-top:8px;padding:12px;border:0;border-radius:20px;background:#d8e2ff;color:#001a41;font:500 15px/1.2 Roboto,system-ui,sans-serif;cursor:pointer;';

/** Shows the dialog; resolves true for "Allow", false for "Don't allow" or the back button. */
export function askInSystemDialog(kind: PermissionKind, appName: string): Promise<boolean> {
  return new Promise((resolve) => {
    const scrim = document.createElement('div');
    scrim.setAttribute('data-testid', 'permission-dialog');
    scrim.setAttribute('role', 'dialog');
    scrim.setAttribute('aria-modal', 'true');
    scrim.style.cssText =
      'position:fixed;inset:0;z-index:2147483646;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.32);';
    const card = document.createElement('div');
    card.style.cssText =
      'width:min(312px,calc(100% - 48px));box-sizing:border-box;padding:24px;border-radius:28px;background:#f3f3fa;color:#1a1b20;box-shadow:0 4px 16px rgba(0,0,0,.3);text-align:center;';
    const question = document.createElement('p');
    question.style.cssText = 'margin:0 0 16px;font:400 20px/1.35 Roboto,system-ui,sans-serif;';
    question.textContent = permissionQuestion(kind, appName);
    card.appendChild(question);
    const close = (granted: boolean) => {
      stopBack();
      scrim.remove();
      resolve(granted);
    };
    // The back button closes the system's dialog, as a refusal, before the app hears of it.
    const stopBack = systemChrome.onBackPressed(() => {
      close(false);
      return true;
    });
    const answer = (label: string, granted: boolean) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.style.cssText = BUTTON;
      button.addEventListener('click', () => close(granted));
      card.appendChild(button);
    };
    answer('Allow', true);
    answer("Don't allow", false);
    scrim.appendChild(card);
    document.body.appendChild(scrim);
  });
}
