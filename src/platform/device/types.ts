export interface AndroidDeviceInfo {
  /** The Android SDK level, 29 for Android 10. */
  readonly sdkInt: number;
}

export interface DeviceInfo {
  androidInfo(): Promise<AndroidDeviceInfo>;
}
