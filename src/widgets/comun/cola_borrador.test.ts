/*
 * Tests the draft queue against the real draft table, with time under the fake clock. The cola
 * helper wires a queue to one fixed draft and records finished writes; it can also hold a write
 * open, which lets a test discard the draft in the middle of it. The cases cover delayed and
 * immediate writes, discarding, unlocking, cancelling and a failing write. Most wait on vaciada()
 * before reading the table, because writes are asynchronous.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../../platform/clock_fake';
import { LocalDatabaseService } from '../../services/local_database_service';
import { setupTestPlatform, type TestPlatform } from '../../test_support/index';
import { ColaBorrador, DEBOUNCE_BORRADOR_MS } from './cola_borrador';

let t: TestPlatform;
let clock: FakeClock;

beforeEach(() => {
  t = setupTestPlatform();
  clock = t.clock as FakeClock;
});
afterEach(() => t.dispose());

/** A queue over the real draft table whose writes store `valor()` and can be held open. */
function cola(valor: () => string) {
  const db = LocalDatabaseService.instance;
  const escritos: string[] = [];
  let retener: Promise<void> | null = null;
  const c = new ColaBorrador({
    etiqueta: '[Prueba]',
    escribir: async () => {
      // The value is read before the hold, so a held write stores what the form had when the write
      // began, not when it was released.
      const v = valor();
      if (retener) await retener;
      await db.guardarFormularioBorrador({ tipo: 'tarea', clave: '7', payload: { detalle: v } });
      // Recorded after the table has accepted the write, so the list counts completed writes only.
      escritos.push(v);
    },
    eliminar: () => db.eliminarFormularioBorrador('tarea', '7'),
  });
  return {
    c,
    escritos,
    retenerEscrituras() {
      let soltar!: () => void;
      // A promise runs its executor at once, so soltar is assigned before the release function
      // below can be called.
      retener = new Promise<void>((r) => {
        soltar = r;
      });
      return () => {
        retener = null;
        soltar();
      };
    },
    guardado: () => db.getFormularioBorrador('tarea', '7'),
  };
}

describe('ColaBorrador', () => {
  it('writes typed changes once after the quiet time, and an immediate change replaces the pending one', async () => {
    let v = 'a';
    const q = cola(() => v);
    q.c.programar();
    await clock.advance(DEBOUNCE_BORRADOR_MS - 1);
    v = 'ab';
    q.c.programar();
    // Nearly two quiet times have passed since the first change, yet nothing is written: the
    // second programar() must have restarted the wait.
    await clock.advance(DEBOUNCE_BORRADOR_MS - 1);
    expect(q.escritos).toEqual([]);
    v = 'abc';
    q.c.inmediato();
    await q.c.vaciada();
    // Gives the replaced timer ample time to fire; a second entry in escritos would show that it
    // had survived.
    await clock.advance(DEBOUNCE_BORRADOR_MS * 2);
    expect(q.escritos).toEqual(['abc']);
    expect(await q.guardado()).toEqual({ detalle: 'abc' });
  });

  it('a write still running when the draft is discarded never brings it back', async () => {
    const q = cola(() => 'viejo');
    const soltar = q.retenerEscrituras();
    q.c.inmediato();
    // Lets pending promise callbacks run, so the first write is already inside its hold when the
    // second is queued.
    await new Promise<void>((r) => setImmediate(r));
    q.c.inmediato();
    // Not awaited yet: the running write cannot finish until soltar() is called.
    const borrado = q.c.borrar();
    soltar();
    await borrado;
    expect(await q.guardado()).toBeUndefined();
    // Only the write already running got through; the one queued behind it was dropped.
    expect(q.escritos).toEqual(['viejo']);
    // Discarding leaves the queue locked, so even an immediate change writes nothing until
    // desbloquear().
    q.c.inmediato();
    await q.c.vaciada();
    expect(await q.guardado()).toBeUndefined();
  });

  it('after desbloquear later changes write a new draft; closing drops a pending typed write', async () => {
    let v = 'uno';
    const q = cola(() => v);
    await q.c.borrar();
    q.c.desbloquear();
    q.c.inmediato();
    await q.c.vaciada();
    expect(await q.guardado()).toEqual({ detalle: 'uno' });
    v = 'dos';
    q.c.programar();
    q.c.cancelarPendiente();
    await clock.advance(DEBOUNCE_BORRADOR_MS * 2);
    expect(await q.guardado()).toEqual({ detalle: 'uno' });
  });

  it('a failing write is logged with the form tag and the queue goes on', async () => {
    let falla = true;
    let escritos = 0;
    const c = new ColaBorrador({
      etiqueta: '[Prueba]',
      escribir: async () => {
        if (falla) throw new Error('disco lleno');
      },
      eliminar: async () => undefined,
      // Counts successful writes: it must stay at 0 after the failure and reach 1 once writing
      // works again.
      alEscribir: () => escritos++,
    });
    c.inmediato();
    await c.vaciada();
    expect(escritos).toBe(0);
    expect(t.console.lines.some((l) => l.includes('[Prueba] error guardando borrador'))).toBe(true);
    falla = false;
    c.inmediato();
    await c.vaciada();
    expect(escritos).toBe(1);
  });
});
