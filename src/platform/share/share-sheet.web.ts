// The desktop host's share sheet, drawn in the app's page as the phone draws its own over the app:
// the text, a copy action and a way out (a tap outside, Close, or the back button).

import { element } from '../desktop/dom';

const SHEET_CSS = `position:fixed;inset:0;z-index:2147483646;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.4);font:14px/1.4 Roboto,system-ui,sans-serif;`;
const PANEL_CSS = `background:#f7f2fa;color:#1d1b20;border-radius:28px 28px 0 0;padding:20px 24px 40px;display:flex;flex-direction:column;gap:16px;`;
const TEXT_CSS = `background:#fff;border-radius:12px;padding:12px 16px;max-height:40vh;overflow:auto;white-space:pre-wrap;word-break:break-word;user-select:text;`;
const BUTTON_CSS = `border:0;border-radius:20px;padding:10px 24px;font:500 14px Roboto,system-ui,sans-serif;cursor:pointer;`;

/** Copies the text: the clipboard API where the page may use it, else a selected text area. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;opacity:0;';
    document.body.appendChild(area);
    area.select();
    try {
      return document.execCommand('copy');
    } finally {
      area.remove();
    }
  }
}

/**
 * Shows the sheet and resolves when it closes. `onBack` lets the sheet take the back button
 * while it shows; the function it gives back lets go again.
 */
export function showShareSheet(text: string, onBack: (listener: () => boolean) => () => void): Promise<void> {
  return new Promise((resolve) => {
    const sheet = element('div', SHEET_CSS, 'share-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', 'Share');
    const panel = element('div', PANEL_CSS, 'share-panel');
    const title = element('div', 'font-size:22px;', 'share-title', 'Share');
    const shown = element('div', TEXT_CSS, 'share-text', text);
    const actions = element('div', 'display:flex;justify-content:flex-end;gap:8px;', 'share-actions');
    const close = element(
      'button',
      `${BUTTON_CSS}background:transparent;color:#6750a4;`,
      'share-close',
      'Close',
    );
    const copy = element('button', `${BUTTON_CSS}background:#6750a4;color:#fff;`, 'share-copy', 'Copy');
    actions.append(close, copy);
    panel.append(title, shown, actions);
    sheet.append(panel);

    let release = () => undefined as void;
    const done = () => {
      release();
      sheet.remove();
      resolve();
    };
    sheet.addEventListener('click', (event) => {
      if (event.target === sheet) done();
    });
    close.addEventListener('click', done);
    copy.addEventListener('click', () => {
      void copyText(text).then((copied) => (copy.textContent = copied ? 'Copied' : 'Copy failed'));
    });
    release = onBack(() => {
      done();
      return true;
    });
    document.body.appendChild(sheet);
    copy.focus();
  });
}
