/*
 * Checks the connectivity, location and synchronisation providers against a fake platform set up
 * anew for each test. A test changes the fake network, the fake location or the shared activity
 * state and compares the whole sequence of values an observer saw, so an extra or missing
 * notification fails as surely as a wrong value. Where a source answers through a promise,
 * `asentar` must run before the answer can be expected; reported connection changes arrive at
 * once.
 */
import type { Atom } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../platform/network';
import { SyncState } from '../services/sync_state';
import { EstadoGps } from '../services/ubicacion_service';
import { setupTestPlatform, type TestPlatform } from '../test_support/index';
import { appStore, type ValorAsincrono } from './app_store';
import {
  conectividadProvider,
  gpsProvider,
  invalidarConectividad,
  sincronizandoProvider,
} from './conectividad_provider';

let t: TestPlatform;
const desuscribir: (() => void)[] = [];

beforeEach(() => {
  t = setupTestPlatform();
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so the next test does not call
  // these again.
  for (const d of desuscribir.splice(0)) d();
  t.dispose();
});

/**
 * The first entry is the value at the call, which for a provider not read before also creates its
 * owner; each later entry is one notification.
 */
function observar<V>(a: Atom<V>): V[] {
  const vistos = [appStore.get(a)];
  desuscribir.push(appStore.sub(a, () => vistos.push(appStore.get(a))));
  return vistos;
}

async function asentar(): Promise<void> {
  // `setImmediate` fires after the pending promise callbacks, so each turn lets a further link of
  // a promise chain finish.
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r));
}

/** "cargando", "error" or the value's text. */
const texto = (v: ValorAsincrono<unknown>) => (v.estado === 'datos' ? String(v.valor) : v.estado);

describe('conectividadProvider', () => {
  it.each<[ConnectionKind[], string]>([
    [['wifi'], 'true'],
    [['mobile', 'vpn'], 'true'],
    [['none'], 'false'],
    [[], 'false'],
  ])('with %j at first read is loading, then %s', async (kinds, esperado) => {
    t.network.setKinds(kinds);
    const vistos = observar(conectividadProvider);
    await asentar();
    expect(vistos.map(texto)).toEqual(['cargando', esperado]);
  });

  it('follows the connection changes', async () => {
    const vistos = observar(conectividadProvider);
    await asentar();
    // The three reports are checked without waiting, because the listener publishes within the
    // call.
    t.network.setOnline(false);
    t.network.setKinds(['mobile']);
    t.network.setKinds([]);
    expect(vistos.map(texto)).toEqual(['cargando', 'true', 'false', 'true', 'false']);
  });

  // The early report marks the round as heard, so the reading's older `true` is discarded and
  // never appears in the sequence.
  it('keeps a change reported while the first reading runs', async () => {
    const vistos = observar(conectividadProvider); // reads Wi-Fi...
    t.network.setOnline(false); // ...but the connection is lost before the answer arrives
    await asentar();
    expect(vistos.map(texto)).toEqual(['cargando', 'false']);
  });

  it('is a failed value when the first reading fails', async () => {
    t.network.failReads();
    observar(conectividadProvider);
    await asentar();
    expect(appStore.get(conectividadProvider).estado).toBe('error');
  });

  it('reads again on invalidation, keeping the value shown meanwhile, and keeps following', async () => {
    const vistos = observar(conectividadProvider);
    await asentar();
    const lecturas = t.network.reads;
    invalidarConectividad();
    // The new reading is requested inside the call itself, so the count has already risen before
    // anything is awaited.
    expect(t.network.reads).toBe(lecturas + 1);
    expect(texto(appStore.get(conectividadProvider))).toBe('true');
    await asentar();
    t.network.setOnline(false);
    // One listener, not two: the restart removed the old subscription. The second reading answers
    // `true` again, which equals the value shown, so no second 'true' is recorded.
    expect(t.network.listenerCount).toBe(1);
    expect(vistos.map(texto)).toEqual(['cargando', 'true', 'false']);
  });

  it('invalidation does not create a provider nobody has read', () => {
    invalidarConectividad();
    expect(t.network.reads).toBe(0);
    expect(t.network.listenerCount).toBe(0);
  });
});

describe('gpsProvider', () => {
  it('starts from the current location state and follows its changes', async () => {
    // Approximate accuracy makes the third flag false. The states are compared as text: (true,
    // true, false) first, then (false, true, false) once the service goes off.
    t.geolocation.accuracyGranted = 'approximate';
    const vistos = observar(gpsProvider);
    await asentar();
    t.geolocation.setServiceEnabled(false);
    await asentar();
    expect(vistos.map((v) => (v.estado === 'datos' ? v.valor.toString() : v.estado))).toEqual([
      'cargando',
      new EstadoGps(true, true, false).toString(),
      new EstadoGps(false, true, false).toString(),
    ]);
  });
});

describe('sincronizandoProvider', () => {
  it('has a value at once: true when first read while activity runs', () => {
    SyncState.instance.iniciar();
    expect(texto(appStore.get(sincronizandoProvider))).toBe('true');
  });

  // The provider publishes a fresh object for every event, so a repeated `true` would show up
  // here. The single pair proves that the activity stream speaks only when the first job starts
  // and the last one ends.
  it('follows the activity: one true and one false for overlapping jobs', () => {
    const vistos = observar(sincronizandoProvider);
    SyncState.instance.iniciar();
    SyncState.instance.iniciar();
    SyncState.instance.terminar();
    SyncState.instance.terminar();
    expect(vistos.map(texto)).toEqual(['false', 'true', 'false']);
  });
});
