// The desktop host's own sheets and dialogs (share, folder picker, file chooser) are drawn in the
// app's page with plain DOM elements, as a phone draws its system UI over the app.

/** An element with its style and the test id by which browser tests find it. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  testId: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  node.dataset.testid = testId;
  node.textContent = text;
  return node;
}

const SCRIM_CSS = `position:fixed;inset:0;z-index:2147483646;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.4);font:14px/1.4 Roboto,system-ui,sans-serif;`;
const PANEL_CSS = `background:#f7f2fa;color:#1d1b20;border-radius:28px;padding:20px 0 12px;width:85%;max-height:80vh;display:flex;flex-direction:column;`;

/** A list dialog over the app, as the system's pickers are: its scrim and its panel, not joined. */
export function listDialog(testId: string, label: string) {
  const scrim = element('div', SCRIM_CSS, testId);
  scrim.setAttribute('role', 'dialog');
  scrim.setAttribute('aria-modal', 'true');
  scrim.setAttribute('aria-label', label);
  return { scrim, panel: element('div', PANEL_CSS, `${testId}-panel`) };
}
