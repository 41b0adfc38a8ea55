// Downloads that the site's pages start (a link with `download`, an attachment, a blob: link, a
// click made by script). Chromium saves none of them: each is reported to the app of the web view
// whose frame started it, as a phone's web view reports a download, and the app decides.
import type { CdpSession } from '../chromium/cdp';
import type { AppChannel } from './site-view';

export async function watchDownloads(
  browser: CdpSession,
  viewOf: (frameId: string) => string | undefined,
  app: AppChannel,
  trace?: (...line: unknown[]) => void,
): Promise<void> {
  browser.on('Browser.downloadWillBegin', (event) => {
    const viewId = viewOf(event.frameId);
    trace?.('download', event.frameId, viewId, event.url);
    if (viewId === undefined) return;
    app.emit({ viewId, type: 'downloadStart', url: event.url, suggestedFilename: event.suggestedFilename });
  });
  await browser.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true });
}
