// Downloads that the site's pages start (a link with `download`, an attachment, a blob: link, a
// click made by script). Chromium saves none of them: each is reported to the app of the web view
// whose frame started it, as a phone's web view reports a download, and the app decides.
import type { CdpSession } from '../chromium/cdp';
import type { AppChannel } from './site-view';

/**
 * The name the page gave a blob: or data: download (its link's `download` value), or undefined
 * where Chromium made one up: from a blob URL's random path ("<uuid>", "<uuid>.json") or, for a
 * data: URL, "download" and an extension. The app names those by the time, as a phone does. A
 * server's download keeps Chromium's name, which comes from its answer or its URL.
 */
export function pageGivenName(url: string, suggested: string): string | undefined {
  if (suggested === '') return undefined;
  const made = /^blob:/i.test(url)
    ? url.slice(url.lastIndexOf('/') + 1)
    : /^data:/i.test(url)
      ? 'download'
      : null;
  if (made === null) return suggested;
  if (
    suggested === made ||
    (suggested.startsWith(`${made}.`) && !suggested.slice(made.length + 1).includes('.'))
  )
    return undefined;
  return suggested;
}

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
    const name = pageGivenName(event.url, event.suggestedFilename);
    app.emit({
      viewId,
      type: 'downloadStart',
      url: event.url,
      ...(name !== undefined && { suggestedFilename: name }),
    });
  });
  await browser.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true });
}
