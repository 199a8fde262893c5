/*
 * Drives `UbicacionService` against a scripted geolocation and a clock that the test moves by
 * hand. A test first arranges what the platform will answer, then calls the service and advances
 * the time, so limits and ages are checked without real waiting. The cases follow a capture
 * through its checks and attempts, then the cache it fills, the callers that share it, and the
 * location state that can empty the cache. The service keeps cache, running capture and last
 * published state in one singleton, so the tests rely on each setup starting with a new instance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generarHashMarcacion } from '../models/hash_marcacion';
import type { Posicion } from '../models/posicion';
import { FakeClock } from '../platform/clock_fake';
import type { FakeGeolocation } from '../platform/geolocation_fake';
import { resetSingletons, setupTestPlatform, type TestPlatform } from '../test_support';
import { EstadoGps, UbicacionService } from './ubicacion_service';

let t: TestPlatform;
let clock: FakeClock;
let geo: FakeGeolocation;

beforeEach(() => {
  // Created before the platform, which must run on this same clock for timeouts and cache ages to
  // follow `advance`. Month 2 is March, as `Date` counts months from 0.
  clock = new FakeClock(new Date(2026, 2, 10, 9, 0, 0));
  t = setupTestPlatform({ clock });
  geo = t.geolocation;
});
afterEach(() => t.dispose());

/**
 * Looked up on each use and not kept in a variable, because a reset replaces the instance.
 */
const svc = () => UbicacionService.instance;
const fix = (latitude: number, longitude: number, afterMs?: number) => ({
  fix: { latitude, longitude, accuracyM: 5 },
  afterMs,
});

/** Runs one capture to its end while the fake clock moves; gives the position and the time it took. */
async function capturar(): Promise<{ p: Posicion; ms: number }> {
  const start = clock.nowMs();
  let p: Posicion | undefined;
  let ms = 0;
  // Not awaited: the clock moves only in the lines below, so waiting here for an attempt that
  // needs time would block the test.
  void svc()
    .obtenerPosicion()
    .then((x) => {
      p = x;
      ms = clock.nowMs() - start;
    });
  // Lets a capture that needs no clock time finish first, so that its `ms` stays 0.
  await clock.flush();
  // The longest capture takes 10 s plus 8 s, so 30 steps of one second are enough, and a capture
  // that never settles ends in the error below and not in a hanging test.
  for (let i = 0; i < 30 && !p; i++) await clock.advance(1000);
  if (!p) throw new Error('capture did not end');
  return { p, ms };
}

const resumen = (p: Posicion) => ({ gps: p.gps, lat: p.latitud, lon: p.longitud });

describe('obtenerPosicion: the quality codes, in their order of attempts', () => {
  // The codes seen here: 3 service off, 4 permission refused, 0 a check that failed, 1 a fix from
  // the high-accuracy attempt, 2 one from the low-accuracy attempt, 5 no fix from the attempts.
  // The checks come first, so a row that stops at one of them needs no scripted fix. In the last
  // row the NaN is rejected inside the first attempt, which therefore counts as failed, and the
  // second script entry gives code 2.
  it.each<[string, (g: FakeGeolocation) => void, { gps: number; lat: number | null; lon: number | null }]>([
    ['service off', (g) => (g.serviceEnabled = false), { gps: 3, lat: null, lon: null }],
    ['permission denied forever', (g) => (g.permission = 'deniedForever'), { gps: 4, lat: null, lon: null }],
    [
      'permission denied, the user refuses',
      (g) => {
        g.permission = 'denied';
        g.permissionAfterRequest = 'denied';
      },
      { gps: 4, lat: null, lon: null },
    ],
    [
      'permission denied, the user refuses for good',
      (g) => {
        g.permission = 'denied';
        // The answer to the request can itself be a permanent refusal; both refusals give 4.
        g.permissionAfterRequest = 'deniedForever';
      },
      { gps: 4, lat: null, lon: null },
    ],
    ['the service cannot be read', (g) => g.fail('isServiceEnabled'), { gps: 0, lat: null, lon: null }],
    ['the permission cannot be read', (g) => g.fail('checkPermission'), { gps: 0, lat: null, lon: null }],
    [
      'the permission request fails',
      (g) => {
        g.permission = 'denied';
        // A request that throws is not a refusal: it lands in the catch around all the checks and
        // gives 0, not 4.
        g.fail('requestPermission');
      },
      { gps: 0, lat: null, lon: null },
    ],
    ['the precision cannot be read', (g) => g.fail('accuracy'), { gps: 0, lat: null, lon: null }],
    ['a precise fix', (g) => g.scriptCurrent(fix(-33.45, -70.66)), { gps: 1, lat: -33.45, lon: -70.66 }],
    [
      'the high-accuracy attempt hangs, a low-accuracy fix follows',
      (g) => g.scriptCurrent({ hang: true }, fix(-33.5, -70.7, 2000)),
      { gps: 2, lat: -33.5, lon: -70.7 },
    ],
    [
      'the high-accuracy attempt fails, a low-accuracy fix follows',
      (g) => g.scriptCurrent({ error: new Error('no GPS') }, fix(-33.5, -70.7)),
      { gps: 2, lat: -33.5, lon: -70.7 },
    ],
    [
      'approximate location only: a low-accuracy fix within 8 s',
      (g) => {
        // Without precise location the low-accuracy attempt is the first one and takes the first
        // script entry. Its delay of 7999 ms is just inside the 8000 ms limit; the later row with
        // 8001 ms is just outside.
        g.accuracyGranted = 'approximate';
        g.scriptCurrent(fix(-33.4, -70.6, 7999));
      },
      { gps: 2, lat: -33.4, lon: -70.6 },
    ],
    [
      'no fix in time',
      (g) => g.scriptCurrent({ hang: true }, { hang: true }),
      { gps: 5, lat: null, lon: null },
    ],
    [
      'the low-accuracy fix comes too late',
      (g) => g.scriptCurrent({ error: new Error('x') }, fix(1, 2, 8001)),
      { gps: 5, lat: null, lon: null },
    ],
    [
      'both attempts fail',
      (g) => g.scriptCurrent({ error: new Error('a') }, { error: new Error('b') }),
      { gps: 5, lat: null, lon: null },
    ],
    [
      'a fix with an unusable coordinate counts as a failed attempt',
      (g) => g.scriptCurrent(fix(Number.NaN, 2), fix(3, 4)),
      { gps: 2, lat: 3, lon: 4 },
    ],
  ])('%s', async (_name, arrange, expected) => {
    arrange(geo);
    const { p } = await capturar();
    expect(resumen(p)).toEqual(expected);
    // Only positions with a fix enter the cache, so a fresh position exists after codes 1 and 2
    // and after no other code.
    expect(svc().hayPosicionFresca).toBe(expected.gps === 1 || expected.gps === 2);
  });

  it('service off: no permission is read or requested and no fix is sought', async () => {
    geo.serviceEnabled = false;
    // Set so that reading the permission too early would also lead to a request, and both calls
    // would show in the list.
    geo.permission = 'denied';
    await capturar();
    expect(geo.calls.map((c) => c.method)).toEqual(['isServiceEnabled']);
  });

  it('a denied permission is requested once; granted, the capture goes on', async () => {
    geo.permission = 'denied';
    geo.permissionAfterRequest = 'whileInUse';
    geo.scriptCurrent(fix(1, 2));
    const { p } = await capturar();
    expect(p.gps).toBe(1);
    // The answer of the request is used directly; the permission is not asked for a second time.
    expect(geo.count('requestPermission')).toBe(1);
  });

  it('denied forever is not requested', async () => {
    geo.permission = 'deniedForever';
    await capturar();
    expect(geo.count('requestPermission')).toBe(0);
  });

  it('high accuracy for 10 s, then low accuracy for 8 s, both with distance filter 0', async () => {
    geo.scriptCurrent({ hang: true }, { hang: true });
    const { p, ms } = await capturar();
    expect(p.gps).toBe(5);
    // The limits are handed to the platform call, so the service's part is to pass the right
    // values in the right order.
    expect(geo.currentCalls).toEqual([
      { highAccuracy: true, timeLimitMs: 10_000, distanceFilterM: 0 },
      { highAccuracy: false, timeLimitMs: 8_000, distanceFilterM: 0 },
    ]);
    // The second attempt starts when the first one times out: 10,000 + 8,000 ms. The checks and
    // the search for a last known position take no clock time.
    expect(ms).toBe(18_000);
  });

  it('approximate location only: no high-accuracy attempt', async () => {
    geo.accuracyGranted = 'approximate';
    geo.scriptCurrent(fix(1, 2));
    await capturar();
    expect(geo.currentCalls.map((o) => o.highAccuracy)).toEqual([false]);
  });

  describe('the last known position', () => {
    // The code comes from the granted precision and not from the fix: 1 when precise, 2 when
    // approximate. An age of exactly 300,000 ms is still accepted.
    it.each([
      ['precise, just taken', 'precise', 0, 1],
      ['precise, exactly 300 s old', 'precise', 300_000, 1],
      ['approximate, 2 minutes old', 'approximate', 120_000, 2],
    ] as const)('%s: used at once with code %i', async (_n, accuracy, age, gps) => {
      geo.accuracyGranted = accuracy;
      geo.setLastKnown(-33.1, -70.2, age);
      const { p } = await capturar();
      expect(resumen(p)).toEqual({ gps, lat: -33.1, lon: -70.2 });
      // A usable last known position ends the capture before any attempt, and it is cached like a
      // new fix.
      expect(geo.count('currentPosition')).toBe(0);
      expect(svc().hayPosicionFresca).toBe(true);
    });

    // The age must lie between 0 and 300,000 ms: 301,000 is above it, and a stamp in the future
    // gives -3000, below it.
    it.each([
      ['301 s old', 301_000],
      ['stamped 3 s in the future', -3000],
    ])('%s: not used, a current fix is sought', async (_n, age) => {
      geo.setLastKnown(-33.1, -70.2, age);
      geo.scriptCurrent(fix(-34, -71));
      const { p } = await capturar();
      expect(resumen(p)).toEqual({ gps: 1, lat: -34, lon: -71 });
    });

    it('a failure to read it counts as none', async () => {
      // This error is caught where the last known position is read, so the capture goes on to its
      // attempts and does not end with code 0.
      geo.fail('lastKnownPosition');
      geo.scriptCurrent(fix(-34, -71));
      expect((await capturar()).p.gps).toBe(1);
    });

    it('is not read when the permission or the service fails', async () => {
      geo.permission = 'deniedForever';
      // An age of 0 would make this position usable, so only the earlier stop at the permission
      // keeps it out.
      geo.setLastKnown(1, 2, 0);
      expect((await capturar()).p.gps).toBe(4);
      expect(geo.count('lastKnownPosition')).toBe(0);
    });
  });
});

describe('the five-minute cache', () => {
  it('a second save within five minutes takes the cached position without asking the platform', async () => {
    geo.scriptCurrent(fix(-33.45, -70.66));
    const first = (await capturar()).p;
    // Counts every platform call so far, including the checks, so even a new service or permission
    // read would be noticed.
    const before = geo.calls.length;
    await clock.advance(200_000);
    expect(svc().hayPosicionFresca).toBe(true);
    // The very same object comes back, not an equal copy.
    expect(await svc().obtenerPosicion()).toBe(first);
    expect(geo.calls.length).toBe(before);
  });

  it('300 s old is still used; 301 s old is dropped and a new capture starts', async () => {
    // The two fixes differ so that the latitude tells which capture a position came from.
    geo.scriptCurrent(fix(1, 1), fix(2, 2));
    await capturar();
    await clock.advance(300_000);
    expect(svc().hayPosicionFresca).toBe(true);
    expect((await svc().obtenerPosicion()).latitud).toBe(1);
    // Brings the age to 301,000 ms, past the inclusive limit. Asking for freshness on the next
    // line also empties the cache.
    await clock.advance(1000);
    expect(svc().hayPosicionFresca).toBe(false);
    expect((await capturar()).p.latitud).toBe(2);
    expect(geo.count('currentPosition')).toBe(2);
  });

  it('a clock set back keeps the cached position fresh', async () => {
    geo.scriptCurrent(fix(1, 1));
    await capturar();
    // The age becomes -3,600,000 ms, which passes the cache's test because that has only an upper
    // limit; the last known position also needs an age of at least 0.
    clock.set(clock.nowMs() - 3_600_000);
    expect(svc().hayPosicionFresca).toBe(true);
  });

  it('a capture without a fix is not cached: the next caller captures again', async () => {
    // The first capture uses up both errors, one for each attempt, so the third entry answers the
    // high-accuracy attempt of the second capture.
    geo.scriptCurrent({ error: new Error('a') }, { error: new Error('b') }, fix(5, 6));
    expect((await capturar()).p.gps).toBe(5);
    expect(svc().hayPosicionFresca).toBe(false);
    expect((await capturar()).p.gps).toBe(1);
  });

  it('guardarEnCache keeps only fixes; invalidarCache forgets', async () => {
    geo.scriptCurrent(fix(1, 1));
    const p = (await capturar()).p;
    svc().invalidarCache();
    expect(svc().hayPosicionFresca).toBe(false);
    // Stores the position again with the current clock time, so its freshness counts from here and
    // not from the capture.
    svc().guardarEnCache(p);
    expect(svc().hayPosicionFresca).toBe(true);
  });
});

describe('one capture at a time', () => {
  it('two callers share one capture and one platform call', async () => {
    // The second fix is there to expose a second capture: a caller that started its own would get
    // latitude 9.
    geo.scriptCurrent(fix(-33, -70, 4000), fix(9, 9));
    const a = svc().obtenerPosicion();
    // Called before the first promise settles. `obtenerPosicion` records the running capture
    // before it returns, so this call already finds it.
    const b = svc().obtenerPosicion();
    await clock.advance(5000);
    const [pa, pb] = await Promise.all([a, b]);
    expect(pa).toBe(pb);
    expect(pa.latitud).toBe(-33);
    expect(geo.count('isServiceEnabled')).toBe(1);
    expect(geo.count('currentPosition')).toBe(1);
  });

  it('a caller that arrives during a capture waits for it, even one that ends without a fix', async () => {
    geo.scriptCurrent({ hang: true }, { hang: true });
    const a = svc().obtenerPosicion();
    await clock.advance(12_000);
    // At 12 s the high-accuracy attempt has ended and the low-accuracy one is running; the further
    // 6 s reach the end at 18 s for both callers.
    const b = svc().obtenerPosicion();
    await clock.advance(6000);
    expect((await a).gps).toBe(5);
    expect(await b).toBe(await a);
    // The two calls are the two attempts of one capture, not one for each caller.
    expect(geo.count('currentPosition')).toBe(2);
  });

  it('precalentar starts one background capture that later callers join and that fills the cache', async () => {
    geo.scriptCurrent(fix(1, 2, 3000));
    svc().precalentar();
    // Does nothing, because the first call has already registered its capture.
    svc().precalentar();
    // A running capture does not count as a fresh position; the cache is filled only when the fix
    // arrives after 3 s.
    expect(svc().hayPosicionFresca).toBe(false);
    const p = svc().obtenerPosicion();
    await clock.advance(3000);
    expect((await p).gps).toBe(1);
    expect(geo.count('isServiceEnabled')).toBe(1);
    expect(svc().hayPosicionFresca).toBe(true);
    // Now the cache is what stops it. The flush gives a wrongly started capture the chance to
    // reach its service check before the count is read.
    svc().precalentar();
    await clock.flush();
    expect(geo.count('isServiceEnabled')).toBe(1);
  });
});

describe('the location state', () => {
  // The three flags are service, permission and precision. A failed precision read clears only its
  // own flag, while a failed service or permission read makes the whole state false, even the part
  // that could be read.
  it.each<[string, (g: FakeGeolocation) => void, [boolean, boolean, boolean]]>([
    ['all granted', () => {}, [true, true, true]],
    [
      'always granted, approximate',
      (g) => {
        g.permission = 'always';
        g.accuracyGranted = 'approximate';
      },
      [true, true, false],
    ],
    [
      'permission denied: precision not read',
      (g) => {
        g.permission = 'denied';
        g.fail('accuracy');
      },
      [true, false, false],
    ],
    ['service off, permission granted', (g) => (g.serviceEnabled = false), [false, true, true]],
    ['precision cannot be read', (g) => g.fail('accuracy'), [true, true, false]],
    ['service cannot be read', (g) => g.fail('isServiceEnabled'), [false, false, false]],
    ['permission cannot be read', (g) => g.fail('checkPermission'), [false, false, false]],
  ])('%s', async (_n, arrange, [servicio, permiso, precisa]) => {
    arrange(geo);
    expect(await svc().estadoActual()).toEqual(new EstadoGps(servicio, permiso, precisa));
  });

  it('estadoActual never asks for the permission', async () => {
    // A capture would ask the user in this situation; reading the state must not open a request.
    geo.permission = 'denied';
    await svc().estadoActual();
    expect(geo.count('requestPermission')).toBe(0);
  });

  it.each([
    ['whileInUse', true],
    ['always', true],
    ['denied', false],
    ['deniedForever', false],
  ] as const)('tienePermiso with %s gives %s', async (permission, expected) => {
    geo.permission = permission;
    expect(await svc().tienePermiso()).toBe(expected);
  });

  it('tienePermiso counts a failed read as no permission', async () => {
    geo.fail('checkPermission');
    expect(await svc().tienePermiso()).toBe(false);
  });

  it('EstadoGps: equality by its three flags and its text form', () => {
    expect(new EstadoGps(true, false, true).equals(new EstadoGps(true, false, true))).toBe(true);
    // Only the permission flag differs, which is enough to make the states unequal.
    expect(new EstadoGps(true, false, true).equals(new EstadoGps(true, true, true))).toBe(false);
    expect(String(new EstadoGps(true, false, true))).toBe(
      'EstadoGps(servicio: true, permiso: false, precisa: true)',
    );
  });

  describe('refrescarEstado and estadoStream', () => {
    let heard: EstadoGps[];
    // Runs after the outer setup, on the new instance. Reading `estadoStream` also subscribes to
    // the platform's service changes, so in this block a change of the service refreshes the state
    // without an explicit call.
    beforeEach(() => {
      heard = [];
      svc().estadoStream.listen((e) => heard.push(e));
    });
    const textos = () => heard.map(String);

    it('publishes the first state, then only changes', async () => {
      await svc().refrescarEstado();
      // Reads the same state again and stops before publishing, since it equals the last one
      // published.
      await svc().refrescarEstado();
      geo.accuracyGranted = 'approximate';
      await svc().refrescarEstado();
      expect(textos()).toEqual([
        'EstadoGps(servicio: true, permiso: true, precisa: true)',
        'EstadoGps(servicio: true, permiso: true, precisa: false)',
      ]);
    });

    it('the service turned off while running publishes servicio false and empties the cache; on again publishes again', async () => {
      geo.scriptCurrent(fix(1, 1));
      await capturar();
      // Sets the state that later ones are compared with; it has service and permission, so the
      // cached fix survives.
      await svc().refrescarEstado();
      expect(svc().hayPosicionFresca).toBe(true);

      geo.setServiceEnabled(false);
      // The status callback starts the refresh without waiting for it, so its platform reads need
      // the flush to finish before the checks.
      await clock.flush();
      expect(heard.at(-1)).toEqual(new EstadoGps(false, true, true));
      expect(svc().hayPosicionFresca).toBe(false);

      geo.setServiceEnabled(true);
      await clock.flush();
      expect(textos()).toEqual([
        'EstadoGps(servicio: true, permiso: true, precisa: true)',
        'EstadoGps(servicio: false, permiso: true, precisa: true)',
        'EstadoGps(servicio: true, permiso: true, precisa: true)',
      ]);
    });

    it('losing the permission empties the cache; losing only precision does not', async () => {
      geo.scriptCurrent(fix(1, 1));
      await capturar();
      geo.accuracyGranted = 'approximate';
      await svc().refrescarEstado();
      // The precision change is published, but only the service and permission flags decide
      // whether the cache is emptied.
      expect(svc().hayPosicionFresca).toBe(true);
      geo.permission = 'denied';
      await svc().refrescarEstado();
      // Precision is false here because it is not read at all without the permission.
      expect(heard.at(-1)).toEqual(new EstadoGps(true, false, false));
      expect(svc().hayPosicionFresca).toBe(false);
    });

    it('subscribes to the platform once, ignores its errors, and the subscription ends with the singleton', async () => {
      // The setup has already read this getter once; the second read finds the subscription and
      // adds no other.
      void svc().estadoStream;
      expect(geo.listenerCount).toBe(1);
      // The error handler given to the platform does nothing, so the subscription stays and the
      // next service change is still heard.
      geo.failStatusStream();
      geo.setServiceEnabled(false);
      await clock.flush();
      expect(heard.at(-1)?.servicio).toBe(false);
      // The reset calls the stored unsubscribe function before it drops the instance; otherwise
      // the old service would go on listening.
      resetSingletons();
      expect(geo.listenerCount).toBe(0);
    });

    it('a listener that throws does not keep the others from hearing', async () => {
      const otros: EstadoGps[] = [];
      svc().estadoStream.listen(() => {
        throw new Error('boom');
      });
      // Comes after the throwing listener, while the one from the setup comes before it, so both
      // sides of the failure are checked.
      svc().estadoStream.listen((e) => otros.push(e));
      await svc().refrescarEstado();
      expect(otros).toHaveLength(1);
      expect(heard).toHaveLength(1);
    });
  });
});

describe('generarHash', () => {
  it('is the attendance hash of the user id and the instant', () => {
    const instante = new Date(2026, 2, 10, 8, 30, 0, 123);
    const h = UbicacionService.generarHash(7, instante);
    expect(h).toBe(generarHashMarcacion(7, instante));
    // Twenty base64 characters encode 15 bytes, so the first 16 characters of the text, the id 7
    // followed by the local date and time, are enough to work out the expected value.
    expect(h).toBe(Buffer.from('72026-03-10T08:3', 'utf8').toString('base64').slice(0, 20));
    expect(h).toHaveLength(20);
  });
});
