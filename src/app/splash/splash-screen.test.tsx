/*
 * Starts the app with a few settings changed and reads the splash screen through test ids. The
 * hand-over cases step the platform's clock by hand to find the moment "/home" takes over. The
 * image, logo and status bar cases leave the clock alone, so they look at the splash while its
 * timer is still pending.
 */
import { act } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startApp } from '../../test/render-app';

describe('SplashScreen', () => {
  it.each([
    ['2000', 2000],
    ['0', 0],
    ['150', 150],
  ])('with splashscreen_timeout %j hands over to the home screen after %d ms', async (timeout, ms) => {
    const { screen, platform } = await startApp({ splashscreen_timeout: timeout });
    // For '2000' the clock goes to 1999, where the splash must still stand, and one more
    // millisecond removes it. A delay of 0 has no moment before it to check.
    if (ms > 0) {
      await act(() => platform.clock.advance(ms - 1));
      expect(screen.getByTestId('splash-screen')).toBeTruthy();
    }
    await act(() => platform.clock.advance(1));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    // The splash screen leaves no timer behind: the one left is the home screen's check-in wait.
    expect(platform.clock.pendingTimers).toBe(1);
  });

  it('hands over at once when the timeout is not an integer', async () => {
    const { screen, platform } = await startApp({ splashscreen_timeout: '2s' });
    // '2s' makes parseInteger throw, and the state falls back to a delay of 0, so advancing by
    // nothing is enough to fire the timer.
    await act(() => platform.clock.advance(0));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  // The still image needs both the flag and type '1'; the animated one depends on type '2' alone,
  // so it shows even with the flag at '0'. Type '3' matches neither.
  it.each([
    [{ has_splashscreen_bg_img: '1', splashscreen_bg_image_type: '1' }, ['splash-bg-still']],
    [{ has_splashscreen_bg_img: '0', splashscreen_bg_image_type: '1' }, []],
    [{ has_splashscreen_bg_img: '0', splashscreen_bg_image_type: '2' }, ['splash-bg-animated']],
    [{ has_splashscreen_bg_img: '1', splashscreen_bg_image_type: '3' }, []],
  ])('with %j shows the background images %j', async (changes, shown) => {
    const { screen } = await startApp(changes);
    const images = ['splash-bg-still', 'splash-bg-animated'].filter((id) => screen.queryByTestId(id));
    expect(images).toEqual(shown);
  });

  // Text that is no number, the empty one included, gives the fallback of 120; a fraction is kept.
  it.each([
    ['120', 120],
    ['80.5', 80.5],
    ['wide', 120],
    ['', 120],
  ])('with splashscreen_icon_width %j shows the logo %d wide', async (width, expected) => {
    const { screen } = await startApp({ splashscreen_icon_width: width });
    expect(StyleSheet.flatten(screen.getByTestId('splash-logo').props.style).width).toBe(expected);
  });

  it('shows no logo unless enable_splash_logo is "1", and the background colour always', async () => {
    const { screen } = await startApp({ enable_splash_logo: '0', splashscreen_bg_color: '#123456' });
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('splash-screen').props.style).backgroundColor).toBe(
      '#123456',
    );
  });

  // An undefined colour stands for no band at all. In the last row the splash's own colours are
  // set but ignored, because splash_status_bar_use_default is left at '1'.
  it.each([
    [{ fullscreen_mode: '1' }, undefined, undefined],
    [{ status_bar_bg_color: '#000000', status_bar_icon_color_dark: '2' }, '#000000', 'light'],
    [
      {
        splash_status_bar_use_default: '0',
        splash_status_bar_bg_color: '#ff0000',
        splash_status_bar_icon_color: '2',
      },
      '#ff0000',
      'light',
    ],
    [{ splash_status_bar_use_default: '0', splash_status_bar_icon_color: '1' }, '#ffffff', 'dark'],
    [{ splash_status_bar_bg_color: '#ff0000', splash_status_bar_icon_color: '2' }, '#ffffff', 'dark'],
  ])('with %j colours the status bar %s with %s icons', async (changes, colour, icons) => {
    const { screen, platform } = await startApp(changes);
    const band = screen.queryByTestId('status-bar-band');
    // The first row's undefined colour makes the expected value undefined too, matching the
    // missing band. The height is the top safe-area inset, 24 here.
    expect(band ? StyleSheet.flatten(band.props.style) : undefined).toEqual(
      colour && { height: 24, backgroundColor: colour },
    );
    expect(platform.systemChrome.iconBrightness).toBe(icons);
  });
});
