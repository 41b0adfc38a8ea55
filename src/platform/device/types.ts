export interface AndroidDeviceInfo {
  /** The Android SDK level, 29 for Android 10. */
  readonly sdkInt: number;
}

export interface DeviceInfo {
  /** Which platform this is ("android", "desktop"), for messages and logs only: the app never branches on it. */
  readonly platformName: string;
  androidInfo(): Promise<AndroidDeviceInfo>;
}
