import { Capacitor } from '@capacitor/core';
import type { LocationPermission } from './geolocation';
import { platform } from './index';

/**
 * The runtime permissions the field work needs (camera, location, notifications): their status
 * and the system's request. Opening the application's system settings is an intent (see
 * `OemSettingsService.abrirAjustesApp`).
 */
export type PermissionKind = 'camera' | 'location' | 'notifications';

export type PermissionStatus =
  | 'granted'
  /** Granted in part (e.g. a subset of photos). */
  | 'limited'
  /** Not granted; a request may still show the system dialog. */
  | 'denied'
  /** Not granted, and the system will not ask again: only the app's settings can change it. */
  | 'permanentlyDenied'
  /** The platform does not let the user grant it (policy, or no such facility here). */
  | 'restricted'
  /** Granted provisionally (quiet notifications). */
  | 'provisional';

export interface RuntimePermissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the system (its dialog, when it still shows one) and gives the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

/** The location service's permission as a status. */
export function statusFromLocation(p: LocationPermission): PermissionStatus {
  switch (p) {
    case 'whileInUse':
    case 'always':
      return 'granted';
    case 'deniedForever':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/**
 * Location is read and asked for through the location service (`geolocation`), the same reading
 * the position fixes and the status badge go by, so that no screen says otherwise.
 */
export async function locationStatus(ask: boolean): Promise<PermissionStatus> {
  const geo = platform().geolocation;
  return statusFromLocation(ask ? await geo.requestPermission() : await geo.checkPermission());
}

/** A Capacitor plugin's permission state as a status. */
export function statusFromCapacitor(state: string | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    // Capacitor answers "denied" once Android no longer shows the dialog.
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'restricted';
  }
}

/** Android: each plugin's own check and request. */
export class CapacitorPermissions implements RuntimePermissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.read(kind, false);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return this.read(kind, true);
  }

  private async read(kind: PermissionKind, ask: boolean): Promise<PermissionStatus> {
    if (kind === 'camera') {
      const { Camera } = await import('@capacitor/camera');
      const s = ask
        ? await Camera.requestPermissions({ permissions: ['camera'] })
        : await Camera.checkPermissions();
      return statusFromCapacitor(s.camera);
    }
    if (kind === 'location') return locationStatus(ask);
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    const s = ask
      ? await LocalNotifications.requestPermissions()
      : await LocalNotifications.checkPermissions();
    return statusFromCapacitor(s.display);
  }
}

const BROWSER_NAMES: Record<Exclude<PermissionKind, 'location'>, string> = {
  camera: 'camera',
  notifications: 'notifications',
};

/** A browser's Permissions API state as a status: a refused one is not asked again. */
function statusFromBrowser(state: string | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'prompt') return 'denied';
  if (state === 'denied') return 'permanentlyDenied';
  return 'restricted';
}

/** A plain browser: the Permissions API, and the API's own prompt as the request. */
export class BrowserPermissions implements RuntimePermissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'location') return locationStatus(false);
    if (kind === 'notifications' && typeof Notification !== 'undefined') {
      const p = Notification.permission;
      return p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    try {
      const s = await navigator.permissions.query({ name: BROWSER_NAMES[kind] as PermissionName });
      return statusFromBrowser(s.state);
    } catch {
      return 'restricted';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'location') return locationStatus(true);
    try {
      if (kind === 'camera') {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const t of stream.getTracks()) t.stop();
      } else if (typeof Notification !== 'undefined') {
        await Notification.requestPermission();
      }
    } catch {
      // A refusal shows in the status read below.
    }
    return this.status(kind);
  }
}

/** Node tools: nothing can be granted. */
export class UnavailablePermissions implements RuntimePermissions {
  async status(): Promise<PermissionStatus> {
    return 'restricted';
  }
  async request(): Promise<PermissionStatus> {
    return 'restricted';
  }
}

export function createPermissions(): RuntimePermissions {
  return Capacitor.isNativePlatform() ? new CapacitorPermissions() : new BrowserPermissions();
}

CapacitorPermissions satisfies new () => RuntimePermissions;
BrowserPermissions satisfies new () => RuntimePermissions;
UnavailablePermissions satisfies new () => RuntimePermissions;
