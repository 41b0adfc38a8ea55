import type { DeviceInfo } from './types';

export class FakeDeviceInfo implements DeviceInfo {
  sdkInt = 34;
  async androidInfo() {
    return { sdkInt: this.sdkInt };
  }
}
