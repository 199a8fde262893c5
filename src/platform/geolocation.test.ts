/*
 * Checks the time limit, the permission mapping and the plugin and browser location sources
 * without a phone or a real wait. The plugin is replaced by an object handed to the constructor,
 * and the browser by a stubbed `navigator`. Both sources take their timers from the test
 * platform's clock, so time passes when a test advances it. Calls that end by a timer go through a
 * helper that advances the clock and records the outcome with its moment; calls that settle by
 * themselves are awaited directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import { FakeClock } from './clock_fake';
import {
  BrowserGeolocation,
  CapacitorGeolocation,
  GeolocationTimeoutError,
  permissionFromStatus,
  SERVICE_POLL_MS,
  withTimeLimit,
} from './geolocation';

let t: TestPlatform;
let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  // The code under test reads `platform().clock`, so the platform must hold the same clock that
  // the tests advance; with another one the time limits would never be reached.
  t = setupTestPlatform({ clock });
});
afterEach(() => {
  // Takes away the `navigator` stub that the browser tests install, so that it does not leak into
  // later tests.
  vi.unstubAllGlobals();
  t.dispose();
});

/** Settles `p` while the fake clock moves, giving its outcome and when it came. */
async function settle<T>(p: Promise<T>, maxMs = 30_000) {
  const start = clock.nowMs();
  let out: { ok: true; value: T; at: number } | { ok: false; error: unknown; at: number } | undefined;
  // Both handlers are attached before the clock moves: a rejection is recorded instead of going
  // unhandled, and `at` is read at the moment of settling, not at the end of a 500 ms step. Work
  // that ends at 100 ms is thus recorded as 100.
  p.then(
    (value) => (out = { ok: true, value, at: clock.nowMs() - start }),
    (error) => (out = { ok: false, error, at: clock.nowMs() - start }),
  );
  // Lets a promise that needs no timer settle first, so its `at` is 0.
  await clock.flush();
  for (let waited = 0; !out && waited < maxMs; waited += 500) await clock.advance(500);
  if (!out) throw new Error('never settled');
  return out;
}

/**
 * Has the full shape of a platform position, of which the conversion to a fix keeps the
 * coordinates, the accuracy and the timestamp.
 */
const position = (latitude: number, longitude: number, timestamp: number) => ({
  timestamp,
  coords: {
    latitude,
    longitude,
    accuracy: 12,
    altitude: null,
    altitudeAccuracy: null,
    speed: null,
    heading: null,
  },
});

describe('withTimeLimit', () => {
  it('gives the outcome when it comes in time and clears its timer', async () => {
    const r = await settle(
      withTimeLimit(
        clock.sleep(100).then(() => 'ok'),
        1000,
        clock,
      ),
    );
    expect(r).toMatchObject({ ok: true, value: 'ok', at: 100 });
    // The 1000 ms limit was still running at 100 ms; zero pending timers shows that the early
    // outcome cancelled it.
    expect(clock.pendingTimers).toBe(0);
  });

  it('rejects with a time-out at the limit when the work never answers', async () => {
    const r = await settle(withTimeLimit(new Promise(() => {}), 10_000, clock));
    expect(r.ok).toBe(false);
    // The `r.ok === false &&` part narrows the union so that `error` can be read; had the work
    // succeeded, the value would be `false` and the check would fail.
    expect(r.ok === false && r.error).toBeInstanceOf(GeolocationTimeoutError);
    expect(r.at).toBe(10_000);
  });
});

describe('permissionFromStatus (Android aliases)', () => {
  // Either alias granted is enough for `whileInUse`. Without a grant, the prompt states give
  // `denied`, which can still be asked, and a denied state gives `deniedForever`.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'whileInUse'],
    [{ location: 'prompt', coarseLocation: 'granted' }, 'whileInUse'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ] as const)('%o gives %s', (status, expected) => {
    expect(permissionFromStatus(status)).toBe(expected);
  });
});

describe('CapacitorGeolocation', () => {
  type Plugin = {
    checkPermissions: () => Promise<unknown>;
    requestPermissions: (o: unknown) => Promise<unknown>;
    getCurrentPosition: (o: unknown) => Promise<unknown>;
  };
  // The service state is recognised by this string `code`; the message plays no part.
  const disabled = Object.assign(new Error('Location services are not enabled.'), {
    code: 'OS-PLUG-GLOC-0007',
  });
  // By default the permission is granted and a position request never answers. The spread comes
  // last, so a test overrides just the calls it is about.
  function build(plugin: Partial<Plugin>) {
    const full: Plugin = {
      checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
      requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
      getCurrentPosition: () => new Promise(() => {}),
      ...plugin,
    };
    // biome-ignore lint/suspicious/noExplicitAny: a stand-in for the plugin's proxy object
    return new CapacitorGeolocation(async () => ({ Geolocation: full as any }));
  }

  it('reads the service as off from the plugin’s "location disabled" error, and raises other failures', async () => {
    expect(await build({ checkPermissions: () => Promise.reject(disabled) }).isServiceEnabled()).toBe(false);
    expect(await build({}).isServiceEnabled()).toBe(true);
    // An error without the known code says nothing about the service, so it must be raised and not
    // read as "off".
    await expect(
      build({ checkPermissions: () => Promise.reject(new Error('bridge')) }).isServiceEnabled(),
    ).rejects.toThrow('bridge');
  });

  // A coarse grant alone still counts as permission, but the precision depends on `location`, here
  // left at `prompt`.
  it('precise only with the fine alias granted', async () => {
    expect(await build({}).accuracy()).toBe('precise');
    const coarse = build({
      checkPermissions: async () => ({ location: 'prompt', coarseLocation: 'granted' }),
    });
    expect(await coarse.accuracy()).toBe('approximate');
  });

  it('a current position that hangs ends at our own limit; the plugin gets the same time-out', async () => {
    const asked: unknown[] = [];
    const geo = build({
      getCurrentPosition: (o) => {
        asked.push(o);
        return new Promise(() => {});
      },
    });
    const r = await settle(geo.currentPosition({ highAccuracy: true, timeLimitMs: 10_000 }));
    expect(r.ok === false && r.error).toBeInstanceOf(GeolocationTimeoutError);
    expect(r.at).toBe(10_000);
    // A `maximumAge` of 0 rules out a cached fix, and the single entry shows that the plugin was
    // asked once.
    expect(asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 10_000 }]);
  });

  it('the last known position: a recent cached fix, or none when the quick read times out', async () => {
    const now = clock.nowMs();
    const withFix = build({ getCurrentPosition: async () => position(-33, -70, now - 5000) });
    expect(await withFix.lastKnownPosition()).toEqual({
      latitude: -33,
      longitude: -70,
      accuracyM: 12,
      timestampMs: now - 5000,
    });
    const hanging = build({});
    // The plugin never answers here, so the clock has to move: the quick read's own 1500 ms limit
    // ends the call, and that time-out becomes null. Awaiting it directly would hang.
    const r = await settle(hanging.lastKnownPosition());
    expect(r).toMatchObject({ ok: true, value: null });
    // Here the plugin itself gives up with its time-out code, which becomes null without the clock
    // moving.
    const timedOut = build({
      getCurrentPosition: () => Promise.reject(Object.assign(new Error('t'), { code: 'OS-PLUG-GLOC-0010' })),
    });
    expect(await timedOut.lastKnownPosition()).toBeNull();
  });

  it('follows the service by reading it every few seconds while someone listens, telling only changes', async () => {
    let on = true;
    const geo = build({
      // `on` is read at each call, so flipping it changes what the next poll finds.
      checkPermissions: async () =>
        on ? { location: 'granted', coarseLocation: 'granted' } : Promise.reject(disabled),
    });
    const heard: boolean[] = [];
    const stop = geo.onServiceStatusChange((e) => heard.push(e));
    // Subscribing reads the state at once as a baseline that is not announced. With a 5000 ms
    // period, the reads at 0 and 5000 find it on, those at 10000 and 15000 off, and the one at
    // 20000 on again: five reads, two announcements.
    await clock.advance(SERVICE_POLL_MS);
    on = false;
    await clock.advance(SERVICE_POLL_MS);
    await clock.advance(SERVICE_POLL_MS);
    on = true;
    await clock.advance(SERVICE_POLL_MS);
    expect(heard).toEqual([false, true]);
    stop();
    // Removing the last listener stops the interval.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a failing read reaches the error handler and the polling goes on', async () => {
    let fail = false;
    const geo = build({
      checkPermissions: async () => {
        if (fail) throw new Error('bridge');
        return { location: 'granted', coarseLocation: 'granted' };
      },
    });
    const errors: unknown[] = [];
    const heard: boolean[] = [];
    geo.onServiceStatusChange(
      (e) => heard.push(e),
      (e) => errors.push(e),
    );
    // The first read must finish before `fail` is set; otherwise it would fail as well, and the
    // count below would no longer be the one poll at 5000 ms.
    await clock.flush();
    fail = true;
    await clock.advance(SERVICE_POLL_MS);
    expect(errors).toHaveLength(1);
    // The one timer left is the polling interval, which outlives the failed read.
    expect(clock.pendingTimers).toBe(1);
  });
});

describe('BrowserGeolocation', () => {
  type Call = { options: PositionOptions };
  let calls: Call[];
  // Each test sets how the stubbed position request replies; the default does nothing, like a
  // browser that never answers.
  let answer: (ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => void;
  let permissionState: string | undefined;

  beforeEach(() => {
    calls = [];
    answer = () => {};
    permissionState = 'granted';
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
          calls.push({ options });
          answer(ok, fail, options);
        },
      },
      // A getter, so a test can change `permissionState` after the stub is in place; `undefined`
      // stands for a browser without the Permissions API.
      get permissions() {
        if (permissionState === undefined) return undefined;
        return {
          query: async () => Object.assign(new EventTarget(), { state: permissionState }),
        };
      },
    });
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('permission %s gives %s', async (state, expected) => {
    permissionState = state;
    expect(await new BrowserGeolocation().checkPermission()).toBe(expected);
  });

  it('the last known position asks for a cached fix at once; a time-out error means none', async () => {
    // Browser errors carry a numeric code, unlike the plugin's strings; 3 is the time-out.
    answer = (_ok, fail) => fail({ code: 3, message: 'Timeout' } as GeolocationPositionError);
    expect(await new BrowserGeolocation().lastKnownPosition()).toBeNull();
    expect(calls[0]?.options).toMatchObject({ maximumAge: 300_000, timeout: 0 });
  });

  it('a current position that the browser never answers ends at our own limit', async () => {
    // The stub ignores the 8000 ms `timeout` it is given, so the rejection can come from our own
    // timer alone.
    const r = await settle(
      new BrowserGeolocation().currentPosition({ highAccuracy: false, timeLimitMs: 8000 }),
    );
    expect(r.ok === false && r.error).toBeInstanceOf(GeolocationTimeoutError);
    expect(r.at).toBe(8000);
    expect(calls[0]?.options).toMatchObject({ enableHighAccuracy: false, timeout: 8000, maximumAge: 0 });
  });

  it('without the Permissions API, a request that the user allows grants the permission', async () => {
    permissionState = undefined;
    const geo = new BrowserGeolocation();
    // With no API to query and no request made yet, the answer is `denied`, which leaves room to
    // ask.
    expect(await geo.checkPermission()).toBe('denied');
    // Any fix counts as consent; its coordinates are not used. The outcome is remembered in the
    // instance, so the next check gives `whileInUse` without another request.
    answer = (ok) => ok(position(1, 2, 0) as unknown as GeolocationPosition);
    expect(await geo.requestPermission()).toBe('whileInUse');
    expect(await geo.checkPermission()).toBe('whileInUse');
    // Code 1 is a refusal. It overwrites the remembered grant, and without the API it gives
    // `denied`, not `deniedForever`.
    answer = (_ok, fail) => fail({ code: 1, message: 'denied' } as GeolocationPositionError);
    expect(await geo.requestPermission()).toBe('denied');
  });
});
