/*
 * Answers with a settable SDK level, read afresh on each call.
 */
import type { DeviceInfo } from './types';

export class FakeDeviceInfo implements DeviceInfo {
  readonly platformName = 'fake';
  sdkInt = 34;
  async androidInfo() {
    return { sdkInt: this.sdkInt };
  }
}
