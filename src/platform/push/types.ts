import type { Unsubscribe } from '../errors';

/** A push message as Firebase Cloud Messaging delivers it. */
export interface RemoteMessage {
  readonly messageId?: string;
  readonly notification?: {
    readonly title?: string;
    readonly body?: string;
    /** What the sender set for Android, where it set anything. */
    readonly android?: {
      /** The notification's priority, Android's -2 (minimum) to 2 (maximum). */
      readonly priority?: number;
      /** "default", or the name of a sound among the app's resources (res/raw). */
      readonly sound?: string;
    };
  };
  readonly data: Readonly<Record<string, string>>;
}

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

/** The push-messaging client (Firebase Cloud Messaging). */
export interface PushClient {
  /** Starts the default app from the platform's own Firebase configuration. */
  initializeApp(): Promise<void>;
  /** The registration token of this device, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Runs in the client's own background context, without screens. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}
