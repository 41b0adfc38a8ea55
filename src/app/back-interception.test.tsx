/*
 * Presses the system back button on a fake platform and reads whether the app closed. A bare
 * screen registers the hook under test, and mount hands back the fake chrome, so that a test can
 * press back and then check its exited state.
 */
import { act, render } from '@testing-library/react-native';

import { createFakePlatform } from '../platform/fake';
import { useBackInterception } from './back-interception';
import { PlatformContext } from './screen-context';

function Screen({ shouldLeave }: { shouldLeave: (() => Promise<boolean>) | undefined }) {
  useBackInterception(shouldLeave);
  return null;
}

async function mount(shouldLeave: (() => Promise<boolean>) | undefined) {
  const { platform } = createFakePlatform();
  await render(
    <PlatformContext.Provider value={platform}>
      <Screen shouldLeave={shouldLeave} />
    </PlatformContext.Provider>,
  );
  return platform.systemChrome;
}

describe('useBackInterception', () => {
  it.each([
    [true, true],
    [false, false],
  ])('closes the app only when the handler answers %s', async (answer, exited) => {
    const handler = jest.fn(async () => answer);
    const chrome = await mount(handler);
    // The listener answers at once and exits only after the handler's promise settles, so the
    // async act lets that happen before exited is read.
    await act(async () => chrome.pressBack());
    expect(handler).toHaveBeenCalledTimes(1);
    expect(chrome.exited).toBe(exited);
  });

  it('leaves the back button to the system without a handler', async () => {
    const chrome = await mount(undefined);
    await act(async () => chrome.pressBack());
    expect(chrome.exited).toBe(true);
  });
});
