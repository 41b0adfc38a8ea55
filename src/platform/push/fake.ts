import type { BackgroundMessageHandler, PushClient, RemoteMessage } from './types';

export class FakePushClient implements PushClient {
  initialized = 0;
  token: string | null = 'fake-token';
  initialMessage: RemoteMessage | null = null;
  backgroundHandler: BackgroundMessageHandler | undefined;
  private readonly foreground = new Set<(m: RemoteMessage) => void>();
  private readonly opened = new Set<(m: RemoteMessage) => void>();

  async initializeApp() {
    this.initialized++;
  }
  async getToken() {
    return this.token;
  }
  onMessage(listener: (m: RemoteMessage) => void) {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (m: RemoteMessage) => void) {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getInitialMessage() {
    return this.initialMessage;
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler) {
    this.backgroundHandler = handler;
  }

  /** Delivers a message as if it arrived while the app is in the foreground. */
  receive(message: RemoteMessage) {
    for (const listener of this.foreground) listener(message);
  }
  /** Delivers a message as if its notification was tapped while the app ran in the background. */
  open(message: RemoteMessage) {
    for (const listener of this.opened) listener(message);
  }
}
