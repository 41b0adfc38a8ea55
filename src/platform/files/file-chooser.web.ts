// The desktop host's file chooser, drawn in the app's page as a phone's system draws its own
// when a page's `<input type=file>` asks: the files under the host's upload folder that fit the
// input's `accept`, one or several to pick; Cancel, a tap outside or the back button pick none.
import { inDesktopHost, notifyHost, onHostEvent } from '../desktop/host-bridge';
import { systemChrome } from '../system-chrome/index.web';
import { element, listDialog } from '../desktop/dom';
import type { ChooserOffer } from '../desktop/protocol';

const ROW_CSS = `display:flex;gap:12px;align-items:center;padding:10px 24px;cursor:pointer;`;
const BUTTON_CSS = `border:0;background:transparent;padding:10px 16px;font:500 14px Roboto,system-ui,sans-serif;cursor:pointer;color:#6750a4;`;

/** Shows the chooser; resolves with the picked files (paths relative to the folder). */
export function showFileChooser(offer: Omit<ChooserOffer, 'accept'>): Promise<string[]> {
  return new Promise((resolve) => {
    const { scrim, panel } = listDialog('file-chooser', 'Choose files');
    const title = element('div', 'font-size:22px;padding:0 24px 4px;', 'file-chooser-title', 'Choose');
    const where = element(
      'div',
      'padding:0 24px 8px;color:#49454f;word-break:break-all;',
      'file-chooser-root',
      offer.root,
    );
    const list = element('div', 'overflow:auto;display:flex;flex-direction:column;', 'file-chooser-list');
    if (offer.files.length === 0)
      list.append(
        element('div', 'padding:10px 24px;color:#49454f;', 'file-chooser-empty', 'No files to choose'),
      );
    const actions = element(
      'div',
      'display:flex;justify-content:flex-end;gap:8px;padding:8px 16px 0;',
      'file-chooser-actions',
    );
    const cancel = element('button', BUTTON_CSS, 'file-chooser-cancel', 'Cancel');
    const open = element('button', BUTTON_CSS, 'file-chooser-open', 'Open');
    let release = () => undefined as void;
    const done = (files: string[]) => {
      release();
      scrim.remove();
      resolve(files);
    };
    const boxes: HTMLInputElement[] = [];
    for (const file of offer.files) {
      const row = element('label', ROW_CSS, 'file-chooser-file');
      const box = document.createElement('input');
      box.type = offer.multiple ? 'checkbox' : 'radio';
      box.name = 'file-chooser';
      box.value = file;
      boxes.push(box);
      row.append(box, document.createTextNode(file));
      list.append(row);
    }
    actions.append(cancel, open);
    panel.append(title, where, list, actions);
    scrim.append(panel);
    scrim.addEventListener('click', (event) => {
      if (event.target === scrim) done([]);
    });
    cancel.addEventListener('click', () => done([]));
    open.addEventListener('click', () => done(boxes.filter((box) => box.checked).map((box) => box.value)));
    release = systemChrome.onBackPressed(() => {
      done([]);
      return true;
    });
    document.body.appendChild(scrim);
    cancel.focus();
  });
}

/** Answers the host's choosers for as long as the app runs. */
export function answerFileChoosers(): void {
  if (!inDesktopHost()) return;
  onHostEvent('files.choose', ({ requestId, ...offer }) => {
    void showFileChooser(offer).then((names) => notifyHost('files.chosen', { requestId, names }));
  });
}
