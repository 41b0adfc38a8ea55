// Downloads that the site's pages start (a link with `download`, an attachment, a blob: link, a
// click made by script). Chromium saves none of them: each is reported to the app of the web view
// whose frame started it, as a phone's web view reports a download, and the app decides. The
// page stays as it was: a navigation that became a download ends there, as in a phone's web view.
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

/** The views of the site's frames, as the downloads see them. */
export interface DownloadViews {
  /**
   * Frame `frameId` started downloading `url`: its view, if any, ends the navigation that became
   * the download, and gives its id.
   */
  downloadBegan(frameId: string, url: string): string | undefined;
}

export async function watchDownloads(
  browser: CdpSession,
  views: DownloadViews,
  app: AppChannel,
  trace?: (...line: unknown[]) => void,
): Promise<void> {
  browser.on('Browser.downloadWillBegin', (event) => {
    const viewId = views.downloadBegan(event.frameId, event.url);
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
