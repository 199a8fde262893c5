/** What the application knows of the phone and of its own package. */
export interface DeviceInfo {
  platform: 'android' | 'ios' | 'web';
  /** As the system reports it ("Xiaomi", "HONOR", "samsung"); may be empty in a browser. */
  manufacturer: string;
  /** The brand ("Redmi", "POCO"), when the platform gives one. */
  brand: string | null;
  /** The Android release ("14"); null off Android. */
  androidRelease: string | null;
  model: string;
}

export interface Device {
  info(): Promise<DeviceInfo>;
  /** The application's package name ("app id"); fails where there is none (a plain browser). */
  packageName(): Promise<string>;
}

/**
 * Android and the plain browser: `@capacitor/device` (its web side reads the user agent) and the
 * package information of `@capacitor/app` (not available in a browser). The device plugin gives no
 * brand, so `brand` stays null.
 */
export class CapacitorDevice implements Device {
  async info(): Promise<DeviceInfo> {
    const { Device } = await import('@capacitor/device');
    const i = await Device.getInfo();
    return {
      platform: i.platform,
      manufacturer: i.manufacturer ?? '',
      brand: null,
      androidRelease: i.platform === 'android' ? i.osVersion : null,
      model: i.model ?? '',
    };
  }
  async packageName(): Promise<string> {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).id;
  }
}

CapacitorDevice satisfies new () => Device;
