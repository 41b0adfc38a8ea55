/*
 * Starts the whole app from plain string settings and checks the chrome around the web view: app
 * bar, status bar band, drawer, bottom bar and the rules that show or hide them per page. `home`
 * renders the screen and hands it a fake web view controller, which then records loads and calls.
 * Its `page` helper replays the callbacks of a page load, on which the title and the per-page
 * rules depend. The drawer tests add `openDrawer` for the menu button and `gesture` for raw
 * touches. The last test uses the Android web view instead of the fake, because it compares native
 * views.
 */
import { act, fireEvent, render, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { createFakePlatform } from '../../../platform/fake';
import { FakeWebViewController } from '../../../platform/web-view/fake';
import { webView as androidWebView } from '../../../platform/web-view/index.android';
import type { WebViewProps } from '../../../platform/web-view/types';
import { buildSettings } from '../../../settings/settings';
import { startApp } from '../../../test/render-app';
import { main } from '../../main';

/**
 * Flattens arrays of styles into one object, so that a test sees the value that wins. An element
 * without a style gives an empty object, and reading a property then yields undefined instead of
 * throwing.
 */
const style = (element: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(element.props.style as object) as Record<string, unknown> | undefined) ?? {};

/** The home screen with its web view created; `page(url)` starts and finishes a page. */
async function home(changes: Record<string, string> = {}) {
  // The changes are spread last, so a test can override the splash setting too.
  const app = await startApp({ module_status_splash: '0', ...changes });
  const controller = new FakeWebViewController();
  // Read afresh at each call: a render may replace the callbacks, and a kept copy would call those
  // of an older render.
  const web = () => app.webView.props as WebViewProps;
  // The controller has to be handed over before a test taps anything, since the loads and calls
  // checked later are recorded on it.
  await act(async () => web().onWebViewCreated?.(controller));
  const page = (url: string) =>
    act(async () => {
      // The order is that of a real load: start, full progress, stop. The same address goes to
      // start and stop, and a test sees the chrome only after `act` has applied the updates.
      web().onLoadStart?.(controller, url);
      web().onProgressChanged?.(controller, 100);
      web().onLoadStop?.(controller, url);
    });
  return { ...app, controller, web, page };
}

/**
 * The three lists are matched by position, so each needs the same number of entries. The third
 * action is a command rather than a page address, which lets one set of items cover both kinds of
 * tap.
 */
const drawerOn = {
  module_status_drawer_nav: '1',
  drawer_nav_item_titles: 'Home<=>Shop<=>Share',
  drawer_nav_item_icons: 'e88a<=>e8cc<=>e80d',
  drawer_nav_item_actions: 'https://x/<=>https://x/shop/<=>wendaro-share://hello',
};
/**
 * The two item colours differ so that a test can tell the selected item by its icon's colour
 * alone.
 */
const bottomOn = {
  module_status_bottom_nav: '1',
  bottom_nav_item_titles: 'Home<=>Shop<=>Contact',
  bottom_nav_item_icons: 'e88a<=>e8cc<=>e0be',
  bottom_nav_item_actions: 'https://x/<=>https://x/shop/<=>https://x/contact',
  bottom_nav_active_item_color: '#ff0000',
  bottom_nav_item_color: '#00ff00',
};

describe('app bar', () => {
  // The top inset is 24 here, and one element takes it in each row: the app bar as its own
  // padding, the band, or the body. Only fullscreen without an app bar leaves it to the body,
  // hence the single 24 in the last column. Were two of them to take it, the page would start 48
  // down.
  it.each([
    // changes, what is on top, the body's top padding
    [{ module_status_app_bar: '1' }, 'app-bar', 0],
    [{ module_status_app_bar: '1', fullscreen_mode: '1' }, 'app-bar', 0],
    [{}, 'status-bar-band', 0],
    [{ fullscreen_mode: '1' }, null, 24],
  ])('%j shows %s, and the top inset is kept clear once', async (changes, bar, top) => {
    const { screen } = await home(changes);
    expect(screen.queryByTestId('app-bar') !== null).toBe(bar === 'app-bar');
    expect(screen.queryByTestId('status-bar-band') !== null).toBe(bar === 'status-bar-band');
    expect(style(screen.getByTestId('safe-area')).paddingTop).toBe(top);
    if (bar === 'app-bar') expect(style(screen.getByTestId('app-bar')).paddingTop).toBe(24);
  });

  // A value of '2' asks for light icons and '1', in the next test, for dark ones. The second start
  // has neither an app bar nor a band, so the same setting must leave the brightness unset.
  it('styles the status bar through the zero-height bar, and not at all without a bar', async () => {
    const band = await home({ status_bar_bg_color: '#123456', status_bar_icon_color_dark: '2' });
    expect(style(band.screen.getByTestId('status-bar-band')).backgroundColor).toBe('#123456');
    expect(band.platform.systemChrome.iconBrightness).toBe('light');
    const none = await home({ fullscreen_mode: '1', status_bar_icon_color_dark: '2' });
    expect(none.platform.systemChrome.iconBrightness).toBeUndefined();
  });

  it('draws the title from the settings, with the font size falling back to 20', async () => {
    // 'large' is no number, so the size becomes 20. The '17.5' further down shows that a
    // fractional size is kept and not rounded.
    const { screen, platform } = await home({
      module_status_app_bar: '1',
      app_bar_default_title: 'Demo',
      app_bar_bg_color: '#101010',
      app_bar_title_color: '#fafafa',
      app_bar_title_font_size: 'large',
      status_bar_icon_color_dark: '1',
    });
    expect(style(screen.getByTestId('app-bar')).backgroundColor).toBe('#101010');
    expect(style(screen.getByText('Demo'))).toMatchObject({ color: '#fafafa', fontSize: 20 });
    expect(platform.systemChrome.iconBrightness).toBe('dark');
    const sized = await home({ module_status_app_bar: '1', app_bar_title_font_size: '17.5' });
    expect(style(sized.screen.getByTestId('app-bar-title')).fontSize).toBe(17.5);
  });

  it('takes the per-page title of the first matching entry at the next rebuild', async () => {
    const { screen, page } = await home({
      module_status_app_bar: '1',
      app_bar_default_title: 'Demo',
      app_bar_dynamic_title_status: '1',
      app_bar_dynamic_titles: 'Shop<=>Cart',
      app_bar_dynamic_urls: 'shop<=>shop/cart',
    });
    await page('https://x/shop/cart');
    expect(screen.getByTestId('app-bar-title').props.children).toBe('Shop');
    // A page that matches no entry brings the default back; the title of the page before must not
    // stick.
    await page('https://x/about');
    expect(screen.getByTestId('app-bar-title').props.children).toBe('Demo');
  });

  it('keeps the default title when the title and address lists differ in length', async () => {
    // One title stands against two addresses. The 'shop' entry would match by itself, but lists of
    // unequal length are ignored as a whole.
    const { screen, page } = await home({
      module_status_app_bar: '1',
      app_bar_default_title: 'Demo',
      app_bar_dynamic_title_status: '1',
      app_bar_dynamic_titles: 'Shop',
      app_bar_dynamic_urls: 'shop<=>cart',
    });
    await page('https://x/shop/');
    expect(screen.getByTestId('app-bar-title').props.children).toBe('Demo');
  });

  it('shows the menu button only while there is a drawer', async () => {
    expect((await home({ module_status_app_bar: '1' })).screen.queryByTestId('app-bar-menu')).toBeNull();
    const { screen } = await home({ module_status_app_bar: '1', ...drawerOn });
    expect(screen.getByTestId('app-bar-menu')).toBeTruthy();
  });
});

describe('drawer', () => {
  // Opens through the app bar's menu button, so the app bar is switched on too. The `drawer` id is
  // on the panel only while it is open or opening; from the moment it starts to close the id is
  // `drawer-closing`.
  async function openDrawer(changes: Record<string, string> = {}) {
    const app = await home({ module_status_app_bar: '1', ...drawerOn, ...changes });
    await act(() => fireEvent.press(app.screen.getByTestId('app-bar-menu')));
    expect(app.screen.getByTestId('drawer')).toBeTruthy();
    return app;
  }

  it('opens from the menu button with the header and one row per item in list order', async () => {
    // The logo width 'wide' is not a number, so the default of 120 is expected below.
    const { screen } = await openDrawer({
      drawer_nav_header_show_logo: '1',
      drawer_nav_header_logo_width: 'wide',
      drawer_nav_header_title: 'Demo',
      drawer_nav_header_sub_title: 'Shop',
      drawer_nav_header_title_color: '#abcdef',
    });
    expect(style(screen.getByTestId('drawer-logo')).width).toBe(120);
    expect(style(screen.getByText('Demo'))).toMatchObject({ color: '#abcdef', fontWeight: 'bold' });
    const rows = [0, 1, 2].map((at) => screen.getByTestId(`drawer-item-${at}`));
    // `getByText` throws on more than one match, so this counts on the icon glyph being hidden
    // from the query; the tests that want a glyph have to ask for hidden elements.
    expect(rows.map((row) => within(row).getByText(/./).props.children)).toEqual(['Home', 'Shop', 'Share']);
    expect(screen.queryByTestId('drawer-item-3')).toBeNull();
  });

  it.each([
    ['200', 200],
    ['64.5', 64.5],
  ])(
    'draws the logo whole at its width %s, in the top leading corner of the header',
    async (width, drawn) => {
      const { screen } = await openDrawer({
        drawer_nav_header_show_logo: '1',
        drawer_nav_header_logo_width: width,
      });
      const logo = screen.getByTestId('drawer-logo');
      // The shipped logo is square (and taken as square where the bundler's measure is unknown).
      expect(style(logo)).toMatchObject({ width: drawn, height: drawn });
      // The spot takes the free height below it, so that it stays at the top, and the logo keeps
      // to its leading edge.
      expect(style(logo.parent!)).toMatchObject({ alignItems: 'flex-start', marginBottom: 'auto' });
      // The logo's spot must come first in the header, since its automatic bottom margin pushes
      // what follows it down.
      expect(screen.getByTestId('drawer-header').children[0]).toBe(logo.parent);
    },
  );

  it('has only its header when the item lists differ in length, and no logo unless asked', async () => {
    // Two icons against three titles: the rows are dropped together instead of pairing up the
    // first two.
    const { screen } = await openDrawer({ drawer_nav_item_icons: 'e88a<=>e8cc' });
    expect(screen.getByTestId('drawer-header')).toBeTruthy();
    expect(screen.queryByTestId('drawer-item-0')).toBeNull();
    expect(screen.queryByTestId('drawer-logo')).toBeNull();
  });

  it('draws a placeholder for an icon entry that is no code point, and builds the rest', async () => {
    // The trailing separator makes a third, empty entry, so the lists still match at three and the
    // rows are built. Both 'shop' and the empty entry then get the placeholder glyph.
    const { screen } = await openDrawer({ drawer_nav_item_icons: 'e88a<=>shop<=>' });
    const glyphs = [0, 1, 2].map((at) =>
      screen.getByTestId(`drawer-item-${at}-icon`, { includeHiddenElements: true }),
    );
    expect(glyphs.map((g) => g.props.children)).toEqual(['\ue88a', '\ue8fd', '\ue8fd']);
    expect(style(glyphs[0]!).fontFamily).toBe('MaterialIconsOutlined');
  });

  it('closes on an item tap, then loads its URL in the same web view', async () => {
    const { screen, controller } = await openDrawer();
    await act(() => fireEvent.press(screen.getByTestId('drawer-item-1')));
    // The panel loses its `drawer` id as soon as closing starts, but the overlay stays mounted
    // until the slide has finished, so the next check has to wait.
    expect(screen.queryByTestId('drawer')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('drawer-overlay')).toBeNull());
    expect(controller.loads).toEqual([{ url: 'https://x/shop/' }]);
  });

  it('hands a command item to the command handler instead of loading it', async () => {
    const { screen, controller, platform } = await openDrawer();
    await act(() => fireEvent.press(screen.getByTestId('drawer-item-2')));
    // The shared text is what follows the scheme in the item's action: 'hello'.
    await waitFor(() => expect(platform.share.shared.map((s) => s.text)).toEqual(['hello']));
    expect(controller.loads).toEqual([]);
  });

  it('closes by the back button before the screen is asked', async () => {
    const { screen, platform } = await openDrawer();
    // The frame listens for the back button only while the drawer is open, and its handler returns
    // true. The press is thereby used up and the app does not exit.
    await act(async () => platform.systemChrome.pressBack());
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(platform.systemChrome.exited).toBe(false);
  });

  /**
   * One finger's gesture through the points, to the body's responder handlers as React Native's
   * responder system calls them: the capture and bubble asks at the start and at each move (on
   * the way down to the web view under the finger, then up from it), and the grant, moves and
   * release once the body has claimed the gesture. Says which move, if any, the body claimed at.
   */
  async function gesture(
    screen: Awaited<ReturnType<typeof home>>['screen'],
    points: readonly (readonly [number, number])[],
  ): Promise<number | undefined> {
    // Looked up at each call, because the handlers go away once the drawer opens and are absent on
    // a screen without one.
    const body = () =>
      screen.getByTestId('body').props as Record<string, ((event: unknown) => boolean) | undefined>;
    const [x0, y0] = points[0]!;
    // Builds the parts of a touch event that PanResponder reads. It works out distance and speed
    // from the touch history, so each point needs a later time than the one before, here 16 ms; a
    // move with a time already counted is not seen as a new one.
    const event = (at: number, active: boolean) => {
      const [x, y] = points[at]!;
      // The first point has no predecessor and serves as its own, which makes its movement zero.
      const [px, py] = points[Math.max(0, at - 1)]!;
      const touch = { pageX: x, pageY: y, locationX: x, locationY: y, identifier: 0, timestamp: at * 16 };
      return {
        nativeEvent: { ...touch, touches: active ? [touch] : [], changedTouches: [touch] },
        touchHistory: {
          numberActiveTouches: active ? 1 : 0,
          indexOfSingleActiveTouch: 0,
          mostRecentTimeStamp: at * 16,
          touchBank: [
            {
              touchActive: active,
              startPageX: x0,
              startPageY: y0,
              startTimeStamp: 0,
              currentPageX: x,
              currentPageY: y,
              currentTimeStamp: at * 16,
              previousPageX: px,
              previousPageY: py,
              previousTimeStamp: Math.max(0, at - 1) * 16,
            },
          ],
        },
      };
    };
    // A missing handler yields undefined and counts as a no.
    const ask = (name: string, e: unknown) => body()[name]?.(e) === true;
    // Any view in the body (the body too) that takes the touch as it starts keeps it from the page.
    const start = event(0, true);
    // The body is asked first, and that ask is needed for more than its answer: it resets
    // PanResponder's gesture state and the edge's earlier decision before the moves begin.
    const views = [screen.getByTestId('body'), ...screen.getByTestId('body').queryAll(() => true)];
    const takes = (view: (typeof views)[number]) =>
      ['onStartShouldSetResponderCapture', 'onStartShouldSetResponder'].some(
        (name) =>
          (view.props as Record<string, ((e: unknown) => boolean) | undefined>)[name]?.(start) === true,
      );
    // A touch taken at the start is reported as 0, which differs from undefined and from any
    // move's index, as moves count from 1.
    if (views.some(takes)) return 0;
    let claimed: number | undefined;
    for (let at = 1; at < points.length; at++) {
      const move = event(at, true);
      if (claimed === undefined) {
        // The capture ask comes first, and the bubble ask is made only if that one declines. After
        // a claim neither is asked again.
        if (ask('onMoveShouldSetResponderCapture', move) || ask('onMoveShouldSetResponder', move)) {
          claimed = at;
          // The claiming move goes to the grant and is not repeated as a move; dragging starts
          // with the next point.
          await act(async () => void body().onResponderGrant?.(move));
        }
      } else {
        await act(async () => void body().onResponderMove?.(move));
      }
    }
    // The release repeats the last point with no finger down. In the swipe from x = 5 each step is
    // 24.5 in 16 ms, about 1.5 per ms and well over the 0.3 at which a release opens the drawer.
    if (claimed !== undefined)
      await act(async () => void body().onResponderRelease?.(event(points.length - 1, false)));
    return claimed;
  }

  // Includes both ends, so ten steps give eleven points. From [5, 300] to [250, 310] the first
  // move ends at [29.5, 301].
  const line = (from: readonly [number, number], to: readonly [number, number], steps = 10) =>
    Array.from(
      { length: steps + 1 },
      (_, i) =>
        [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps] as const,
    );

  // The columns are the name, the points, the move at which the body claims, and whether the
  // drawer opens. The trembling press stays within the slop of 8. The scroll that turns sideways
  // moves 10 down the first step, so it is judged vertical there and for good. The swipe from 100
  // starts beyond the edge width of 20. The last row moves 24.5 across and 1 down at once, so it
  // is claimed at move 1.
  it.each([
    ['a tap at x = 5', [[5, 300]] as const, undefined, false],
    [
      'a long press that trembles at x = 5',
      [
        [5, 300],
        [7, 301],
        [4, 299],
        [6, 300],
      ] as const,
      undefined,
      false,
    ],
    ['a vertical scroll from x = 5', line([5, 600], [15, 200]), undefined, false],
    [
      'a scroll that turns sideways from x = 5',
      [...line([5, 600], [5, 560], 4), ...line([5, 560], [250, 560])],
      undefined,
      false,
    ],
    ['a swipe from x = 100', line([100, 300], [350, 300]), undefined, false],
    ['a swipe back towards the edge', line([15, 300], [0, 300], 3), undefined, false],
    ['a swipe from x = 5', line([5, 300], [250, 310]), 1, true],
  ])('%s', async (_name, points, claimedAt, opens) => {
    // There is no app bar here and so no menu button: the swipe alone has to open the drawer.
    const { screen } = await home(drawerOn);
    // A native view of its own, at which Android intercepts the claimed touch (see the body).
    expect(screen.getByTestId('body').props.collapsable).toBe(false);
    expect(await gesture(screen, points)).toBe(claimedAt);
    expect(screen.queryByTestId('drawer') !== null).toBe(opens);
  });

  // In both cases the frame offers no edge handlers, so a swipe that would otherwise open the
  // drawer is never claimed.
  it('leaves the edge of the page to the page while the drawer is open, or without a drawer', async () => {
    const open = await openDrawer();
    expect(await gesture(open.screen, line([5, 300], [250, 300]))).toBeUndefined();
    const none = await home({});
    expect(await gesture(none.screen, line([5, 300], [250, 300]))).toBeUndefined();
  });
});

describe('bottom bar', () => {
  // The icon's colour shows which item is selected. The icons are hidden from accessibility
  // queries and must be asked for explicitly.
  const colours = (screen: Awaited<ReturnType<typeof home>>['screen']) =>
    [0, 1, 2].map(
      (at) => style(screen.getByTestId(`bottom-nav-item-${at}-icon`, { includeHiddenElements: true })).color,
    );

  it('draws the first item selected and keeps it so after a tap, which loads the URL', async () => {
    const { screen, controller } = await home(bottomOn);
    expect(colours(screen)).toEqual(['#ff0000', '#00ff00', '#00ff00']);
    expect(style(screen.getByText('Home')).fontSize).toBe(14);
    expect(style(screen.getByText('Shop')).fontSize).toBe(12);
    await act(() => fireEvent.press(screen.getByTestId('bottom-nav-item-2')));
    expect(controller.loads).toEqual([{ url: 'https://x/contact' }]);
    // The third item's page was loaded, yet the first stays highlighted: selection does not follow
    // taps.
    expect(colours(screen)).toEqual(['#ff0000', '#00ff00', '#00ff00']);
  });

  it('runs a command item: back one page in the web view', async () => {
    const { screen, controller } = await home({
      ...bottomOn,
      bottom_nav_item_actions: 'https://x/<=>https://x/shop/<=>wendaro-navigation://backward',
    });
    // Set before the tap, so that the web view has a page to go back to when the command runs.
    controller.history.canGoBack = true;
    await act(() => fireEvent.press(screen.getByTestId('bottom-nav-item-2')));
    await waitFor(() => expect(controller.calls).toContain('goBack'));
    expect(controller.loads).toEqual([]);
  });

  // Both rows have three entries, so the bar is built. With all titles empty no label is drawn; a
  // single non-empty title gives all three items a label, two of them blank.
  it.each([
    ['<=><=>', 0],
    ['<=>Shop<=>', 3],
  ])('with titles %j shows %d labels', async (titles, labels) => {
    const { screen } = await home({ ...bottomOn, bottom_nav_item_titles: titles });
    // The pattern matches empty text as well, which is what lets the blank labels be counted.
    const texts = [0, 1, 2].flatMap((at) =>
      within(screen.getByTestId(`bottom-nav-item-${at}`)).queryAllByText(/.*/),
    );
    expect(texts).toHaveLength(labels);
  });

  it('is not shown at all when its lists differ, while the drawer keeps its header', async () => {
    // Two titles against three icons and actions in both elements: the bottom bar disappears
    // entirely, whereas the drawer can still be opened and shows its header.
    const { screen } = await home({
      ...bottomOn,
      ...drawerOn,
      module_status_app_bar: '1',
      bottom_nav_item_titles: 'Home<=>Shop',
      drawer_nav_item_titles: 'Home<=>Shop',
    });
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
    await act(() => fireEvent.press(screen.getByTestId('app-bar-menu')));
    expect(screen.getByTestId('drawer-header')).toBeTruthy();
  });

  it('keeps the bottom inset clear itself, so the body does not', async () => {
    const { screen } = await home({ ...bottomOn, safe_area_bottom_enabled: '1' });
    // The bottom inset of 16 belongs to the bar while there is one; if the body kept it clear as
    // well, a gap would show above the bar.
    expect(style(screen.getByTestId('bottom-nav')).paddingBottom).toBe(16);
    expect(style(screen.getByTestId('safe-area')).paddingBottom).toBe(0);
  });
});

describe('per-page rules', () => {
  it('mode "1" shows the bottom bar only on listed pages, from the first finished page on', async () => {
    const { screen, page } = await home({
      ...bottomOn,
      bottom_nav_appearance: '1',
      bottom_nav_appearance_urls: '/shop/',
    });
    // No page has finished yet, so nothing can match the list and the bar starts out hidden.
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
    await page('https://x/shop/a');
    expect(screen.getByTestId('bottom-nav')).toBeTruthy();
    await page('https://x/about');
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
  });

  // Hiding on listed pages does not mean showing before the first page: the button is absent at
  // first here too, and appears once an unlisted page has finished.
  it('mode "2" removes the drawer and the menu button on listed pages', async () => {
    const { screen, page } = await home({
      ...drawerOn,
      module_status_app_bar: '1',
      drawer_nav_appearance: '2',
      drawer_nav_appearance_urls: '/checkout',
    });
    expect(screen.queryByTestId('app-bar-menu')).toBeNull();
    await page('https://x/');
    expect(screen.getByTestId('app-bar-menu')).toBeTruthy();
    await page('https://x/checkout');
    expect(screen.queryByTestId('app-bar-menu')).toBeNull();
  });

  it('with an empty list keeps the element hidden for good', async () => {
    // No addresses are given, so no page can match, and mode '1' shows the bar on matches only.
    const { screen, page } = await home({ ...bottomOn, bottom_nav_appearance: '1' });
    await page('https://x/');
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
  });
});

describe('the web view keeps its place', () => {
  it('stays the same native view, created once, while a rule hides and shows the chrome', async () => {
    const fake = createFakePlatform();
    // Only the web view is swapped for the Android one; the rest of the platform stays fake.
    const platform = { ...fake.platform, webView: androidWebView };
    // Both rules hide on the same address, so one page change removes the bottom bar and the menu
    // button together, the largest change of layout around the web view.
    const settings = buildSettings({
      module_status_splash: '0',
      module_status_app_bar: '1',
      ...bottomOn,
      ...drawerOn,
      bottom_nav_appearance: '2',
      bottom_nav_appearance_urls: '/checkout',
      drawer_nav_appearance: '2',
      drawer_nav_appearance_urls: '/checkout',
    });
    let app: ReactElement | undefined;
    // `runApp` keeps the root element instead of mounting it, so that the test can render it
    // itself.
    await main({ platform, settings, runApp: (element) => (app = element) });
    const screen = await render(app!);
    // Taken before the first page finishes, so the comparison at the end spans the chrome
    // appearing, going and coming back.
    const native = screen.getByTestId('web-view');
    const finish = (url: string) =>
      act(async () => {
        // The native events are raised on the view itself, start before finish, so they pass
        // through the Android web view's own handling rather than a fake's.
        native.props.onLoadingStart({
          nativeEvent: { url, navigationType: 'other' },
          persist: () => undefined,
        });
        native.props.onLoadingFinish({ nativeEvent: { url, canGoBack: true }, persist: () => undefined });
      });
    await finish('https://x/');
    expect(screen.getByTestId('bottom-nav')).toBeTruthy();
    await finish('https://x/checkout');
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
    expect(screen.queryByTestId('app-bar-menu')).toBeNull();
    // Showing the chrome again is checked as well as hiding it, since either change could remount
    // the web view if its place in the tree shifted.
    await finish('https://x/');
    expect(screen.getByTestId('bottom-nav')).toBeTruthy();
    // The same host view: its page and history live on. A second creation would have thrown.
    expect(screen.getByTestId('web-view')).toBe(native);
  });
});
