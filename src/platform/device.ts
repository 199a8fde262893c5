import { Capacitor } from '@capacitor/core';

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

/** The application's own package. */
export interface AppInfo {
  /** The package name ("app id"). */
  packageName: string;
  /** The version name ("1.4.2"). */
  version: string;
  /** The version code as text ("42"); empty in a browser. */
  build: string;
}

export interface Device {
  info(): Promise<DeviceInfo>;
  /** The application's package name ("app id"); `WEB_PACKAGE_NAME` off Android. */
  packageName(): Promise<string>;
  /**
   * The application's package name, version name and code: the installed package's on Android;
   * `WEB_PACKAGE_NAME` and the build's version in a browser and under Node.
   */
  appInfo(): Promise<AppInfo>;
}

/** The package name answered where there is no installed package (a browser, Node tools). */
export const WEB_PACKAGE_NAME = 'cl.velmora.app';

declare const __APP_VERSION__: string | undefined;

/** The version the bundler wrote into this build; empty where nothing was written (Node tools). */
export function buildVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
}

/**
 * Android and the plain browser: `@capacitor/device` (its web side reads the user agent) and, on
 * Android, the package information of `@capacitor/app` (a browser has none: the build's version
 * and `WEB_PACKAGE_NAME` stand in). The device plugin gives no brand, so `brand` stays null.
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
    return (await this.appInfo()).packageName;
  }
  async appInfo(): Promise<AppInfo> {
    if (!Capacitor.isNativePlatform()) {
      return { packageName: WEB_PACKAGE_NAME, version: buildVersion(), build: '' };
    }
    // The plugin object answers `then`: read from the module, never resolved to.
    const i = await (await import('@capacitor/app')).App.getInfo();
    return { packageName: i.id, version: i.version, build: i.build };
  }
}

CapacitorDevice satisfies new () => Device;
