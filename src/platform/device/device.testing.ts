// Test doubles of device, for tests and the build-time prerender only.
import { CURRENT_API_LEVEL, type DeviceInfo } from './device';

/** Test double: a fixed level, optionally answered late or with a failure. */
export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public level = CURRENT_API_LEVEL,
    public failure?: Error,
  ) {}
  androidApiLevel(): Promise<number> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.level);
  }
}
