/*
 * Keeps the system chrome in memory: calls leave their mark in public fields, and a simulated back
 * press runs through the registered listeners.
 */
import type { Orientation, SystemChrome } from './types';

export class FakeSystemChrome implements SystemChrome {
  readonly requests: string[] = [];
  iconBrightness: 'light' | 'dark' | undefined;
  exited = false;
  private listeners: (() => boolean)[] = [];

  async enterImmersiveMode() {
    this.requests.push('immersive');
  }
  async lockOrientation(orientation: Orientation) {
    this.requests.push(`orientation:${orientation}`);
  }
  setStatusBarIconBrightness(brightness: 'light' | 'dark') {
    this.iconBrightness = brightness;
  }
  onBackPressed(listener: () => boolean) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  exitApp() {
    this.exited = true;
  }
  /** The user presses the system back button. */
  pressBack() {
    // Reversing a copy asks the newest listener first, and `some` stops at the first true: after A
    // then B register, B answering true leaves A unasked.
    if (![...this.listeners].reverse().some((listener) => listener())) this.exitApp();
  }
}
