// File inputs of the site's pages (`<input type=file>`). A phone's web view opens the system's
// chooser; here Chromium's own is intercepted and the host asks for the files (the app's page
// draws the chooser), then hands the chosen ones to the input.
import type { CdpSession } from '../chromium/cdp';

/** What a page's file input asks for. */
export interface FileChooserRequest {
  readonly multiple: boolean;
  /** The input's `accept` attribute, as the page wrote it ("" when absent). */
  readonly accept: string;
}

/** Resolves with the chosen files' paths on this machine; none when the person cancelled. */
export type ChooseFiles = (request: FileChooserRequest) => Promise<readonly string[]>;

export async function watchFileChoosers(session: CdpSession, choose: ChooseFiles): Promise<void> {
  session.on('Page.fileChooserOpened', (event) => {
    void (async () => {
      const { backendNodeId } = event;
      if (backendNodeId === undefined) return;
      const { node } = await session.send('DOM.describeNode', { backendNodeId });
      const attributes = node.attributes ?? [];
      const at = attributes.indexOf('accept');
      const accept = at >= 0 && at % 2 === 0 ? (attributes[at + 1] ?? '') : '';
      const files = await choose({ multiple: event.mode === 'selectMultiple', accept });
      await session.send('DOM.setFileInputFiles', { files: [...files], backendNodeId });
    })().catch(() => undefined);
  });
  await session.send('Page.setInterceptFileChooserDialog', { enabled: true });
}
