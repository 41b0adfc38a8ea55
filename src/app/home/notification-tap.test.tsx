/*
 * Takes a started app through two notification taps on fake platform services and checks which
 * page the web view gets after each. A tap replaces the home screen, and the page to open waits in
 * the redirectTo preference until the new screen's web view has been created. The test reports
 * that creation itself, with a separate controller per screen, so loads can be told apart. Nothing
 * timed happens until the fake clock is advanced.
 */
import { act } from '@testing-library/react-native';

import { FakeWebViewController } from '../../platform/web-view/fake';
import type { WebViewProps } from '../../platform/web-view/types';
import { startApp } from '../../test/render-app';
import { pushState, randomIds } from '../functions/push';

// pushState belongs to its module and outlasts a test, so a tap context or subscription left in it
// would carry over into the next one.
beforeEach(() => {
  pushState.notificationTapContext = null;
  pushState.foregroundSubscribed = false;
  jest.spyOn(randomIds, 'notificationId').mockReturnValue(1);
});
afterEach(() => jest.restoreAllMocks());

describe('a tapped notification', () => {
  it('replaces the home screen by a new one, which opens the page; an empty one opens the start page', async () => {
    const app = await startApp({ module_status_splash: '0', app_url: 'https://shop.example.com/' });
    const { platform, webView, screen } = app;
    platform.permissions.statuses.notification = 'granted';
    const first = new FakeWebViewController();
    // The props are read at the call, not captured, so after a remount the controller reaches the
    // new screen's handler.
    const created = async (controller: FakeWebViewController) =>
      act(async () => (webView.props as WebViewProps).onWebViewCreated?.(controller));
    await created(first);
    expect(webView.mounts).toBe(1);

    // The check-in sets up foreground messages; a message shows as a local notification.
    await act(() => platform.clock.advance(10_000));
    platform.push.receive({
      notification: { title: 'Sale', body: 'Today only' },
      data: { redirect_to: 'https://shop.example.com/sale', image: '' },
    });
    await act(() => platform.clock.advance(0));
    // The message's redirect_to became the payload of the local notification, which is what a tap
    // hands back.
    expect(platform.notifications.shown.map((n) => n.payload)).toEqual(['https://shop.example.com/sale']);

    platform.notifications.tap('https://shop.example.com/sale');
    await act(() => platform.clock.advance(0));
    // A new home screen with a web view of its own, which opens the stored page once.
    expect(webView.mounts).toBe(2);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    const second = new FakeWebViewController();
    await created(second);
    expect(second.loads).toEqual([{ url: 'https://shop.example.com/sale' }]);
    expect(platform.preferences.values.get('redirectTo')).toBe('');
    expect(first.loads).toEqual([]);

    // The new screen's check-in takes the taps over; an empty payload reopens the start page.
    await act(() => platform.clock.advance(10_000));
    platform.notifications.tap(null);
    await act(() => platform.clock.advance(0));
    expect(webView.mounts).toBe(3);
    const third = new FakeWebViewController();
    await created(third);
    // An empty payload leaves no page to load, so the start page comes from the initial request
    // alone.
    expect(third.loads).toEqual([]);
    expect((webView.props as WebViewProps).initialUrlRequest).toEqual({ url: 'https://shop.example.com/' });
  });
});
