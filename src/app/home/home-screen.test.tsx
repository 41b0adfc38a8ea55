/*
 * Drives the home screen through the whole rendered app, against a fake platform and a fake web
 * view controller. Each test calls `home` first, which starts the app and reports the web view's
 * creation; web view events are then fired through the handlers the screen passed as props, and
 * presses go to the rendered elements or the fake back button. Results are read from the rendered
 * tree, the handlers' answers, the calls recorded on the controller and the exit flag of the
 * system chrome.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeWebViewController } from '../../platform/web-view/fake';
import type { WebViewProps } from '../../platform/web-view/types';
import { startApp } from '../../test/render-app';

/** The home screen with its web view created, and the web view's handlers to fire events with. */
async function home(changes: Record<string, string> = {}) {
  // `changes` is spread last, so a test can override even the splash setting given here.
  const app = await startApp({ module_status_splash: '0', ...changes });
  const controller = new FakeWebViewController();
  // Reads the props anew on each call, because a rebuild may hand the web view new handlers and
  // values; a stored copy would go stale.
  const web = () => app.webView.props as WebViewProps;
  // Must come before other events: the state's `webViewController` throws until creation is
  // reported. A second report throws too, so tests must not fire this event again.
  await act(async () => web().onWebViewCreated?.(controller));
  // The handler's result is dropped, so `act` never waits for an answer that itself waits for the
  // user; state changes are still rendered before the next assertion.
  const fire = (event: (props: WebViewProps) => unknown) => act(async () => void event(web()));
  return { ...app, controller, web, fire };
}

const style = (element: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(element.props.style as object) as Record<string, unknown> | undefined) ?? {};

describe('home screen layout', () => {
  it('creates the web view once, with the start URL, and keeps it through rebuilds', async () => {
    const { web, webView, fire, controller } = await home({ app_url: 'https://example.com/' });
    expect(web().initialUrlRequest).toEqual({ url: 'https://example.com/' });
    await fire((p) => p.onProgressChanged?.(controller, 10));
    await fire((p) => p.onProgressChanged?.(controller, 90));
    // Both progress events go through `setState`, so the screen was rebuilt at least twice by now.
    // A remount would count 2 here.
    expect(webView.mounts).toBe(1);
  });

  it('covers the page with the loader until progress reaches the threshold', async () => {
    const { screen, fire, controller } = await home({ circle_loader_bg_color: '#fafafa' });
    expect(style(screen.getByTestId('loader')).backgroundColor).toBe('#fafafa');
    // Tests both sides of the limit: loading means progress below the threshold, so with a
    // threshold of 80, 79 keeps the loader and 80 itself removes it.
    await fire((p) => p.onProgressChanged?.(controller, 79));
    expect(screen.getByTestId('loader')).toBeTruthy();
    await fire((p) => p.onProgressChanged?.(controller, 80));
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('shows the error screen above the loader, and Try Again brings the loader back and reloads', async () => {
    const { screen, fire, controller } = await home({
      error_message: 'Offline.',
      try_again_btn_text: 'Retry',
    });
    // Needs the main frame and a type other than UNKNOWN; otherwise `onReceivedError` returns
    // without showing anything.
    await fire((p) =>
      p.onReceivedError?.(
        controller,
        { url: 'https://x/', isForMainFrame: true },
        { type: 'CONNECT', description: '' },
      ),
    );
    // Later siblings are drawn over earlier ones, so the order of the children shows which layer
    // covers which.
    const layers = screen
      .getByTestId('safe-area')
      .children.map((child) => (child as { props: { testID?: string } }).props.testID);
    expect(layers.slice(-2)).toEqual(['loader', 'error-screen']);
    expect(screen.getByText('Offline.')).toBeTruthy();
    // Hides the loader first, so that its return after the press can only come from `tryAgain`,
    // which sets `isLoading` and lets the loader follow progress again.
    await fire((p) => p.onProgressChanged?.(controller, 100));
    expect(screen.queryByTestId('loader')).toBeNull();
    await act(() => fireEvent.press(screen.getByText('Retry')));
    expect(screen.queryByTestId('error-screen')).toBeNull();
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(controller.calls).toEqual(['reload']);
  });

  it('styles the error screen from the settings', async () => {
    const { screen, fire, controller } = await home({
      error_screen_bg_color: '#000000',
      error_message_text_color: '#ff0000',
      try_again_btn_color: '#00ff00',
      try_again_btn_text_color: '#0000ff',
    });
    await fire((p) =>
      p.onReceivedError?.(
        controller,
        { url: 'x', isForMainFrame: true },
        { type: 'TIMEOUT', description: '' },
      ),
    );
    expect(style(screen.getByTestId('error-screen')).backgroundColor).toBe('#000000');
    // The message and button texts are not set in this test, so the built-in wording is expected
    // here and below.
    expect(style(screen.getByText('Something went wrong.'))).toMatchObject({
      color: '#ff0000',
      fontSize: 15,
      fontWeight: 'bold',
    });
    expect(style(screen.getByTestId('try-again')).backgroundColor).toBe('#00ff00');
    expect(style(screen.getByText('Try Again')).color).toBe('#0000ff');
  });

  // With no bar at the top the body keeps clear of the status bar itself.
  it.each([
    ['1', 16],
    ['0', 0],
    ['', 0],
  ])(
    'with safe_area_bottom_enabled %j keeps %d clear at the bottom, and the top inset without a bar',
    async (value, bottom) => {
      // Only the bottom padding varies between the rows: an empty setting counts as off, like '0',
      // and the top inset of 24 stays in all three.
      const { screen } = await home({ safe_area_bottom_enabled: value, fullscreen_mode: '1' });
      expect(style(screen.getByTestId('safe-area'))).toMatchObject({ paddingTop: 24, paddingBottom: bottom });
    },
  );

  it.each([
    ['2', 'column'],
    ['1', 'overlay'],
    ['0', 'overlay'],
  ])('with banner_ad_appearance %j lays out the banner slot as %s', async (value, arrangement) => {
    const { screen } = await home({ banner_ad_appearance: value });
    const position = style(screen.getByTestId('banner-slot')).position;
    // An absolutely positioned slot floats over the page; any other position, including none at
    // all, counts as taking its own room in the column.
    expect(position === 'absolute' ? 'overlay' : 'column').toBe(arrangement);
  });

  it('attaches the pull-to-refresh controller only when pull-to-refresh is on', async () => {
    expect((await home({ pull_to_refresh: '1' })).web().pullToRefreshController).toBeDefined();
    // Only the prop is withheld when the setting is off. The state still needs its controller,
    // since `onProgressChanged` ends refreshing on it whatever the setting.
    expect((await home({ pull_to_refresh: '0' })).web().pullToRefreshController).toBeUndefined();
  });
});

describe('HTTP authentication dialog', () => {
  async function challenge(type: { username?: string; password?: string }, press: string) {
    const { screen, web, controller } = await home();
    let answer: unknown;
    // The answer's promise settles only once the dialog closes, so it is not awaited here: that
    // would block before anything could be typed or pressed. The callback stores the answer for
    // the end of the helper.
    await act(async () => {
      void web()
        .onReceivedHttpAuthRequest?.(controller, { host: 'x', realm: 'r', previousFailureCount: 0 })
        .then((a) => (answer = a));
    });
    expect(screen.getByText('Authentication Required')).toBeTruthy();
    if (type.username)
      await act(() => fireEvent.changeText(screen.getByLabelText('Username'), type.username!));
    if (type.password)
      await act(() => fireEvent.changeText(screen.getByLabelText('Password'), type.password!));
    await act(() => fireEvent.press(screen.getByTestId(press)));
    expect(screen.queryByText('Authentication Required')).toBeNull();
    return answer;
  }

  // The answer depends on the two fields and not on how the dialog was closed: with both filled,
  // even cancel and the scrim give PROCEED, while one empty field gives CANCEL.
  it.each([
    [{ username: 'ann', password: 'pw' }, 'http-auth-ok', 'PROCEED'],
    [{ username: 'ann', password: 'pw' }, 'http-auth-cancel', 'PROCEED'],
    [{ username: 'ann', password: 'pw' }, 'dialog-scrim', 'PROCEED'],
    [{ username: 'ann' }, 'http-auth-ok', 'CANCEL'],
    [{}, 'http-auth-ok', 'CANCEL'],
  ])('typed %j and closed with %s answers %s', async (typed, press, action) => {
    expect(await challenge(typed, press)).toMatchObject({ action });
  });

  it.each([
    [{ realm: 'members', previousFailureCount: 0 }, 'The server says: "members".', false],
    [{ realm: '', previousFailureCount: 0 }, 'password.', false],
    [{ realm: 'members', previousFailureCount: 2 }, 'The server says: "members".', true],
  ])(
    'names the host and realm of %j, says whether earlier credentials failed, obscures the password',
    async (challenge, ending, failed) => {
      const { screen, web, controller } = await home();
      // The dialog is left open in this test, so the handler's promise stays pending and must not
      // be awaited.
      await act(
        async () =>
          void web().onReceivedHttpAuthRequest?.(controller, { host: 'wiki.example:8080', ...challenge }),
      );
      const message = screen.getByTestId('http-auth-message');
      expect(message).toHaveTextContent(/^wiki\.example:8080 requires a username and password\./);
      // Dots are escaped to match literally, and the closing `$` proves nothing follows: with an
      // empty realm the message must stop at "password.", without the sentence that quotes the
      // server.
      expect(message).toHaveTextContent(new RegExp(`${ending.replace(/[.]/g, '\\.')}$`));
      expect(screen.queryByTestId('http-auth-failed') !== null).toBe(failed);
      expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    },
  );
});

describe('back button on the home screen', () => {
  const rule = {
    exit_on_double_click: '1',
    exit_on_double_click_message: 'Do you want to exit?',
    exit_on_double_click_cancel_btn_text: 'Stay',
    exit_on_double_click_confirm_btn_text: 'Exit',
  };
  const press = (app: Awaited<ReturnType<typeof home>>) =>
    act(async () => app.platform.systemChrome.pressBack());

  it('goes back a page while there is history, and closes the app at the first page', async () => {
    const app = await home();
    app.controller.history.canGoBack = true;
    await press(app);
    // Going back uses up the press, so the app stays open; only a press without history closes it.
    expect(app.controller.calls).toEqual(['goBack']);
    expect(app.platform.systemChrome.exited).toBe(false);
    app.controller.history.canGoBack = false;
    await press(app);
    expect(app.platform.systemChrome.exited).toBe(true);
  });

  it.each([
    ['Stay', false],
    ['Exit', true],
  ])('a second press within a second shows the exit dialog; %s closes the app: %s', async (button, exits) => {
    const app = await home(rule);
    app.controller.history.canGoBack = true;
    await press(app);
    // The fake clock moves only 400 ms past the first press, which keeps the second one inside the
    // one-second window.
    await act(() => app.platform.clock.advance(400));
    await press(app);
    expect(app.screen.getByText('Do you want to exit?')).toBeTruthy();
    const buttons = app.screen.getAllByRole('button').map((b) => b.props.testID as string);
    // Other buttons may come earlier in the tree, so only the last two are compared; this also
    // fixes the order, cancel before confirm.
    expect(buttons.slice(-2)).toEqual(['dialog-cancel', 'dialog-confirm']);
    await act(() => fireEvent.press(app.screen.getByText(button)));
    expect(app.screen.queryByText('Do you want to exit?')).toBeNull();
    expect(app.platform.systemChrome.exited).toBe(exits);
    // Still a single `goBack`, from the first press: the second opened the dialog instead of
    // moving through the history, although `canGoBack` stayed true.
    expect(app.controller.calls).toEqual(['goBack']);
  });

  it('the back button while the exit dialog shows closes the dialog and stays', async () => {
    const app = await home(rule);
    app.controller.history.canGoBack = true;
    await press(app);
    // The clock is not advanced between the presses, so this one falls inside the window and opens
    // the dialog.
    await press(app);
    expect(app.screen.getByText('Do you want to exit?')).toBeTruthy();
    await press(app);
    expect(app.screen.queryByText('Do you want to exit?')).toBeNull();
    expect(app.platform.systemChrome.exited).toBe(false);
  });
});
