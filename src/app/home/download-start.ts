// What a download that a page starts does, by `allow_in_app_file_downloading`: with it on, a blob
// is read by the page script and saved by the app, a data: URL is saved as a blob is, and any
// other URL is downloaded with the page's cookies; with it off, the URL goes to the system.
import { pageScript } from '../../page-scripts';
import type { DownloadStartRequest, WebViewController } from '../../platform/web-view/types';
import type { Platform } from '../../platform/types';
import type { Settings } from '../../settings/settings';
import {
  BLOB_END_HANDLER,
  BLOB_PIECE_HANDLER,
  BLOB_START_HANDLER,
  BlobPieces,
} from '../functions/blob-pieces';
import { downloadBlob, downloadDataUrl, downloadFile, type DownloadContext } from '../functions/downloads';
import { startDetached } from '../functions';

/** The page-to-app handler that receives a blob's content. */
export const BLOB_HANDLER = 'blobToBase64Handler';

/**
 * The page script that reads the blob at `url` and hands it to the app with the page's `name` for
 * it ("" for none).
 */
export function blobScript(url: string, name = ''): string {
  return pageScript('blobReader', { url, name });
}

export async function startDownload(
  settings: Settings,
  platform: Pick<Platform, 'launcher' | 'webView'>,
  context: DownloadContext,
  controller: WebViewController,
  request: DownloadStartRequest,
): Promise<void> {
  const { url } = request;
  if (settings.allow_in_app_file_downloading !== '1') {
    if (!(await platform.launcher.launchUrl(url))) throw new Error('Could not launch url');
    return;
  }
  // The page's name for the file: where it gave none the blob is named by the time.
  const pageName = request.suggestedFilename ?? '';
  if (url.startsWith('blob:')) {
    await controller.evaluateJavascript(blobScript(url, pageName));
    return;
  }
  // The bytes are in the URL itself: saved as a blob's are, without asking the page.
  if (/^data:/i.test(url)) {
    await downloadDataUrl(
      url,
      pageName,
      context,
      settings.enable_file_download_notification,
      settings.file_download_notification_completed_text,
    );
    return;
  }
  const cookies = await platform.webView.getCookies(url);
  await downloadFile(
    {
      url,
      cookieHeader: cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; '),
      userAgent: settings.custom_user_agent,
      ...(request.userAgent !== undefined && { webViewUserAgent: request.userAgent }),
      ...(request.suggestedFilename && { suggestedName: request.suggestedFilename }),
      notificationFlag: settings.enable_file_download_notification,
      startedText: settings.file_download_notification_started_text,
      completedText: settings.file_download_notification_completed_text,
      openButtonText: settings.file_download_notification_open_btn_text,
    },
    context,
  );
}

/** The bridge handler: starts saving the blob and answers the page at once, with null. */
export function blobToBase64Handler(settings: Settings, context: DownloadContext) {
  return (args: readonly unknown[]): null => {
    if (args.length === 0) return null;
    startDetached('Saving a downloaded blob', () =>
      downloadBlob(
        args,
        context,
        settings.enable_file_download_notification,
        settings.file_download_notification_completed_text,
      ),
    );
    return null;
  };
}

/**
 * Registers the page-to-app handlers of blob downloads: `blobToBase64Handler`, and the three that
 * carry a large blob in pieces (see blob-pieces.ts). The pieces' downloads are given back, to be
 * told when the web view starts another page.
 */
export function addDownloadHandlers(
  controller: WebViewController,
  settings: Settings,
  context: DownloadContext,
): BlobPieces {
  controller.addJavaScriptHandler(BLOB_HANDLER, blobToBase64Handler(settings, context));
  const pieces = new BlobPieces(context, () => ({
    flag: settings.enable_file_download_notification,
    completed: settings.file_download_notification_completed_text,
  }));
  controller.addJavaScriptHandler(BLOB_START_HANDLER, (args) => pieces.start(args));
  controller.addJavaScriptHandler(BLOB_PIECE_HANDLER, (args) => pieces.piece(args));
  controller.addJavaScriptHandler(BLOB_END_HANDLER, (args) => pieces.end(args));
  return pieces;
}
