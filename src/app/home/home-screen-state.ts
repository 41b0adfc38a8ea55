import { PullToRefreshController } from '../../platform/web-view/pull-to-refresh';
import type {
  CreateWindowAction,
  GeolocationPermissionResponse,
  DownloadStartRequest,
  HttpAuthenticationChallenge,
  HttpAuthResponse,
  NavigationAction,
  NavigationActionPolicy,
  PermissionRequest,
  PermissionResponse,
  ServerTrustAuthResponse,
  WebResourceError,
  WebResourceRequest,
  WebViewController,
  WebViewSettings,
} from '../../platform/web-view/types';
import type { Platform } from '../../platform/types';
import { cssColor } from '../../settings/readers';
import { isPushConfigured, type Settings } from '../../settings/settings';
import {
  debugLog,
  extractDomain,
  parseInteger,
  readUrlList,
  requestPermission,
  startDetached,
} from '../functions';
import { parseCommand } from '../functions/commands';
import { PageStarts } from './page-starts';
import { addDownloadHandlers, startDownload } from './download-start';
import type { ScreenContext } from '../screen-context';
import { isCommand } from './chrome/menu-items';
import { appearanceDecision } from './chrome/page-rules';
import { deeplinkToUrl } from '../functions/deeplink';
import {
  getFirebaseAccessToken,
  receiveFirebaseNotificationInBackground,
  receiveFirebaseNotificationInForeground,
  REDIRECT_PREFERENCE,
} from '../functions/push';
import { loadRestApi } from './check-in';
import { injectAtPageFinish, injectAtPageStart } from './injections';
import { handleDetectFirebaseUserIdentity } from './user-identity';
import { answerGeolocationPrompt, answerMediaRequest, type WebPermissionServices } from './web-permissions';
import type { PopupWindow } from './popup/popup-window';
import {
  decideNavigation,
  decidePopupNavigation,
  decideWindow,
  shouldLoadURLinPopup,
  type LinkPolicy,
  type NavigationDecision,
} from './navigation-policy';

/** Used when the loader threshold setting is not an integer (the build refuses such a file). */
const DEFAULT_LOADER_THRESHOLD = 80;
/** A second back press within this time of the first asks whether to close the app. */
const DOUBLE_PRESS_WINDOW_MS = 1000;
/** How long a reload waits for the page of a move in the history to start. */
const HISTORY_MOVE_WAIT_MS = 2000;

/**
 * Everything the home screen shows and knows. A plain object: handlers change it, and changes
 * that the layout reads go through `setState`, which rebuilds the screen from the settings and
 * these fields. The platform web view itself survives rebuilds.
 */
export class HomeScreenState {
  /** The start URL, then the URL of the page that most recently started loading. */
  appUrl = '';
  /** URL fragments of the link policy; their sense is set by `open_external_url_only`. */
  allowedExternalUrls: string[] = [];
  /** The mode and the list as the link policy reads them; set once, in `initState`. */
  linkPolicy: LinkPolicy = { mode: '', ownerUrls: [], startDomain: null };
  /** The loader overlay is shown. */
  isLoading = true;
  /** The error screen is shown. */
  hasError = false;
  /** The loader no longer follows page progress. */
  loaderRetired = false;
  private controller: WebViewController | undefined;
  private refreshController: PullToRefreshController | undefined;
  webViewSettings: WebViewSettings | undefined;
  showBottomNav = true;
  showDrawerNav = true;
  /** When the back press that opened the double-press window came, on the platform's clock (ms). */
  lastBackPressTime: number | null = null;
  /** The push registration token of this device. */
  firebaseToken = '';

  private readonly listeners = new Set<() => void>();
  private checkInStarted = false;
  private readonly pageStarts: PageStarts;
  /** The latest move in the history that a command or the back button started. */
  private historyMove: Promise<void> | undefined;

  constructor(
    readonly settings: Settings,
    readonly platform: Platform,
    readonly context: ScreenContext,
  ) {
    this.pageStarts = new PageStarts(platform.clock);
  }

  /** Commands to the web view; set once, when the web view reports its creation. */
  get webViewController(): WebViewController {
    if (!this.controller) throw new Error('The web view has not been created yet');
    return this.controller;
  }

  get pullToRefreshController(): PullToRefreshController {
    if (!this.refreshController) throw new Error('initState has not run');
    return this.refreshController;
  }

  /** Applies a change and rebuilds the screen. */
  setState(change: () => void = () => undefined): void {
    change();
    for (const listener of this.listeners) listener();
  }

  /** For the view, which rebuilds on every state change. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One-time set-up, before the first layout. Starts its background work without waiting. */
  initState(): void {
    const { settings } = this;
    this.appUrl = settings.app_url;

    const ownerUrls = readUrlList(settings.allowed_external_urls);
    const startDomain = settings.open_external_url_only === '1' ? extractDomain(this.appUrl) : null;
    this.allowedExternalUrls = startDomain === null ? [...ownerUrls] : [...ownerUrls, startDomain];
    this.linkPolicy = { mode: settings.open_external_url_only, ownerUrls, startDomain };

    if (settings.bottom_nav_appearance === '1' || settings.bottom_nav_appearance === '2')
      this.showBottomNav = false;
    if (settings.drawer_nav_appearance === '1' || settings.drawer_nav_appearance === '2')
      this.showDrawerNav = false;

    if (settings.enable_screenshot === '0')
      startDetached('Blocking screenshots', () => this.disableScreenshot());

    this.webViewSettings = {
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
    };

    this.refreshController = new PullToRefreshController(
      {
        color: cssColor(settings.pull_to_refresh_loader_color),
        backgroundColor: cssColor(settings.pull_to_refresh_bg_color),
        enabled: true,
      },
      async () => {
        const controller = this.webViewController;
        startDetached('Reloading the page', () => controller.reload());
      },
    );
  }

  /**
   * The screen's background work that must run once per home screen, started from the screen's
   * one-time effect rather than during its first render (which may run more than once). A second
   * call does nothing.
   */
  startBackgroundWork(): void {
    if (this.checkInStarted) return;
    this.checkInStarted = true;
    startDetached('The service check-in', () => this.loadRestApi());
  }

  /** The service check-in: push set-up at every start, the token report when due. */
  async loadRestApi(): Promise<void> {
    await loadRestApi(
      this.settings,
      this.platform,
      async () => {
        const token = await getFirebaseAccessToken(this.platform);
        await receiveFirebaseNotificationInForeground(this.platform, this.context);
        await receiveFirebaseNotificationInBackground(this.platform);
        return token;
      },
      (token) => (this.firebaseToken = token),
    );
  }

  /** Ties the site's signed-in user, if the page names one, to this device's push token. */
  async handleDetectFirebaseUserIdentity(controller: WebViewController, url: string | null): Promise<void> {
    await handleDetectFirebaseUserIdentity(
      this.settings,
      this.platform,
      () => this.firebaseToken,
      controller,
      url,
    );
  }

  /**
   * Opens the page that a notification names: one a tapped local notification left for this
   * screen, the one whose notification started the app, and those of notifications tapped later.
   */
  async checkOpenedFromNotification(): Promise<void> {
    const { preferences, push } = this.platform;
    const stored = (await preferences.getString(REDIRECT_PREFERENCE)) ?? '';
    if (stored !== '') {
      await preferences.setString(REDIRECT_PREFERENCE, '');
      await this.openFromOutside(stored);
    }
    const openMessage = (redirectTo: string | undefined) => {
      if (redirectTo) startDetached('Opening a notification', () => this.openFromOutside(redirectTo));
    };
    push.getInitialMessage().then(
      (message) => openMessage(message?.data.redirect_to),
      (error: unknown) => debugLog('The initial push message could not be read:', error),
    );
    // Without push messaging the client was never started, and has no stream to give.
    if (!isPushConfigured(this.settings)) return;
    push.onMessageOpenedApp((message) => openMessage(message.data.redirect_to));
  }

  /** Opens the page of the link that started the app, and of each later link. */
  async checkForDeeplink(): Promise<void> {
    if (this.settings.module_status_deeplink !== '1') return;
    const { deepLinks } = this.platform;
    let initial: string | null = null;
    try {
      initial = await deepLinks.getInitialLink();
    } catch (error) {
      debugLog('The initial deep link could not be read:', error);
    }
    // A malformed first link must not cost the app the links that come later.
    if (initial !== null) this.openDeepLink(initial);
    deepLinks.onLink((link) => this.openDeepLink(link));
  }

  private openDeepLink(link: string): void {
    let url: string;
    try {
      url = deeplinkToUrl(link);
    } catch (error) {
      debugLog(`The deep link ${JSON.stringify(link)} is not a URI:`, error);
      return;
    }
    if (url === '') return;
    this.setState(() => this.openLink(url));
  }

  /** A page asked for from outside: a load under way stops first. */
  private async openFromOutside(url: string): Promise<void> {
    const controller = this.webViewController;
    if (await controller.isLoading()) await controller.stopLoading();
    this.openLink(url);
  }

  /**
   * Loads a page that another app or a notification named, unless the link policy would send it
   * outside: then it goes to the launcher like a tapped link, so that no other app can show any
   * site inside this one, in its chrome and with its bridge.
   */
  private openLink(url: string): void {
    const decision = decideNavigation(url, true, this.linkPolicy);
    if (decision.policy === 'allow')
      startDetached('Loading a page from outside', () => this.webViewController.loadUrl({ url }));
    else this.follow(url, decision);
  }

  /** Blocks screenshots of the app's window for the rest of the run. */
  async disableScreenshot(): Promise<void> {
    await this.platform.screenshots.blockScreenshots();
  }

  // Web view events.

  onWebViewCreated(controller: WebViewController): void {
    if (this.controller) throw new Error('The web view was created twice');
    this.controller = controller;
    addDownloadHandlers(controller, this.settings, this.downloads());
    startDetached('Opening a deep link', () => this.checkForDeeplink());
    startDetached('Opening a notification', () => this.checkOpenedFromNotification());
  }

  /** A page started a download: the loader hides, and the download goes its way (download-start.ts). */
  onDownloadStartRequest(controller: WebViewController, request: DownloadStartRequest): void {
    this.setState(() => {
      this.isLoading = false;
    });
    startDetached('A download', () =>
      startDownload(this.settings, this.platform, this.downloads(), controller, request),
    );
  }

  private downloads() {
    return { platform: this.platform, dialogs: this.context };
  }

  onLoadStart(controller: WebViewController, url: string | null): void {
    this.appUrl = url ?? 'null';
    this.pageStarts.started();
    injectAtPageStart(this.settings, controller);
  }

  /** Page finished: the injections start, then the per-page rules decide the chrome. */
  onLoadStop(controller: WebViewController, url: string | null): void {
    injectAtPageFinish(this.settings, controller, this.webViewController, () => this.firebaseToken);
    startDetached('Reporting the user identity', () =>
      this.handleDetectFirebaseUserIdentity(controller, url),
    );
    const address = url ?? 'null';
    this.bottomNavViewAppearanceControl(address);
    this.drawerNavViewAppearanceControl(address);
    this.bannerAdViewAppearanceControl(address);
  }

  onProgressChanged(_controller: WebViewController, progress: number): void {
    const threshold = this.loaderThreshold();
    if (progress >= threshold) this.pullToRefreshController.endRefreshing();
    if (this.loaderRetired) return;
    this.setState(() => {
      this.isLoading = progress < threshold;
      if (!this.isLoading && this.settings.circle_loader_appearance !== '1') this.loaderRetired = true;
    });
  }

  onReceivedError(
    _controller: WebViewController,
    request: WebResourceRequest,
    error: WebResourceError,
  ): void {
    if (request.isForMainFrame !== true) return;
    // Android's generic error (-1) is not shown: it also stands for loads the page abandoned.
    if (error.type === 'UNKNOWN') return;
    this.setState(() => {
      this.hasError = true;
    });
  }

  // Per-page rules, run when a page has finished loading.

  bottomNavViewAppearanceControl(url: string): void {
    const { settings: s } = this;
    const show = appearanceDecision(
      s.module_status_bottom_nav === '1',
      s.bottom_nav_appearance,
      s.bottom_nav_appearance_urls,
      url,
    );
    if (show !== undefined) this.setState(() => (this.showBottomNav = show));
  }

  drawerNavViewAppearanceControl(url: string): void {
    const { settings: s } = this;
    const show = appearanceDecision(
      s.module_status_drawer_nav === '1',
      s.drawer_nav_appearance,
      s.drawer_nav_appearance_urls,
      url,
    );
    if (show !== undefined) this.setState(() => (this.showDrawerNav = show));
  }

  /** The banner slot is always empty: the rule only rebuilds the screen. */
  bannerAdViewAppearanceControl(url: string): void {
    const { settings: s } = this;
    const gate = s.module_status_admob === '1' && s.is_admob_setup_done === '1' && s.banner_ad_unit_id !== '';
    if (appearanceDecision(gate, s.banner_ad_visibility, s.banner_ad_visibility_urls, url) !== undefined)
      this.setState();
  }

  /** A drawer or bottom-bar item: a command for the app, or a URL for the same web view. */
  menuItemAction(action: string): void {
    this.setState(() => {
      if (isCommand(action)) startDetached('A menu command', () => this.handleCustomCommand(action));
      else startDetached('Loading a menu item', () => this.webViewController.loadUrl({ url: action }));
    });
  }

  /** The page's renderer died: like a failed load, the error screen shows until Try Again. */
  onRenderProcessGone(): void {
    this.setState(() => {
      this.hasError = true;
    });
  }

  async onReceivedHttpAuthRequest(challenge: HttpAuthenticationChallenge): Promise<HttpAuthResponse> {
    const { username, password } = await this.context.showHttpAuthDialog(challenge);
    if (username !== '' && password !== '') {
      return { action: 'PROCEED', username, password, permanentPersistence: false };
    }
    return { action: 'CANCEL' };
  }

  /** Raised only for certificates that failed the platform's validation: never accepted. */
  async onReceivedServerTrustAuthRequest(): Promise<ServerTrustAuthResponse> {
    return 'CANCEL';
  }

  onPermissionRequest(request: PermissionRequest): Promise<PermissionResponse> {
    return answerMediaRequest(this.permissionServices(), request);
  }

  onGeolocationPermissionsShowPrompt(origin: string): Promise<GeolocationPermissionResponse> {
    return answerGeolocationPrompt(this.permissionServices(), origin);
  }

  private permissionServices(): WebPermissionServices {
    return {
      settings: this.settings,
      requestPermission: (name) => requestPermission(this.platform, name),
      showSnackBar: (message, durationMs) => this.context.showSnackBar(message, durationMs),
    };
  }

  // The back button and the command links.

  /**
   * The back button: back one page while the web view has history; at the first page, answers
   * true (the home route may go, and the app closes). With `exit_on_double_click` "1" a press
   * within a second of the one that opened the window asks in the exit dialog instead, and
   * answers what was chosen.
   */
  async _handleBackButton(): Promise<boolean> {
    const { settings } = this;
    if (settings.exit_on_double_click === '1') {
      const now = this.platform.clock.now();
      if (this.lastBackPressTime !== null && now - this.lastBackPressTime < DOUBLE_PRESS_WINDOW_MS) {
        return this.context.showMessageDialog({
          message: settings.exit_on_double_click_message,
          cancelLabel: settings.exit_on_double_click_cancel_btn_text,
          confirmLabel: settings.exit_on_double_click_confirm_btn_text,
        });
      }
      this.lastBackPressTime = now;
    }
    // Before the web view exists there is no history to go back through.
    const controller = this.controller;
    if (!controller || !(await controller.canGoBack())) return true;
    this.moveInHistory('Going back', () => controller.goBack());
    return false;
  }

  /**
   * Runs a command link ("wendaro-share://", "wendaro-navigation://", "wendaro-launch://"):
   * share, then move or reload, then launch, as the text asks. Callers start it without waiting;
   * it ends silently on any failure.
   */
  async handleCustomCommand(command: string): Promise<void> {
    try {
      for (const step of parseCommand(command)) {
        if (step.kind === 'share') {
          await this.platform.share.share(step.text, { anchor: { x: 1, y: 1, width: 4, height: 4 } });
        } else if (step.kind === 'navigation') {
          const before = this.historyMove;
          // Whether the app may close is not this caller's to act on.
          if (step.backward) await this._handleBackButton();
          if (step.forward && (await this.webViewController.canGoForward()))
            this.moveInHistory('Going forward', () => this.webViewController.goForward());
          if (step.reload) {
            // A reload told at once would drop the move that this command just started.
            if (this.historyMove !== before) await this.historyMove;
            startDetached('Reloading', () => this.webViewController.reload());
          }
        } else {
          await this.launchCommandUrl(step.url);
        }
      }
    } catch (error) {
      debugLog(`The command ${JSON.stringify(command)} failed:`, error);
    }
  }

  /** Starts a move in the history; `historyMove` settles once its page has started. */
  private moveInHistory(name: string, move: () => Promise<void>): void {
    this.historyMove = this.pageStarts.next(HISTORY_MOVE_WAIT_MS);
    startDetached(name, move);
  }

  private async launchCommandUrl(url: string): Promise<void> {
    try {
      await this.platform.launcher.launchUrl(url);
    } catch (error) {
      debugLog(`No application opened ${JSON.stringify(url)}:`, error);
    }
  }

  /** The native sign-in hook of the navigation decisions: none is built, so never "CANCEL". */
  async nativeGoogleSignIn(): Promise<string> {
    return '';
  }

  /** The error screen's button: the loader follows the page again while it reloads. */
  tryAgain(): void {
    const controller = this.webViewController;
    this.setState(() => {
      this.loaderRetired = false;
      this.isLoading = true;
      this.hasError = false;
    });
    startDetached('Reloading the page', () => controller.reload());
  }

  // Navigations and windows. The web view needs each answer within the same call: the answer is
  // a function of the URL and the settings, and what follows from it starts after answering.

  /** The navigation decision of the main web view. */
  shouldOverrideUrlLoading(_controller: WebViewController, action: NavigationAction): NavigationActionPolicy {
    const { url } = action.request;
    const decision = decideNavigation(url, action.isForMainFrame, this.linkPolicy);
    this.follow(url, decision);
    return decision.policy;
  }

  /** Whether a URL may be shown in a popup. */
  shouldLoadURLinPopup(url: string): boolean {
    return shouldLoadURLinPopup(url, this.linkPolicy);
  }

  /** The main web view's new-window handler: true when the app hosts the window in a popup. */
  onCreateWindow(_controller: WebViewController, action: CreateWindowAction): boolean {
    if (this.settings.allow_opening_popup_window !== '1') return false;
    const url = action.url ?? 'null';
    const where = decideWindow(url, this.linkPolicy);
    if (where === 'popup') {
      startDetached('Showing a popup', () => this.context.showPopupDialog(this.popup(action.windowId)));
      return true;
    }
    if (where === 'launch') this.follow(url, { policy: 'cancel', then: 'launch' });
    return false;
  }

  /** What the popup's web view is made with: the window, the settings and its navigation decision. */
  popup(windowId: number): PopupWindow {
    return {
      windowId,
      settings: this.webViewSettings!,
      shouldOverrideUrlLoading: (_controller, action) => {
        const { url } = action.request;
        const decision = decidePopupNavigation(url, action.isForMainFrame, this.linkPolicy);
        this.follow(url, decision);
        return decision.policy;
      },
    };
  }

  /** Starts what a navigation decision asks for, once the web view has its answer. */
  private follow(url: string, decision: NavigationDecision): void {
    if (decision.policy === 'allow') return;
    const { launcher } = this.platform;
    switch (decision.then) {
      case 'command':
        return startDetached('A command', () => this.handleCustomCommand(url));
      case 'launch':
        return startDetached(`Opening ${url} in another application`, () => launcher.launchUrl(url));
      case 'launch-if-possible':
        return startDetached(`Opening ${url} in another application`, async () => {
          if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url);
        });
    }
  }

  private loaderThreshold(): number {
    try {
      return parseInteger(this.settings.hide_loader_on_percent_loaded);
    } catch (error) {
      debugLog('hide_loader_on_percent_loaded is not an integer:', error);
      return DEFAULT_LOADER_THRESHOLD;
    }
  }
}
