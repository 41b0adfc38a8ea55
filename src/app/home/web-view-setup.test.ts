/*
 * Checks what initState derives from the settings: the web view's settings object and the
 * pull-to-refresh controller. The helpers supply a state that has already been initialised over
 * fakes, and the tests read its fields or trigger a refresh and look at the calls the fake web
 * view controller recorded. The last test calls initState itself, because there the call is
 * expected to throw.
 */
import { createFakePlatform } from '../../platform/fake';
import { buildSettings } from '../../settings/settings';
import { FakeScreenContext } from '../../test/fake-screen-context';
import { created, homeState } from '../../test/home-state';
import { HomeScreenState } from './home-screen-state';

describe('the web view set-up in initState', () => {
  it('builds the web view settings from the settings', () => {
    // The whole object is compared, so a value added to homeWebViewSettings has to be added here
    // too.
    expect(homeState().state.webViewSettings).toEqual({
      javaScriptCanOpenWindowsAutomatically: false,
      supportZoom: false,
      useOnDownloadStart: true,
      mediaPlaybackRequiresUserGesture: false,
      verticalScrollBarEnabled: false,
      horizontalScrollBarEnabled: false,
      useShouldOverrideUrlLoading: true,
      cacheEnabled: true,
      userAgent: buildSettings().custom_user_agent,
      mixedContentMode: 'ALWAYS_ALLOW',
      allowBackgroundAudioPlaying: false,
      supportMultipleWindows: false,
      allowsInlineMediaPlayback: true,
      disallowOverScroll: false,
      disableDefaultErrorPage: true,
      overScrollMode: 'IF_CONTENT_SCROLLS',
      geolocationEnabled: false,
      downloadingMessage: 'File Downloading Started...',
    });
    // Each change moves a value away from its default. Autoplay is compared with '1' exactly, so
    // 'yes' counts as off and a user gesture becomes required. The popup setting drives two
    // results, automatic window opening and multiple windows.
    const changed = homeState({
      allow_opening_popup_window: '1',
      allow_content_zoom: '1',
      enable_audio_video_autoplay: 'yes',
      resource_caching: '0',
      custom_user_agent: 'Agent/1',
      allow_background_audio_playing: '1',
      pull_to_refresh: '0',
      allow_bottom_over_scroll: '0',
      allow_in_app_location_access: '1',
      file_download_notification_started_text: 'Fetching...',
    }).state.webViewSettings;
    expect(changed).toMatchObject({
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      supportZoom: true,
      mediaPlaybackRequiresUserGesture: true,
      cacheEnabled: false,
      userAgent: 'Agent/1',
      allowBackgroundAudioPlaying: true,
      disallowOverScroll: true,
      overScrollMode: 'NEVER',
      geolocationEnabled: true,
      downloadingMessage: 'Fetching...',
    });
  });

  it('builds the pull-to-refresh controller, whose refresh reloads the page', async () => {
    // Setting pull_to_refresh to '0' leaves the controller enabled, since homePullToRefresh passes
    // a constant there; that setting reaches disallowOverScroll instead. The background colour is
    // not changed here, so '#ffffff' is the default.
    const { state, controller } = created({ pull_to_refresh: '0', pull_to_refresh_loader_color: '#112233' });
    expect(state.pullToRefreshController.settings).toEqual({
      color: '#112233',
      backgroundColor: '#ffffff',
      enabled: true,
    });
    state.pullToRefreshController.beginRefreshing();
    // The refresh callback starts the reload detached, so one microtask turn passes before the
    // recorded calls are read.
    await Promise.resolve();
    expect(controller.calls).toEqual(['reload']);
  });

  it('fails on a malformed pull-to-refresh colour', () => {
    const { platform } = createFakePlatform();
    const state = new HomeScreenState(
      buildSettings({ pull_to_refresh_bg_color: 'white' }),
      platform,
      new FakeScreenContext(),
    );
    // initState runs inside the callback so that toThrow can catch the error from cssColor;
    // building the state beforehand must not throw.
    expect(() => state.initState()).toThrow(/Not a colour/);
  });
});
