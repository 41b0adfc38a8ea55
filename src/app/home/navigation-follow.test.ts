/*
 * Drives the home screen state with navigation and window requests and checks two results: the
 * answer given within the call, and what reaches the launcher or the dialogs later. The answer has
 * to be synchronous, while launches start detached, so each test reads the launcher's list only
 * after letting a timer turn pass. The popup tests take the window object out of the recorded
 * dialog and put further navigations to it directly.
 */
import { created, homeState } from '../../test/home-state';
import type { PopupWindow } from './popup/popup-window';

describe('navigations and windows', () => {
  const action = (url: string, isForMainFrame = true) => ({
    request: { url },
    isForMainFrame,
    isRedirect: false,
  });
  // Following a decision returns no promise to the caller, so waiting for a timer turn is how the
  // tests let detached work finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('answers at once, and hands outside and non-web links to the launcher afterwards', async () => {
    const { state, controller, platform } = created({ app_url: 'https://www.shop.com/' });
    expect(state.shouldOverrideUrlLoading(controller, action('https://www.shop.com/cart'))).toBe('allow');
    expect(state.shouldOverrideUrlLoading(controller, action('https://evil.example/?q=shop.com'))).toBe(
      'cancel',
    );
    expect(state.shouldOverrideUrlLoading(controller, action('tel:+4912345'))).toBe('cancel');
    // The same kind of outside address that is cancelled in the main frame loads in an inner
    // frame, and the `mailto:` link below is cancelled there without being launched.
    expect(state.shouldOverrideUrlLoading(controller, action('https://player.example/', false))).toBe(
      'allow',
    );
    expect(state.shouldOverrideUrlLoading(controller, action('mailto:a@b.example', false))).toBe('cancel');
    expect(state.shouldOverrideUrlLoading(controller, action('not a url'))).toBe('cancel');
    // Still empty here, since nothing may be launched before the web view has its answers.
    expect(platform.launcher.launched).toEqual([]);
    await settle();
    // Sorted because the start order is not the finishing order: the web address first awaits
    // `canLaunchUrl`, while `tel:` is launched directly.
    expect(platform.launcher.launched.sort()).toEqual(['https://evil.example/?q=shop.com', 'tel:+4912345']);
  });

  it('opens an outside URL only when another application can, and swallows a failed launch', async () => {
    const { state, controller, platform } = created({ app_url: 'https://www.shop.com/' });
    // Only the web addresses are put to this question. `sms:1` goes straight to `launchUrl`, so
    // its absence from the list below comes from the launch itself.
    platform.launcher.canLaunch = (url) => url.startsWith('https://known.example');
    for (const url of ['https://unknown.example/', 'https://known.example/', 'sms:1'])
      expect(state.shouldOverrideUrlLoading(controller, action(url))).toBe('cancel');
    await settle();
    expect(platform.launcher.launched).toEqual(['https://known.example/']);
  });

  it('keeps the owner list and the start domain apart in mode "1"', () => {
    const { state } = homeState({
      app_url: 'https://www.shop.com/',
      open_external_url_only: '1',
      allowed_external_urls: 'pay.example',
    });
    expect(state.allowedExternalUrls).toEqual(['pay.example', 'shop.com']);
    expect(state.linkPolicy).toEqual({ mode: '1', ownerUrls: ['pay.example'], startDomain: 'shop.com' });
    // An owner entry matches anywhere in the URL, so `pay.example` in the query is enough. The
    // start domain counts only as the host, so `shop.com` in the same place is not.
    expect(state.shouldLoadURLinPopup('https://x.example/?r=pay.example')).toBe(true);
    expect(state.shouldLoadURLinPopup('https://x.example/?r=shop.com')).toBe(false);
  });

  it('hosts windows only with allow_opening_popup_window "1"', async () => {
    const off = created({ app_url: 'https://www.shop.com/' });
    expect(off.state.onCreateWindow(off.controller, { url: 'https://www.shop.com/a', windowId: 1 })).toBe(
      false,
    );
    expect(off.context.dialogs).toEqual([]);

    const on = created({ app_url: 'https://www.shop.com/', allow_opening_popup_window: '1' });
    expect(on.state.onCreateWindow(on.controller, { url: null, windowId: 2 })).toBe(true);
    expect(on.state.onCreateWindow(on.controller, { url: 'https://www.shop.com/login', windowId: 3 })).toBe(
      true,
    );
    // False means that no window is hosted; the address goes to the launcher instead, as the last
    // expectation shows.
    expect(on.state.onCreateWindow(on.controller, { url: 'https://other.example/', windowId: 4 })).toBe(
      false,
    );
    expect(on.state.onCreateWindow(on.controller, { url: 'tel:1', windowId: 5 })).toBe(false);
    await settle();
    const popups = on.context.dialogs.map((d) => [d.kind, (d.shows as PopupWindow).windowId]);
    expect(popups).toEqual([
      ['popup', 2],
      ['popup', 3],
    ]);
    // `toBe` checks identity: the popup gets the very settings object of the main web view.
    expect((on.context.dialogs[0]!.shows as PopupWindow).settings).toBe(on.state.webViewSettings);
    expect(on.platform.launcher.launched.sort()).toEqual(['https://other.example/', 'tel:1']);
  });

  it("decides the popup's navigations: allowed ones load, others leave while the popup stays", async () => {
    const { state, controller, context, platform } = created({
      app_url: 'https://www.shop.com/',
      allow_opening_popup_window: '1',
    });
    state.onCreateWindow(controller, { url: null, windowId: 7 });
    await settle();
    // The function ignores its controller argument, so the main controller can be passed in place
    // of a popup's.
    const decide = (context.dialogs[0]!.shows as PopupWindow).shouldOverrideUrlLoading;
    expect(decide(controller, action('https://www.shop.com/next'))).toBe('allow');
    expect(decide(controller, action('https://other.example/'))).toBe('cancel');
    // No command in a popup: its link goes to the launcher, which hands no application the app's own.
    expect(decide(controller, action('wendaro-share://hi'))).toBe('cancel');
    await settle();
    expect(platform.launcher.launched.sort()).toEqual(['https://other.example/']);
  });
});
