import type { PullToRefreshController } from '../../platform/web-view/pull-to-refresh';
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
import type { Settings } from '../../settings/settings';
import { requestPermission, startDetached } from '../functions';
import type { BlobPieces } from '../functions/blob-pieces';
import { addDownloadHandlers, startDownload } from './download-start';
import type { ScreenContext } from '../screen-context';
import { isCommand } from './chrome/menu-items';
import { bannerAdDecision, bottomNavDecision, drawerNavDecision } from './chrome/page-rules';
import {
  getFirebaseAccessToken,
  receiveFirebaseNotificationInBackground,
  receiveFirebaseNotificationInForeground,
} from '../functions/push';
import { loadRestApi } from './check-in';
import { injectAtPageFinish, injectAtPageStart } from './injections';
import { handleDetectFirebaseUserIdentity } from './user-identity';
import { answerGeolocationPrompt, answerMediaRequest, type WebPermissionServices } from './web-permissions';
import type { PopupWindow } from './popup/popup-window';
import {
  decideNavigation,
  decideWindow,
  linkPolicyFor,
  shouldLoadURLinPopup,
  type LinkPolicy,
  type NavigationDecision,
} from './navigation-policy';
import { checkForDeeplink, checkOpenedFromNotification, type OutsidePageServices } from './outside-pages';
import { handleBackButton, handleCustomCommand, HistoryMoves } from './command-links';
import { followDecision, popupWindow } from './navigation-follow';
import { homePullToRefresh, homeWebViewSettings, loaderThreshold } from './web-view-setup';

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
  /** The large blob downloads under way, which end with the page they came from. */
  private blobPieces: BlobPieces | undefined;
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
  /** The moves in the history that a command or the back button started. */
  private readonly history: HistoryMoves;

  constructor(
    readonly settings: Settings,
    readonly platform: Platform,
    readonly context: ScreenContext,
  ) {
    this.history = new HistoryMoves(platform.clock);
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

    this.linkPolicy = linkPolicyFor(settings, this.appUrl);
    const { ownerUrls, startDomain } = this.linkPolicy;
    this.allowedExternalUrls = startDomain === null ? [...ownerUrls] : [...ownerUrls, startDomain];

    if (settings.bottom_nav_appearance === '1' || settings.bottom_nav_appearance === '2')
      this.showBottomNav = false;
    if (settings.drawer_nav_appearance === '1' || settings.drawer_nav_appearance === '2')
      this.showDrawerNav = false;

    if (settings.enable_screenshot === '0')
      startDetached('Blocking screenshots', () => this.disableScreenshot());

    this.webViewSettings = homeWebViewSettings(settings);
    this.refreshController = homePullToRefresh(settings, () => this.webViewController);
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
  checkOpenedFromNotification(): Promise<void> {
    return checkOpenedFromNotification(this.outsidePages());
  }

  /** Opens the page of the link that started the app, and of each later link. */
  checkForDeeplink(): Promise<void> {
    return checkForDeeplink(this.outsidePages());
  }

  private outsidePages(): OutsidePageServices {
    return {
      settings: this.settings,
      platform: this.platform,
      linkPolicy: this.linkPolicy,
      webViewController: () => this.webViewController,
      setState: (change) => this.setState(change),
      follow: (url, decision) => this.follow(url, decision),
    };
  }

  /** Blocks screenshots of the app's window for the rest of the run. */
  async disableScreenshot(): Promise<void> {
    await this.platform.screenshots.blockScreenshots();
  }

  // Web view events.

  onWebViewCreated(controller: WebViewController): void {
    if (this.controller) throw new Error('The web view was created twice');
    this.controller = controller;
    this.blobPieces = addDownloadHandlers(controller, this.settings, this.downloads());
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
    this.blobPieces?.pageStarted();
    this.history.pageStarted();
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
    const threshold = loaderThreshold(this.settings);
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
    const show = bottomNavDecision(this.settings, url);
    if (show !== undefined) this.setState(() => (this.showBottomNav = show));
  }

  drawerNavViewAppearanceControl(url: string): void {
    const show = drawerNavDecision(this.settings, url);
    if (show !== undefined) this.setState(() => (this.showDrawerNav = show));
  }

  /** The banner slot is always empty: the rule only rebuilds the screen. */
  bannerAdViewAppearanceControl(url: string): void {
    if (bannerAdDecision(this.settings, url) !== undefined) this.setState();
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

  /** The back button (command-links.ts): answers true when the app may close. */
  _handleBackButton(): Promise<boolean> {
    return handleBackButton({
      settings: this.settings,
      clock: this.platform.clock,
      dialogs: this.context,
      history: this.history,
      controller: this.controller,
      lastBackPressTime: this.lastBackPressTime,
      setLastBackPressTime: (time) => (this.lastBackPressTime = time),
    });
  }

  /** Runs a command link (command-links.ts). Callers start it without waiting; it never fails. */
  handleCustomCommand(command: string): Promise<void> {
    return handleCustomCommand(
      {
        platform: this.platform,
        history: this.history,
        webViewController: () => this.webViewController,
        backButton: () => this._handleBackButton(),
      },
      command,
    );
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
    return popupWindow(windowId, this.webViewSettings!, this.linkPolicy, (url, decision) =>
      this.follow(url, decision),
    );
  }

  /** Starts what a navigation decision asks for, once the web view has its answer. */
  private follow(url: string, decision: NavigationDecision): void {
    followDecision(
      { launcher: this.platform.launcher, runCommand: (command) => this.handleCustomCommand(command) },
      url,
      decision,
    );
  }
}
