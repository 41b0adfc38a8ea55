/** Android presentation of one local notification. */
export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** Android importance, 4 = high. */
  readonly importance: number;
  /** Android priority, 1 = high. */
  readonly priority: number;
  readonly playSound: boolean;
  /** The sound's resource name (res/raw); the default notification sound where absent. */
  readonly sound?: string;
  readonly enableVibration: boolean;
  readonly channelShowBadge: boolean;
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  readonly ticker: string;
  readonly enableLights: boolean;
  readonly audioAttributesUsage: 'notification';
  /** Big-picture style: the picture serves as the large icon too, hidden while expanded. */
  readonly bigPicture?: Uint8Array;
}

export interface NotificationResponse {
  readonly payload: string | null;
}

export interface LocalNotifications {
  /**
   * Sets the small icon and the callback for taps, which also receives taps made while the app
   * was not in the foreground. The program's entry calls it before the app renders, because the
   * system may start the app only to deliver a tap; it may be called again with the same values.
   */
  initialize(options: {
    readonly defaultIcon: string;
    readonly onDidReceiveNotificationResponse: (response: NotificationResponse) => void;
  }): Promise<void>;
  show(
    id: number,
    title: string,
    body: string,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void>;
  /**
   * The tap on one of the app's notifications that started the app, or null. Each tap reaches the
   * app once, by this road or by the tap callback, however often the system reports it.
   */
  getLaunchResponse(): Promise<NotificationResponse | null>;
}
