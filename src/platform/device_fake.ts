import type { AppInfo, Device, DeviceInfo } from './device';

/** A phone chosen by the test; records every read and can fail either one. */
export class FakeDevice implements Device {
  readonly calls: ('info' | 'packageName' | 'appInfo')[] = [];
  phone: DeviceInfo = {
    platform: 'android',
    manufacturer: 'Google',
    brand: 'google',
    androidRelease: '14',
    model: 'Pixel 8',
  };
  packageId: string = 'app.velmora.test';
  /** The installed package's version name and code (the package name is `packageId`). */
  appVersion = '1.0.0';
  appBuild = '1';
  readonly failing = new Set<'info' | 'packageName' | 'appInfo'>();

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
  async appInfo(): Promise<AppInfo> {
    this.calls.push('appInfo');
    if (this.failing.has('appInfo')) throw new Error('package info unavailable');
    return { packageName: this.packageId, version: this.appVersion, build: this.appBuild };
  }
}
