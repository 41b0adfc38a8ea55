/*
 * Drives the back button and the command links through a home screen built on fakes, and reads the
 * outcome from what the fake controller, dialogs and launcher recorded. Time is the fake
 * platform's clock: the double-press window and the wait before a reload pass only when a test
 * advances it. Moves in the history are started without being awaited, so a test lets pending work
 * run before it looks at the recorded calls.
 */
import type { ShareOptions } from '../../platform/share/types';
import { created } from '../../test/home-state';

describe('back button', () => {
  const exitTexts = {
    exit_on_double_click_message: 'Close the app?',
    exit_on_double_click_cancel_btn_text: 'No',
    exit_on_double_click_confirm_btn_text: 'Yes',
  };

  // Sets the web view's history before the first press, since each press asks the controller anew
  // whether it can go back.
  function pressing(changes: Record<string, string>, canGoBack: boolean) {
    const home = created(changes);
    home.controller.history.canGoBack = canGoBack;
    const press = () => home.state._handleBackButton();
    const wait = (ms: number) => home.platform.clock.advance(ms);
    return { ...home, press, wait };
  }

  // Only "1" turns the rule on; the empty text and "2" act like "0". No window is opened then, so
  // the time of the last press stays null however often back is pressed.
  it.each(['0', '', '2'])(
    'with exit_on_double_click %j goes back a page, or closes at the first',
    async (rule) => {
      const back = pressing({ exit_on_double_click: rule }, true);
      await expect(back.press()).resolves.toBe(false);
      await expect(back.press()).resolves.toBe(false);
      await back.wait(0);
      expect(back.controller.calls).toEqual(['goBack', 'goBack']);
      back.controller.history.canGoBack = false;
      await expect(back.press()).resolves.toBe(true);
      expect(back.context.dialogs).toEqual([]);
      expect(back.state.lastBackPressTime).toBeNull();
    },
  );

  // The first press opens the window at 0 ms and goes back. The press at 500 ms is inside it, so
  // it returns the dialog's answer and makes no move itself.
  it('with the rule on, a single press goes back; one within a second asks, and answers what was chosen', async () => {
    const back = pressing({ exit_on_double_click: '1', ...exitTexts }, true);
    await expect(back.press()).resolves.toBe(false);
    const opened = back.state.lastBackPressTime;
    await back.wait(500);
    const second = back.press();
    await back.wait(0);
    expect(back.context.openDialogs.map((d) => d.shows)).toEqual([
      { message: 'Close the app?', cancelLabel: 'No', confirmLabel: 'Yes' },
    ]);
    back.context.openDialogs[0]!.close(false);
    await expect(second).resolves.toBe(false);
    expect(back.controller.calls).toEqual(['goBack']);
    // A cancelled dialog leaves the window where it was: a press still inside it asks again.
    expect(back.state.lastBackPressTime).toBe(opened);
    // 500 + 499 = 999 ms after the first press, still under the 1000 ms limit. Had the cancelled
    // press restarted the window, this line could not tell the two apart, which is why the stored
    // time is compared as well.
    await back.wait(499);
    back.context.answer = () => true;
    await expect(back.press()).resolves.toBe(true);
    expect(back.context.dialogs).toHaveLength(2);
    expect(back.controller.calls).toEqual(['goBack']);
  });

  // The window excludes its end: 1000 - 0 is not less than 1000, so this press counts as a first
  // one.
  it('with the rule on, a press exactly a second later opens a new window and goes back', async () => {
    const back = pressing({ exit_on_double_click: '1' }, true);
    await back.press();
    await back.wait(1000);
    await expect(back.press()).resolves.toBe(false);
    await back.wait(0);
    expect(back.context.dialogs).toEqual([]);
    expect(back.controller.calls).toEqual(['goBack', 'goBack']);
    expect(back.state.lastBackPressTime).toBe(back.platform.clock.now());
  });

  // The exit question needs an earlier press; a null time skips it, and without history the answer
  // is true straight away.
  it('with the rule on, a first press at the first page closes at once', async () => {
    const back = pressing({ exit_on_double_click: '1' }, false);
    await expect(back.press()).resolves.toBe(true);
    expect(back.context.dialogs).toEqual([]);
  });
});

describe('command links', () => {
  // Starts the command without awaiting it, because a reload may be waiting on the fake clock and
  // would not settle until that clock moves. Awaiting it afterwards also makes a rejected command
  // fail the test.
  async function run(command: string, setUp: (home: ReturnType<typeof created>) => void = () => undefined) {
    const home = created({ exit_on_double_click: '1' });
    setUp(home);
    const done = home.state.handleCustomCommand(command);
    // A reload after a move in the history waits for the move's page, or for at most 2 s.
    await home.platform.clock.advance(2000);
    await done;
    return home;
  }

  // The promise of the fake share stays open until `closeSheet` is called, which lets the test
  // look at the moment between the share and the launch.
  it('shares the decoded text with no subject, and runs what the text names once the sheet has closed', async () => {
    const home = created();
    let closeSheet!: () => void;
    const share = jest.fn(
      (_text: string, _options?: ShareOptions) => new Promise<void>((resolve) => (closeSheet = resolve)),
    );
    home.platform.share.share = share;
    const done = home.state.handleCustomCommand('wendaro-share://wendaro-launch%3A%2F%2Ftel%3A%2B15551234');
    await home.platform.clock.advance(0);
    expect(share.mock.calls.map(([text, options]) => [text, options?.subject])).toEqual([
      ['wendaro-launch://tel:+15551234', undefined],
    ]);
    expect(home.platform.launcher.launched).toEqual([]);
    closeSheet();
    await done;
    expect(home.platform.launcher.launched).toEqual(['tel:+15551234']);
  });

  // The steps run back, forward, reload whatever order the text names them in, as the last row
  // shows. A direction without history is skipped, and a reload on its own has no move to wait
  // for.
  it.each<[string, boolean, boolean, string[]]>([
    ['wendaro-navigation://reload', false, false, ['reload']],
    ['wendaro-navigation://backward', true, false, ['goBack']],
    ['wendaro-navigation://backward', false, false, []],
    ['wendaro-navigation://backward-reload', true, false, ['goBack', 'reload']],
    ['wendaro-navigation://forward', false, true, ['goForward']],
    ['wendaro-navigation://forward', false, false, []],
    ['wendaro-navigation://reload-forward-backward', true, true, ['goBack', 'goForward', 'reload']],
  ])('%s with back history %s and forward history %s does %j', async (command, back, forward, calls) => {
    const { controller } = await run(command, ({ controller: c }) => {
      c.history.canGoBack = back;
      c.history.canGoForward = forward;
    });
    expect(controller.calls).toEqual(calls);
  });

  it('reloads after going back only once the page of the move has started', async () => {
    const home = created();
    home.controller.history.canGoBack = true;
    const done = home.state.handleCustomCommand('wendaro-navigation://backward-reload');
    // One millisecond short of the 2000 ms limit, so the missing reload shows that the command is
    // still waiting; the page start below then releases it, not the timeout.
    await home.platform.clock.advance(1999);
    expect(home.controller.calls).toEqual(['goBack']);
    home.state.onLoadStart(home.controller, 'https://www.shop.example.com/previous');
    await done;
    await home.platform.clock.advance(0);
    // Scripts run in the page are recorded in the same list and are left out here, so that only
    // the moves are compared.
    expect(home.controller.calls.filter((c) => c !== 'evaluateJavascript')).toEqual(['goBack', 'reload']);
    // The page start must also clear the wait's time limit, or a timer would outlive the command.
    expect(home.platform.clock.pendingTimers).toBe(0);
  });

  // The clock stands still between the two commands, so the second falls inside the window. Its
  // dialog is answered with true, but a command ignores the back button's answer, and the app
  // stays open.
  it('backward twice within a second shows the exit dialog, and never closes the app', async () => {
    const home = created({ exit_on_double_click: '1' });
    home.context.answer = () => true;
    await home.state.handleCustomCommand('wendaro-navigation://backward');
    await home.state.handleCustomCommand('wendaro-navigation://backward');
    expect(home.context.dialogs).toHaveLength(1);
    expect(home.platform.systemChrome.exited).toBe(false);
  });

  it('launches the decoded URL in another application', async () => {
    const { platform } = await run('wendaro-launch://https%3A%2F%2Fexample.com%2F%3Fq%3D1');
    expect(platform.launcher.launched).toEqual(['https://example.com/?q=1']);
  });

  it.each([
    ['a launch that no application takes', 'wendaro-launch://unknown:thing'],
    ['a share that fails', 'wendaro-share://wendaro-launch%3A%2F%2Ftel%3A1'],
  ])('ends silently at %s', async (_, command) => {
    // The launcher accepts "tel:" on purpose: in the second row nothing is launched because the
    // failed share ends the whole command, not because the launcher refused the URL.
    const { platform } = await run(command, ({ platform: p }) => {
      p.launcher.canLaunch = (url) => url.startsWith('tel:');
      p.share.share = async () => {
        throw new Error('no sheet');
      };
    });
    expect(platform.launcher.launched).toEqual([]);
  });
});
