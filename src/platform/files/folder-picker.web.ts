// The desktop host's folder picker, drawn in the app's page as the phone draws its own over the
// app: the folders under the downloads folder, one tap picks one; Cancel, a tap outside or the
// back button pick none.

import { element, listDialog } from '../desktop/dom';

const ROW_CSS = `border:0;background:transparent;text-align:left;padding:12px 24px;font:14px Roboto,system-ui,sans-serif;cursor:pointer;color:#1d1b20;`;

/**
 * Shows the folders (paths relative to `root`, "" for the root itself) and resolves with the
 * picked one, as a path under the root, or null.
 */
export function showFolderPicker(
  root: string,
  folders: readonly string[],
  onBack: (listener: () => boolean) => () => void,
): Promise<string | null> {
  return new Promise((resolve) => {
    const { scrim, panel } = listDialog('folder-picker', 'Choose a folder');
    const title = element('div', 'font-size:22px;padding:0 24px 8px;', 'folder-picker-title', 'Save to');
    const list = element('div', 'overflow:auto;display:flex;flex-direction:column;', 'folder-picker-list');
    const cancel = element(
      'button',
      `${ROW_CSS}align-self:flex-end;color:#6750a4;font-weight:500;`,
      'folder-picker-cancel',
      'Cancel',
    );
    let release = () => undefined as void;
    const done = (picked: string | null) => {
      release();
      scrim.remove();
      resolve(picked);
    };
    const separator = root.includes('\\') ? '\\' : '/';
    for (const folder of folders) {
      const row = element(
        'button',
        ROW_CSS,
        'folder-picker-folder',
        folder === '' ? root : `${root}${separator}${folder}`,
      );
      row.dataset.folder = folder;
      row.addEventListener('click', () => done(folder === '' ? root : `${root}${separator}${folder}`));
      list.append(row);
    }
    panel.append(title, list, cancel);
    scrim.append(panel);
    scrim.addEventListener('click', (event) => {
      if (event.target === scrim) done(null);
    });
    cancel.addEventListener('click', () => done(null));
    release = onBack(() => {
      done(null);
      return true;
    });
    document.body.appendChild(scrim);
    cancel.focus();
  });
}
