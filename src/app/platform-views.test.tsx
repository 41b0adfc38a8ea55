// The app's own views ask the platform where the toolkit differs between the targets: here with
// the phone's answers (the browser's are tested in the desktop host: e2e/chrome.spec.ts).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Pressable, Text } from 'react-native';

import { createFakePlatform } from '../platform/fake';
import { views as androidViews } from '../platform/views/index.android';
import type { ViewToolkit } from '../platform/views/types';
import { DialogLayer } from './dialogs/dialog-layer';
import { DrawerFrame, useDrawer } from './home/chrome/drawer-frame';
import { PlatformContext } from './screen-context';

/**
 * The tests spy on this same object: spreading the platform around it keeps the reference, so a
 * spied method is the one the rendered views call.
 */
const views: ViewToolkit = androidViews;

/**
 * Rendered as a child of DrawerFrame, so that useDrawer runs beneath the frame whose drawer it
 * opens.
 */
function MenuButton() {
  const drawer = useDrawer();
  return <Pressable onPress={drawer.open} testID="menu" />;
}

describe('the views on Android', () => {
  it('slide the drawer on the native animated driver', async () => {
    const { platform } = createFakePlatform();
    // The spy still calls the real timing function, so the animation starts as usual while its
    // configuration is recorded.
    const timing = jest.spyOn(Animated, 'timing');
    await render(
      <PlatformContext.Provider value={{ ...platform, views }}>
        <DrawerFrame drawer={<Text>menu</Text>}>
          <MenuButton />
        </DrawerFrame>
      </PlatformContext.Provider>,
    );
    await act(async () => fireEvent.press(screen.getByTestId('menu')));
    // findByTestId retries until the drawer is there, so the timing call is checked after the
    // opening has taken effect.
    expect(await screen.findByTestId('drawer')).toBeTruthy();
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ useNativeDriver: true }),
    );
    // Animated is shared by the tests in this module, so the spy is removed before the next one
    // runs.
    timing.mockRestore();
  });

  it('open a dialog with its card offered the focus, which a phone leaves where it is', async () => {
    const { platform } = createFakePlatform();
    // Placed before the render, because the focus is offered while the dialog is being put on
    // screen.
    const takeFocus = jest.spyOn(views, 'takeFocus');
    await render(
      <PlatformContext.Provider value={{ ...platform, views }}>
        <DialogLayer
          dialog={{
            id: 1,
            content: () => <Text>Leave?</Text>,
            options: { dismissed: null },
            close: () => undefined,
          }}
        />
      </PlatformContext.Provider>,
    );
    expect(screen.getByText('Leave?')).toBeTruthy();
    // Exactly one call is expected: the focus is offered on opening and not again.
    expect(takeFocus).toHaveBeenCalledTimes(1);
    // The card itself, drawn by then.
    expect(takeFocus.mock.calls[0]![0]).not.toBeNull();
    takeFocus.mockRestore();
  });
});
