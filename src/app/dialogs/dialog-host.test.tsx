/*
 * Runs the dialog host inside the whole app, on a fake platform whose clock and back button the
 * tests drive by hand. The helper mounts one screen and hands out its context, through which the
 * tests open dialogs and snack bars; they then press, advance the clock and read what is on
 * screen. Dialog results are collected on the side, since a dialog's promise settles only once
 * something closes it. Two helpers at the end bring colours to one notation for comparison.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createFakePlatform } from '../../platform/fake';
import { buildSettings } from '../../settings/settings';
import { WendaroApp } from '../app';
import { useBackInterception } from '../back-interception';
import { useScreenContext, type ScreenContext } from '../screen-context';

/** The app with one screen that hands its context to the test and takes the back button. */
async function app(accentColor?: string) {
  // The accent colour is laid over a copy of the fake platform; left undefined, it makes the
  // dialogs fall back to the toolkit's colours.
  const platform = { ...createFakePlatform().platform, accentColor };
  let context!: ScreenContext;
  // Answers false, so a back press that reaches the screen is counted here and still leaves the
  // app open.
  const screenBack = jest.fn(async () => false);
  function Screen() {
    // Assigned on each render, so the tests must read it through the context getter after mounting
    // and not keep an early copy.
    context = useScreenContext();
    useBackInterception(screenBack);
    return <Text>the screen</Text>;
  }
  const screen = await render(
    <WendaroApp
      platform={platform}
      settings={buildSettings({})}
      routes={{ '/home': () => <Screen />, '/splash': () => <Screen /> }}
      initialRoute="/home"
    />,
  );
  /** Starts something that opens a dialog, and gives its settled result once there is one. */
  const start = async <T,>(open: (context: ScreenContext) => Promise<T>) => {
    // Stays an empty object until the dialog closes, which lets a test tell a dialog that is still
    // open from one that answered false.
    const outcome: { result?: T } = {};
    // The dialog's promise is deliberately not awaited: it settles only on a later press, so
    // awaiting it inside act would wait forever.
    await act(async () => void open(context).then((result) => (outcome.result = result)));
    return outcome;
  };
  return { screen, platform, screenBack, start, context: () => context };
}

const texts = { message: 'Leave?', cancelLabel: 'Stay', confirmLabel: 'Leave' };

describe('dialog host', () => {
  it.each([
    ['the confirming button', 'dialog-confirm', true],
    ['the cancelling button', 'dialog-cancel', false],
    ['a tap outside', 'dialog-scrim', false],
  ])('a message dialog closed by %s answers %s', async (_, testID, expected) => {
    const { screen, start } = await app();
    const outcome = await start((c) => c.showMessageDialog(texts));
    expect(screen.getByText('Leave?')).toBeTruthy();
    // The scrim is a Pressable without a button role, so this list holds just the two text
    // buttons, in their drawn order.
    const labels = screen.getAllByRole('button').map((b) => b.props.testID as string);
    expect(labels).toEqual(['dialog-cancel', 'dialog-confirm']);
    expect(screen.getByText('Stay')).toBeTruthy();
    await act(() => fireEvent.press(screen.getByTestId(testID)));
    expect(outcome.result).toBe(expected);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('takes the back button while it shows: the newest dialog closes, the screen is not asked', async () => {
    const { screen, platform, screenBack, start } = await app();
    const first = await start((c) => c.showMessageDialog({ ...texts, message: 'first' }));
    const second = await start((c) => c.showMessageDialog({ ...texts, message: 'second' }));
    // Each open dialog has its own back listener and the newest is asked first, so this press
    // reaches the second dialog and leaves the first one pending.
    await act(async () => platform.systemChrome.pressBack());
    expect(second.result).toBe(false);
    expect(first).toEqual({});
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    await act(async () => platform.systemChrome.pressBack());
    expect(first.result).toBe(false);
    expect(screenBack).not.toHaveBeenCalled();
    // With both dialogs gone their listeners are removed, so the third press is the first to reach
    // the screen's handler, whose false keeps the app open.
    await act(async () => platform.systemChrome.pressBack());
    expect(screenBack).toHaveBeenCalledTimes(1);
    expect(platform.systemChrome.exited).toBe(false);
  });

  it('holds a component, which closes it with its own result; dismissal gives the stated one', async () => {
    const { screen, start } = await app();
    // The content gets the host's close function and passes its own string as the result. The
    // inset of 20 makes the scrim four separate bands instead of one sheet.
    const content = (c: ScreenContext) =>
      c.showDialog<string>(
        (close) => (
          <Pressable onPress={() => close('from inside')} testID="inside">
            <Text>content</Text>
          </Pressable>
        ),
        { dismissed: 'dismissed', inset: 20 },
      );
    const closedInside = await start(content);
    await act(() => fireEvent.press(screen.getByTestId('inside')));
    expect(closedInside.result).toBe('from inside');
    // The scrim leaves the content's place clear: four bands around it, each dismisses.
    const dismissed = await start(content);
    const bands = screen.getAllByTestId('dialog-scrim');
    expect(bands).toHaveLength(4);
    // The bands come in the order top, bottom, left, right, so index 2 is the left one, 20 wide.
    await act(() => fireEvent.press(bands[2]!));
    expect(dismissed.result).toBe('dismissed');
  });

  it('shows snack bars one at a time, each for its time on the clock', async () => {
    const { screen, platform, context } = await app();
    // Both are asked before any time passes: the first shows at once, and the second's 1000 ms
    // start only when the first closes at 4000.
    await act(async () => {
      context().showSnackBar('one', 4000);
      context().showSnackBar('two', 1000);
    });
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('one');
    // One millisecond short of the limit, then the last one, pins the exact moment of the change.
    await act(() => platform.clock.advance(3999));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('one');
    await act(() => platform.clock.advance(1));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('two');
    await act(() => platform.clock.advance(1000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // No duration is given, so the default of 4000 ms applies: still up at 3999, gone one
    // millisecond later.
    await act(async () => context().showSnackBar('three'));
    await act(() => platform.clock.advance(3999));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('three');
    await act(() => platform.clock.advance(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('keeps a progress snack bar up until it is closed, showing its progress; an action closes its snack bar early', async () => {
    const { screen, platform, context } = await app();
    const onPress = jest.fn();
    let bar!: ReturnType<ScreenContext['showProgressSnackBar']>;
    await act(async () => {
      bar = context().showProgressSnackBar('Fetching...');
    });
    const progress = () => screen.getByTestId('snack-bar-progress').props['aria-valuenow'];
    // Progress starts as null, for which the bar leaves out aria-valuenow altogether instead of
    // reporting 0.
    expect(progress()).toBeUndefined();
    await act(async () => bar.setProgress(0.25));
    // A progress snack bar gets no timer, so a full minute on the clock must not remove it.
    await act(() => platform.clock.advance(60_000));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Fetching...');
    expect(progress()).toBe(25);
    await act(async () => {
      // A timed snack bar goes in front of the running progress one at once; the second timed one
      // waits behind it.
      context().showSnackBar('Done.', 4000, { label: 'Open File', onPress });
      context().showSnackBar('after', 4000);
    });
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Done.Open File');
    await act(() => platform.clock.advance(1000));
    // Pressed 1000 ms into its 4000, the action first closes its snack bar and then calls onPress.
    // The next one starts its own full 4000 ms here.
    await act(() => fireEvent.press(screen.getByTestId('snack-bar-action')));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('after');
    // The closed snack bar's own time running out does not cut the next one short.
    await act(() => platform.clock.advance(3000));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('after');
    // Now the 4000 ms of 'after' are complete, 3000 and 1000 since the press. No timed snack bar
    // is left, so the progress one comes back with the 25 it had.
    await act(() => platform.clock.advance(1000));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Fetching...');
    expect(progress()).toBe(25);
    await act(async () => bar.close());
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it("lets a second download's snack bars show while the first one's progress snack bar is up", async () => {
    const { screen, platform, context } = await app();
    let first!: ReturnType<ScreenContext['showProgressSnackBar']>;
    let second!: ReturnType<ScreenContext['showProgressSnackBar']>;
    await act(async () => {
      first = context().showProgressSnackBar('first...');
      second = context().showProgressSnackBar('second...');
    });
    // The newest download shows, and the first one's waits unseen.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('second...');
    // Closing the newest progress snack bar uncovers the older one, which the timed message then
    // covers for its 4000 ms.
    await act(async () => second.close());
    await act(async () => context().showSnackBar('second done', 4000));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('second done');
    await act(() => platform.clock.advance(4000));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('first...');
    await act(async () => first.close());
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it.each([
    ["keep the toolkit's colours", undefined, 'rgb(103, 80, 164)', 'rgb(208, 188, 255)'],
    [
      "take the build's accent colour, lightened on the dark snack bar",
      '#0a7a3b',
      'rgb(10, 122, 59)',
      'rgb(145, 195, 167)',
    ],
  ])('dialog buttons and snack bar actions %s', async (_, accent, onDialog, onSnackBar) => {
    // Lightening moves each channel 0.55 of the way to 255: for the accent #0a7a3b, red 10 becomes
    // 10 + 245 * 0.55 = 144.75, rounded to 145. On the dialog the share is 0, so the colour stays
    // as given.
    const { screen, start, context } = await app(accent);
    await start((c) => c.showMessageDialog(texts));
    // The text match is exact, so 'Leave' finds the confirming label and not the message 'Leave?'.
    expect(normal(colourOf(screen.getByText('Leave').props.style))).toBe(onDialog);
    await act(async () => context().showSnackBar('Done.', 4000, { label: 'Open File', onPress: jest.fn() }));
    expect(normal(colourOf(screen.getByText('Open File').props.style))).toBe(onSnackBar);
  });
});

/**
 * Styles may be nested arrays with gaps, so they are flattened and the last colour found wins, as
 * React Native resolves them.
 */
function colourOf(style: unknown): string | undefined {
  return ([style].flat(Infinity) as ({ color?: string } | undefined)[]).reduce<string | undefined>(
    (found, s) => s?.color ?? found,
    undefined,
  );
}

/** Colours as rgb(): the toolkit's are written in hex. */
function normal(colour: string | undefined): string | undefined {
  // A hex colour is split into three pairs, so #6750a4 gives rgb(103, 80, 164); anything else,
  // undefined included, passes through unchanged.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour ?? '');
  return hex
    ? `rgb(${hex
        .slice(1)
        .map((h) => parseInt(h, 16))
        .join(', ')})`
    : colour;
}
