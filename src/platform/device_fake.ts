import type { Device, DeviceInfo } from './device';

/** A phone chosen by the test; records every read and can fail either one. */
export class FakeDevice implements Device {
  readonly calls: ('info' | 'packageName')[] = [];
  phone: DeviceInfo = {
    platform: 'android',
    manufacturer: 'Google',
    brand: 'google',
    androidRelease: '14',
    model: 'Pixel 8',
  };
  packageId: string = 'app.velmora.test';
  readonly failing = new Set<'info' | 'packageName'>();

  /** Sets the phone's manufacturer and brand (the other fields stay). */
  setPhone(manufacturer: string, brand: string | null = null): void {
    this.phone = { ...this.phone, manufacturer, brand };
  }
  async info(): Promise<DeviceInfo> {
    this.calls.push('info');
    if (this.failing.has('info')) throw new Error('device info unavailable');
    return { ...this.phone };
  }
  async packageName(): Promise<string> {
    this.calls.push('packageName');
    if (this.failing.has('packageName')) throw new Error('package info unavailable');
    return this.packageId;
  }
}
