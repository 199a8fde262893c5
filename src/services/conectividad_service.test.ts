/*
 * Checks how hayConexion turns the connection kinds reported by the platform into a yes or no,
 * using a fake network whose kinds, online state and read failures are set per test. It also
 * covers repeated calls and the answer given when the read throws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../platform/network';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import { ConectividadService } from './conectividad_service';

describe('ConectividadService.hayConexion', () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = setupTestPlatform();
  });
  afterEach(() => t.dispose());

  // One kind other than none is enough, so none beside mobile still counts as connected; an empty
  // list has no such kind and gives false.
  it.each<{ kinds: ConnectionKind[]; expected: boolean }>([
    { kinds: [], expected: false },
    { kinds: ['none'], expected: false },
    { kinds: ['none', 'none'], expected: false },
    { kinds: ['wifi'], expected: true },
    { kinds: ['mobile'], expected: true },
    { kinds: ['ethernet'], expected: true },
    { kinds: ['vpn'], expected: true },
    { kinds: ['bluetooth'], expected: true },
    { kinds: ['other'], expected: true },
    { kinds: ['none', 'mobile'], expected: true },
  ])('$kinds → $expected', async ({ kinds, expected }) => {
    t.network.setKinds(kinds);
    expect(await ConectividadService.hayConexion()).toBe(expected);
  });

  it('reads the platform at each call', async () => {
    t.network.setOnline(false);
    expect(await ConectividadService.hayConexion()).toBe(false);
    t.network.setOnline(true);
    expect(await ConectividadService.hayConexion()).toBe(true);
    // Two calls must cost two reads: a remembered answer would go stale when the network changes.
    expect(t.network.reads).toBe(2);
  });

  it('a report that cannot be read counts as connected (the send decides) and is logged', async () => {
    // Offline is set first, so the true below can come only from the failed read.
    t.network.setOnline(false);
    t.network.failReads({ error: new Error('plugin unavailable') });
    expect(await ConectividadService.hayConexion()).toBe(true);
    expect(t.console.lines).toEqual([
      '[ConectividadService] No se pudo leer el estado de la red — Error: plugin unavailable',
    ]);
    // The failure affected one read; the next reports offline again, showing that the fallback
    // answer is not kept.
    expect(await ConectividadService.hayConexion()).toBe(false);
  });
});
