import { PullToRefreshController } from '../../platform/web-view/pull-to-refresh';
import type { WebViewController, WebViewSettings } from '../../platform/web-view/types';
import { cssColor } from '../../settings/readers';
import type { Settings } from '../../settings/settings';
import { debugLog, parseInteger, startDetached } from '../functions';

/** Used when the loader threshold setting is not an integer (the build refuses such a file). */
const DEFAULT_LOADER_THRESHOLD = 80;

/** What the home screen's web view (and each popup's) is made with. */
export function homeWebViewSettings(settings: Settings): WebViewSettings {
  return {
    javaScriptCanOpenWindowsAutomatically: settings.allow_opening_popup_window === '1',
    supportZoom: settings.allow_content_zoom === '1',
    useOnDownloadStart: true,
    mediaPlaybackRequiresUserGesture: settings.enable_audio_video_autoplay !== '1',
    verticalScrollBarEnabled: false,
    horizontalScrollBarEnabled: false,
    useShouldOverrideUrlLoading: true,
    cacheEnabled: settings.resource_caching === '1',
    userAgent: settings.custom_user_agent,
    mixedContentMode: 'ALWAYS_ALLOW',
    allowBackgroundAudioPlaying: settings.allow_background_audio_playing === '1',
    supportMultipleWindows: settings.allow_opening_popup_window === '1',
    allowsInlineMediaPlayback: true,
    disallowOverScroll: settings.pull_to_refresh !== '1',
    disableDefaultErrorPage: true,
    overScrollMode: settings.allow_bottom_over_scroll === '1' ? 'IF_CONTENT_SCROLLS' : 'NEVER',
    geolocationEnabled: settings.allow_in_app_location_access === '1',
    downloadingMessage: settings.file_download_notification_started_text,
  };
}

/** The pull-to-refresh indicator in the settings' colours; a refresh reloads the page. Throws on a malformed colour. */
export function homePullToRefresh(
  settings: Settings,
  webViewController: () => WebViewController,
): PullToRefreshController {
  return new PullToRefreshController(
    {
      color: cssColor(settings.pull_to_refresh_loader_color),
      backgroundColor: cssColor(settings.pull_to_refresh_bg_color),
      enabled: true,
    },
    async () => {
      const controller = webViewController();
      startDetached('Reloading the page', () => controller.reload());
    },
  );
}

/** The page progress (percent) at which the loader hides. */
export function loaderThreshold(settings: Settings): number {
  try {
    return parseInteger(settings.hide_loader_on_percent_loaded);
  } catch (error) {
    debugLog('hide_loader_on_percent_loaded is not an integer:', error);
    return DEFAULT_LOADER_THRESHOLD;
  }
}
