import {
  type CurrentPositionOptions,
  type GeoFix,
  type Geolocation,
  type LocationAccuracy,
  type LocationPermission,
  StatusFeed,
  withTimeLimit,
} from './geolocation';
import { platform } from './index';

/** What one current-position call does. */
export type FakeFixStep =
  /** A fix at these coordinates, answered after `afterMs` of the clock (at once by default). */
  | { fix: { latitude: number; longitude: number; accuracyM?: number | null }; afterMs?: number }
  /** Fails with this error, after `afterMs` of the clock (at once by default). */
  | { error: Error; afterMs?: number }
  /** Never answers: only the time limit ends the call. */
  | { hang: true };

export type FakeGeolocationCall =
  | {
      method: 'isServiceEnabled' | 'checkPermission' | 'requestPermission' | 'accuracy' | 'lastKnownPosition';
    }
  | { method: 'currentPosition'; opts: CurrentPositionOptions };

type FailingMethod =
  'isServiceEnabled' | 'checkPermission' | 'requestPermission' | 'accuracy' | 'lastKnownPosition';

/**
 * Location for tests. The service, the permission, the precision and the last known fix are plain
 * fields; each current-position call takes the next scripted step (`scriptCurrent`), and with no
 * step left it fails as "position unavailable". The time limit is applied on `platform().clock` as
 * the real modules do. Every call is recorded; chosen methods can be made to fail.
 */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request leaves (the user's answer); null leaves the permission unchanged. */
  permissionAfterRequest: LocationPermission | null = null;
  accuracyGranted: LocationAccuracy = 'precise';
  /** The fix `lastKnownPosition` gives, or null for none. */
  lastKnown: GeoFix | null = null;
  readonly calls: FakeGeolocationCall[] = [];
  readonly failing = new Map<FailingMethod, Error>();
  private readonly steps: FakeFixStep[] = [];
  private readonly feed = new StatusFeed();

  /** Queues the outcomes of the next current-position calls, in order. */
  scriptCurrent(...steps: FakeFixStep[]): void {
    this.steps.push(...steps);
  }
  /** Steps not used yet. */
  get pendingSteps(): number {
    return this.steps.length;
  }
  /** Makes `method` fail with `error` until `failing` is cleared. */
  fail(method: FailingMethod, error: Error = new Error(`geolocation: ${method} failed`)): void {
    this.failing.set(method, error);
  }
  /** A last known fix of these coordinates taken `ageMs` before the clock's now (negative: in the future). */
  setLastKnown(latitude: number, longitude: number, ageMs: number): void {
    this.lastKnown = { latitude, longitude, accuracyM: 20, timestampMs: platform().clock.nowMs() - ageMs };
  }
  /** Switches the location service and tells the listeners when it changed. */
  setServiceEnabled(enabled: boolean): void {
    if (enabled === this.serviceEnabled) return;
    this.serviceEnabled = enabled;
    this.feed.emit(enabled);
  }
  /** Makes the status source report a failure to its listeners. */
  failStatusStream(error: unknown = new Error('geolocation: status stream failed')): void {
    this.feed.fail(error);
  }
  get listenerCount(): number {
    return this.feed.size;
  }
  /** How many calls of `method` were made. */
  count(method: FakeGeolocationCall['method']): number {
    return this.calls.filter((c) => c.method === method).length;
  }
  /** The options of every current-position call, in order. */
  get currentCalls(): CurrentPositionOptions[] {
    return this.calls.flatMap((c) => (c.method === 'currentPosition' ? [c.opts] : []));
  }

  private enter(method: FailingMethod): void {
    this.calls.push({ method });
    const error = this.failing.get(method);
    if (error) throw error;
  }

  async isServiceEnabled(): Promise<boolean> {
    this.enter('isServiceEnabled');
    return this.serviceEnabled;
  }
  onServiceStatusChange(
    listener: (enabled: boolean) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    return this.feed.add(listener, onError);
  }
  async checkPermission(): Promise<LocationPermission> {
    this.enter('checkPermission');
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.enter('requestPermission');
    if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async accuracy(): Promise<LocationAccuracy> {
    this.enter('accuracy');
    return this.accuracyGranted;
  }
  async lastKnownPosition(): Promise<GeoFix | null> {
    this.enter('lastKnownPosition');
    return this.lastKnown ? { ...this.lastKnown } : null;
  }
  currentPosition(opts: CurrentPositionOptions): Promise<GeoFix> {
    this.calls.push({ method: 'currentPosition', opts: { ...opts } });
    const clock = platform().clock;
    const step = this.steps.shift();
    const work = (async (): Promise<GeoFix> => {
      if (!step) throw new Error('geolocation: position unavailable');
      if ('hang' in step) return new Promise<GeoFix>(() => {});
      if (step.afterMs) await clock.sleep(step.afterMs);
      if ('error' in step) throw step.error;
      return {
        latitude: step.fix.latitude,
        longitude: step.fix.longitude,
        accuracyM: step.fix.accuracyM ?? null,
        timestampMs: clock.nowMs(),
      };
    })();
    return withTimeLimit(work, opts.timeLimitMs, clock);
  }
}
