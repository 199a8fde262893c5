/*
 * Exercises the activity counter and the two broadcast channels of the `SyncState` singleton
 * through its public members. Before each test a platform is set up, the instance is fetched and a
 * recorder is subscribed to the activity channel, so `heard` holds what was published during that
 * test. The cases then drive starts, ends and change announcements and compare the events with the
 * counter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSingletons, setupTestPlatform, type TestPlatform } from '../test_support';
import { SyncState } from './sync_state';

describe('SyncState', () => {
  let t: TestPlatform;
  let s: SyncState;
  let heard: boolean[];

  beforeEach(() => {
    t = setupTestPlatform();
    s = SyncState.instance;
    heard = [];
    s.stream.listen((v) => heard.push(v));
  });
  afterEach(() => t.dispose());

  const trace = () => ({ activo: s.activo, profundidad: s.profundidad });

  it('overlapping activities publish one true and one false, and stay active until the last ends', () => {
    s.iniciar();
    s.iniciar();
    expect(trace()).toEqual({ activo: true, profundidad: 2 });
    s.terminar();
    expect(trace()).toEqual({ activo: true, profundidad: 1 });
    // The second start found the state already active and the first end left the depth at 1, so
    // neither published.
    expect(heard).toEqual([true]);
    s.terminar();
    expect(trace()).toEqual({ activo: false, profundidad: 0 });
    expect(heard).toEqual([true, false]);
  });

  it('an end without a matching start while idle publishes nothing and does not go below 0', () => {
    s.terminar();
    s.terminar();
    expect(trace()).toEqual({ activo: false, profundidad: 0 });
    expect(heard).toEqual([]);

    // Unmatched ends must leave no debt: from a depth of -2 this pair would reach -1 and stay
    // there, and the false would not be published.
    s.iniciar();
    s.terminar();
    expect(heard).toEqual([true, false]);
  });

  it('the state is already current when the listeners hear it', () => {
    const seen: boolean[] = [];
    // Reads the getter and not the event, so publishing before the field is set would record
    // [false, true].
    s.stream.listen(() => seen.push(s.activo));
    s.iniciar();
    s.terminar();
    expect(seen).toEqual([true, false]);
  });

  describe('change announcements', () => {
    it('reach only the listeners subscribed before them, until they stop', () => {
      let early = 0;
      let late = 0;
      const stopEarly = s.cambios.listen(() => early++);
      s.notificarCambios();
      s.cambios.listen(() => late++);
      // Nothing is replayed to a late subscriber. Over the three announcements `early` hears the
      // first two and `late` the last two.
      expect([early, late]).toEqual([1, 0]);

      s.notificarCambios();
      stopEarly();
      s.notificarCambios();
      expect([early, late]).toEqual([2, 2]);
    });

    it('do not touch the activity state', () => {
      s.notificarCambios();
      expect(trace()).toEqual({ activo: false, profundidad: 0 });
      expect(heard).toEqual([]);
    });
  });

  it('a listener that throws is logged; the others hear and the counter stays right', () => {
    s.stream.listen(() => {
      throw new Error('boom');
    });
    const after: boolean[] = [];
    // Subscribed after the throwing listener, so it hears only if the error is caught for each
    // listener separately.
    s.stream.listen((v) => after.push(v));

    s.iniciar();
    expect(after).toEqual([true]);
    expect(trace()).toEqual({ activo: true, profundidad: 1 });
    expect(t.console.lines).toEqual(['[SyncState] Error en un oyente de actividad — Error: boom']);
  });

  it('a listener that stops listening while being told does not disturb the others', () => {
    const order: string[] = [];
    const stop = s.cambios.listen(() => {
      order.push('a');
      stop();
    });
    s.cambios.listen(() => order.push('b'));
    // The first round runs over a copy of the listeners, so 'b' is still called after 'a' removes
    // itself; the second round has only 'b'.
    s.notificarCambios();
    s.notificarCambios();
    expect(order).toEqual(['a', 'b', 'b']);
  });

  it('is one instance for the process, fresh after a reset', () => {
    s.iniciar();
    expect(SyncState.instance).toBe(s);
    resetSingletons();
    // The reset drops the static reference; `s` still points to the old, active object.
    expect(SyncState.instance).not.toBe(s);
    expect(SyncState.instance.activo).toBe(false);
  });
});
