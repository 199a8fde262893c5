import { Capacitor } from '@capacitor/core';
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import type { Clock, TimerHandle } from './clock';
import { platform } from './index';

/**
 * Location: whether the phone's location service is on, the application's location permission and
 * its precision, and position fixes. Every position call is bounded by a time limit of our own on
 * `platform().clock`: the plugin's current-position call can hang on some phones, whatever
 * time-out it was given.
 */

/** The application's location permission. */
export type LocationPermission =
  /** Not granted; a request may still show the system dialog. */
  | 'denied'
  /** Not granted, and the system will not ask again (only the app's settings can change it). */
  | 'deniedForever'
  | 'whileInUse'
  | 'always';

/** The precision of the location granted to the application. */
export type LocationAccuracy = 'precise' | 'approximate';

export interface GeoFix {
  /** Decimal degrees. */
  latitude: number;
  /** Decimal degrees. */
  longitude: number;
  /** Radius of the fix in metres, when known. */
  accuracyM: number | null;
  /** When the fix was taken, in milliseconds since the epoch. */
  timestampMs: number;
}

export interface CurrentPositionOptions {
  /** GPS-grade fix (true) or the cheaper network/coarse fix (false). */
  highAccuracy: boolean;
  /** The call settles within this many milliseconds of `platform().clock`. */
  timeLimitMs: number;
  /** Metres; a single fix is taken whatever its value. */
  distanceFilterM?: number;
}

/** No fix came within the time limit. */
export class GeolocationTimeoutError extends Error {
  constructor(ms: number) {
    super(`geolocation: no fix within ${ms} ms`);
    this.name = 'GeolocationTimeoutError';
  }
}

export interface Geolocation {
  /** Whether the phone's location service is on. */
  isServiceEnabled(): Promise<boolean>;
  /**
   * Follows changes of the location service (and, where the platform reports them, of the
   * permission): `listener` hears the service state after each change. `onError` hears failures
   * of the source. Returns the function that stops listening.
   */
  onServiceStatusChange(listener: (enabled: boolean) => void, onError?: (error: unknown) => void): () => void;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (the system dialog, when the system still shows it) and gives the result. */
  requestPermission(): Promise<LocationPermission>;
  /** The precision granted; meaningful while the permission is granted. */
  accuracy(): Promise<LocationAccuracy>;
  /**
   * A recent fix the platform already holds, answered quickly (within a short limit of its own);
   * null when there is none. The caller judges its age by `timestampMs`.
   */
  lastKnownPosition(): Promise<GeoFix | null>;
  /** A fresh fix; rejects with `GeolocationTimeoutError` when none comes within `timeLimitMs`. */
  currentPosition(opts: CurrentPositionOptions): Promise<GeoFix>;
}

/** How long the quick read of a recent fix may take. */
export const LAST_KNOWN_LIMIT_MS = 1500;
/** How old a fix the platform may hand out as the last known one. */
export const LAST_KNOWN_MAX_AGE_MS = 300_000;
/** How often the location service's state is read while someone follows it (Android). */
export const SERVICE_POLL_MS = 5000;

/**
 * `work`, or a `GeolocationTimeoutError` once `ms` of `clock` have passed, whichever comes first.
 * A late outcome of `work` is dropped.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, clock: Clock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer: TimerHandle = clock.setTimeout(() => {
      if (done) return;
      done = true;
      reject(new GeolocationTimeoutError(ms));
    }, ms);
    work.then(
      (v) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * The listeners of one source of status changes. `onFirst`/`onLast` start and stop the source.
 */
export class StatusFeed {
  private readonly listeners = new Map<
    number,
    { fn: (enabled: boolean) => void; onError?: (e: unknown) => void }
  >();
  private next = 1;

  constructor(
    private readonly onFirst: () => void = () => {},
    private readonly onLast: () => void = () => {},
  ) {}

  get size(): number {
    return this.listeners.size;
  }

  add(fn: (enabled: boolean) => void, onError?: (e: unknown) => void): () => void {
    const id = this.next++;
    this.listeners.set(id, { fn, onError });
    if (this.listeners.size === 1) this.onFirst();
    return () => {
      if (this.listeners.delete(id) && this.listeners.size === 0) this.onLast();
    };
  }

  emit(enabled: boolean): void {
    for (const l of [...this.listeners.values()]) {
      try {
        l.fn(enabled);
      } catch (e) {
        l.onError?.(e);
      }
    }
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners.values()]) {
      try {
        l.onError?.(error);
      } catch {
        // An error handler that fails has nobody left to tell.
      }
    }
  }
}

/** The plugin's position and the browser's have the same shape where it matters here. */
type PositionLike = Pick<Position, 'timestamp'> & {
  coords: Pick<Position['coords'], 'latitude' | 'longitude' | 'accuracy'>;
};

function toFix(p: PositionLike): GeoFix {
  const accuracy = p.coords.accuracy;
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracyM: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    timestampMs: p.timestamp,
  };
}

/** The plugin's error code when the location service is off. */
const CODE_LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
/** The plugin's error code when it gave up waiting for a fix. */
const CODE_TIMEOUT = 'OS-PLUG-GLOC-0010';

function errorCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Android's two permission aliases: `location` is fine and coarse together (precise), and
 * `coarseLocation` coarse alone (approximate). A `denied` state means the system will not ask again;
 * the prompt states mean it may.
 */
export function permissionFromStatus(
  s: Pick<PermissionStatus, 'location' | 'coarseLocation'>,
): LocationPermission {
  if (s.location === 'granted' || s.coarseLocation === 'granted') return 'whileInUse';
  if (s.coarseLocation === 'denied' || s.location === 'denied') return 'deniedForever';
  return 'denied';
}

type GeolocationPlugin = typeof import('@capacitor/geolocation')['Geolocation'];

/**
 * Android: `@capacitor/geolocation`. Its permission check fails with a known code while the
 * location service is off, which is how the service state is read; as the plugin reports no
 * changes of that state, it is read again every few seconds while someone follows it.
 */
export class CapacitorGeolocation implements Geolocation {
  private pollTimer: TimerHandle | undefined;
  private lastEnabled: boolean | undefined;
  private polling = false;
  private readonly feed = new StatusFeed(
    () => this.startPolling(),
    () => this.stopPolling(),
  );

  /**
   * @param load gives the plugin object; it is a proxy that answers every property, `then`
   * included, so it is wrapped in an object and never returned from an async function itself.
   */
  constructor(
    private readonly load: () => Promise<{ Geolocation: GeolocationPlugin }> = () =>
      import('@capacitor/geolocation'),
  ) {}

  private async status(): Promise<PermissionStatus> {
    return (await this.load()).Geolocation.checkPermissions();
  }

  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.status();
      return true;
    } catch (e) {
      if (errorCode(e) === CODE_LOCATION_DISABLED) return false;
      throw e;
    }
  }

  onServiceStatusChange(
    listener: (enabled: boolean) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    return this.feed.add(listener, onError);
  }

  private startPolling(): void {
    this.lastEnabled = undefined;
    const clock = platform().clock;
    const tick = () => {
      if (this.polling) return;
      this.polling = true;
      this.isServiceEnabled()
        .then(
          (enabled) => {
            const before = this.lastEnabled;
            this.lastEnabled = enabled;
            if (before !== undefined && before !== enabled) this.feed.emit(enabled);
          },
          (e: unknown) => this.feed.fail(e),
        )
        .finally(() => {
          this.polling = false;
        });
    };
    tick();
    this.pollTimer = clock.setInterval(tick, SERVICE_POLL_MS);
  }

  private stopPolling(): void {
    platform().clock.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionFromStatus(await this.status());
  }

  async requestPermission(): Promise<LocationPermission> {
    const plugin = (await this.load()).Geolocation;
    return permissionFromStatus(await plugin.requestPermissions({ permissions: ['location'] }));
  }

  async accuracy(): Promise<LocationAccuracy> {
    return (await this.status()).location === 'granted' ? 'precise' : 'approximate';
  }

  async lastKnownPosition(): Promise<GeoFix | null> {
    // A fix the fused provider holds that is young enough comes back at once; otherwise the
    // provider tries briefly for a new one.
    try {
      return await this.position(
        { enableHighAccuracy: false, maximumAge: LAST_KNOWN_MAX_AGE_MS, timeout: LAST_KNOWN_LIMIT_MS },
        LAST_KNOWN_LIMIT_MS,
      );
    } catch (e) {
      if (e instanceof GeolocationTimeoutError || errorCode(e) === CODE_TIMEOUT) return null;
      throw e;
    }
  }

  currentPosition(opts: CurrentPositionOptions): Promise<GeoFix> {
    return this.position(
      { enableHighAccuracy: opts.highAccuracy, maximumAge: 0, timeout: opts.timeLimitMs },
      opts.timeLimitMs,
    );
  }

  private position(options: PositionOptions, limitMs: number): Promise<GeoFix> {
    const work = this.load().then((m) => m.Geolocation.getCurrentPosition(options));
    return withTimeLimit(work, limitMs, platform().clock).then(toFix);
  }
}

interface PermissionStatusLike extends EventTarget {
  readonly state: string;
}

/** A refused permission is not asked again by the browser; one never decided may be. */
function permissionFromBrowserState(state: string): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function errorCodeNumber(e: unknown): number | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

/** The browser's geolocation error code for a refused permission. */
const PERMISSION_DENIED = 1;
/** The browser's geolocation error code for a time-out. */
const BROWSER_TIMEOUT = 3;

/**
 * A plain browser: `navigator.geolocation` with the Permissions API. A browser does not reveal the
 * system's location service (it counts as on wherever the API exists) nor an approximate mode
 * (a granted permission counts as precise). A refused permission is not asked again by the browser,
 * so it counts as denied forever; one never decided counts as denied.
 */
export class BrowserGeolocation implements Geolocation {
  /** Without the Permissions API: whether a position request was allowed in this session. */
  private grantedWithoutApi = false;
  private readonly changed = () => this.feed.emit(this.hasApi());
  private readonly feed = new StatusFeed(
    () => this.start(),
    () => this.stop(),
  );
  private watched: PermissionStatusLike | undefined;
  private stopped = true;

  private hasApi(): boolean {
    return typeof navigator !== 'undefined' && navigator.geolocation !== undefined;
  }

  private async query(): Promise<PermissionStatusLike | undefined> {
    if (typeof navigator === 'undefined' || !navigator.permissions) return undefined;
    return navigator.permissions.query({ name: 'geolocation' });
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.hasApi();
  }

  onServiceStatusChange(
    listener: (enabled: boolean) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    return this.feed.add(listener, onError);
  }

  private start(): void {
    this.stopped = false;
    this.query().then(
      (s) => {
        if (!s || this.stopped) return;
        this.watched = s;
        s.addEventListener('change', this.changed);
      },
      (e: unknown) => this.feed.fail(e),
    );
  }

  private stop(): void {
    this.stopped = true;
    this.watched?.removeEventListener('change', this.changed);
    this.watched = undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.hasApi()) return 'deniedForever';
    const s = await this.query();
    if (!s) return this.grantedWithoutApi ? 'whileInUse' : 'denied';
    return permissionFromBrowserState(s.state);
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.hasApi()) return 'deniedForever';
    // A browser asks for the permission on the first position request; the request's own
    // time-out only starts once the user has answered.
    const allowed = await new Promise<boolean>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve(true),
        (e) => resolve(e.code !== PERMISSION_DENIED),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 1 },
      );
    });
    const s = await this.query().catch(() => undefined);
    if (s) return permissionFromBrowserState(s.state);
    this.grantedWithoutApi = allowed;
    return allowed ? 'whileInUse' : 'denied';
  }

  async accuracy(): Promise<LocationAccuracy> {
    return 'precise';
  }

  async lastKnownPosition(): Promise<GeoFix | null> {
    if (!this.hasApi()) return null;
    try {
      // A time-out of 0 answers at once: the browser's cached fix, or a time-out error.
      return await this.position(
        { enableHighAccuracy: false, maximumAge: LAST_KNOWN_MAX_AGE_MS, timeout: 0 },
        LAST_KNOWN_LIMIT_MS,
      );
    } catch (e) {
      if (e instanceof GeolocationTimeoutError || errorCodeNumber(e) === BROWSER_TIMEOUT) return null;
      throw e;
    }
  }

  currentPosition(opts: CurrentPositionOptions): Promise<GeoFix> {
    if (!this.hasApi()) return Promise.reject(new Error('geolocation: not available in this browser'));
    return this.position(
      { enableHighAccuracy: opts.highAccuracy, maximumAge: 0, timeout: opts.timeLimitMs },
      opts.timeLimitMs,
    );
  }

  private position(options: PositionOptions, limitMs: number): Promise<GeoFix> {
    const work = new Promise<GeoFix>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition((p) => resolve(toFix(p)), reject, options);
    });
    return withTimeLimit(work, limitMs, platform().clock);
  }
}

/** Node tools: no location at all. */
export class UnavailableGeolocation implements Geolocation {
  async isServiceEnabled(): Promise<boolean> {
    return false;
  }
  onServiceStatusChange(): () => void {
    return () => {};
  }
  async checkPermission(): Promise<LocationPermission> {
    return 'deniedForever';
  }
  async requestPermission(): Promise<LocationPermission> {
    return 'deniedForever';
  }
  async accuracy(): Promise<LocationAccuracy> {
    return 'approximate';
  }
  async lastKnownPosition(): Promise<GeoFix | null> {
    return null;
  }
  async currentPosition(): Promise<GeoFix> {
    throw new Error('geolocation: not available');
  }
}

export function createGeolocation(): Geolocation {
  return Capacitor.isNativePlatform() ? new CapacitorGeolocation() : new BrowserGeolocation();
}

CapacitorGeolocation satisfies new () => Geolocation;
BrowserGeolocation satisfies new () => Geolocation;
UnavailableGeolocation satisfies new () => Geolocation;
