/*
 * Checks NotificacionModel both as a frozen record and as a row of the inbox table. Before each
 * test the test platform is set up and the local database opened on it, and afterwards the
 * platform is disposed. Entries are mostly built by one helper with shared defaults, then passed
 * through toMap, fromMap and copyWith, in some tests by way of real SQL. The fixed entry time
 * differs from the test clock's time, so a fallback to the current time is visible.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row, SqliteConnection } from '../platform/sqlite';
import { LocalDatabaseService } from '../services/local_database_service';
import { setupTestPlatform, type TestPlatform } from '../test_support/index';
import { NotificacionModel } from './notificacion_model';

let tp: TestPlatform;
let db: SqliteConnection;

beforeEach(async () => {
  tp = setupTestPlatform();
  db = await LocalDatabaseService.instance.database;
});
afterEach(() => tp.dispose());

// 2024-05-01 08:30:00.123 in Santiago (UTC-4 in May).
const fecha = new Date(2024, 4, 1, 8, 30, 0, 123);

/**
 * Spreads `extra` last, so a test names only the fields it cares about. It uses neither the
 * platform nor the database, so it can run while the case tables are built.
 */
function nueva(extra: Partial<ConstructorParameters<typeof NotificacionModel>[0]> = {}): NotificacionModel {
  return new NotificacionModel({
    titulo: 'Nueva tarea',
    cuerpo: 'Revisar bomba',
    fecha,
    tipo: 'tarea',
    ...extra,
  });
}

describe('toMap', () => {
  it('leaves out the id of a new entry and writes the local time without a zone', () => {
    // The strict comparison also rejects an `Id` key holding undefined, which toEqual would let
    // pass.
    expect(nueva().toMap()).toStrictEqual({
      titulo: 'Nueva tarea',
      cuerpo: 'Revisar bomba',
      fecha: '2024-05-01T08:30:00.123',
      tipo: 'tarea',
      leida: 0,
      clave: '',
      referencia_id: null,
    });
    expect(Object.keys(nueva({ id: 4, leida: true, referenciaId: 51 }).toMap())).toEqual([
      'Id',
      'titulo',
      'cuerpo',
      'fecha',
      'tipo',
      'leida',
      'clave',
      'referencia_id',
    ]);
  });

  it('defaults a new entry to unread, no key and kind "sistema"', () => {
    const n = new NotificacionModel({ titulo: 't', cuerpo: '', fecha });
    expect([n.leida, n.clave, n.tipo, n.id, n.referenciaId]).toEqual([
      false,
      '',
      'sistema',
      undefined,
      undefined,
    ]);
  });
});

describe('round trip through the inbox table', () => {
  // The clock's time is only the fallback for an unreadable `fecha`, so a stored time that failed
  // to parse would not equal the expected entry.
  async function leer(id: number): Promise<NotificacionModel> {
    return NotificacionModel.fromMap(
      (await db.query('SELECT * FROM notificaciones WHERE Id = ?', [id]))[0],
      tp.clock.now(),
    );
  }

  // These rows are evaluated when the tests are collected, before beforeEach has run, so they must
  // not touch `tp` or `db`.
  it.each([
    ['a push entry', nueva({ referenciaId: 51 })],
    ['a reminder with a key, read', nueva({ tipo: 'checklist', clave: 'rec-31-41-2024-05-01', leida: true })],
    ['a system entry without body', new NotificacionModel({ titulo: 'Bienvenido', cuerpo: '', fecha })],
  ])('%s reads back equal, numbered by the store', async (_what, n) => {
    const id = await db.insert('notificaciones', n.toMap());
    const leida = await leer(id);
    expect(leida).toEqual(new NotificacionModel({ ...n, id }));
    expect(leida.fecha.getTime()).toBe(fecha.getTime());
  });

  it('stores the read copy over the same row', async () => {
    const id = await db.insert('notificaciones', nueva().toMap());
    const marcada = (await leer(id)).copyWith({ leida: true });
    // The map now carries `Id`, so the insert conflicts with the stored row and replaces it;
    // without the id a second row would appear and the count would be 2.
    await db.insert('notificaciones', marcada.toMap(), 'replace');
    expect(await db.query('SELECT COUNT(*) AS n FROM notificaciones')).toEqual([{ n: 1 }]);
    expect(await leer(id)).toEqual(new NotificacionModel({ ...nueva(), id, leida: true }));
  });
});

describe('fromMap', () => {
  const fila = (over: Row): Row => ({
    Id: 1,
    titulo: 'x',
    cuerpo: '',
    fecha: '2024-05-01T08:30:00.123',
    tipo: 'tarea',
    leida: 0,
    clave: '',
    referencia_id: null,
    ...over,
  });

  // 'ahora' is a marker resolved inside the test, because the clock does not exist yet when the
  // table is built. The UTC case needs the process to run in the Santiago zone: 12:30Z less 4
  // hours is 08:30 local.
  it.each<[string, string, number | 'ahora']>([
    ['a stored local time', '2024-05-01T08:30:00.123', fecha.getTime()],
    ['six fraction digits (microseconds dropped)', '2024-05-01T08:30:00.123999', fecha.getTime()],
    ['a time in UTC', '2024-05-01T12:30:00.123Z', fecha.getTime()],
    ['a date alone (local midnight)', '2024-05-01', new Date(2024, 4, 1).getTime()],
    ['empty text', '', 'ahora'],
    ['text that is not a date', 'ayer', 'ahora'],
    ['a date that does not exist', '2024-02-30T08:00:00.000', 'ahora'],
  ])('reads %s', (_what, texto, esperado) => {
    const n = NotificacionModel.fromMap(fila({ fecha: texto }), tp.clock.now());
    expect(n.fecha.getTime()).toBe(esperado === 'ahora' ? tp.clock.nowMs() : esperado);
  });

  it('gives NULL columns their defaults, "sistema" for the kind', () => {
    // `leida`, `clave` and `referencia_id` are left out altogether, so absent columns are covered
    // along with NULL ones.
    const n = NotificacionModel.fromMap(
      { Id: null, titulo: null, cuerpo: null, fecha: null, tipo: null },
      tp.clock.now(),
    );
    expect({ ...n }).toEqual({
      id: undefined,
      titulo: '',
      cuerpo: '',
      fecha: tp.clock.now(),
      tipo: 'sistema',
      leida: false,
      clave: '',
      referenciaId: undefined,
    });
  });

  // 2 is truthy in JavaScript yet must read as unread, so a plain truth test on the column would
  // fail here.
  it.each([
    ['leida 2', { leida: 2 }, false],
    ['leida 1', { leida: 1 }, true],
  ])('reads %s as %s', (_what, over, leida) => {
    expect(NotificacionModel.fromMap(fila(over), tp.clock.now()).leida).toBe(leida);
  });

  // Wrongly typed values raise an error instead of being converted: '51' is refused although it
  // looks like a number.
  it.each<[string, Row]>([
    ['a real reference id', { referencia_id: 1.5 }],
    ['a text reference id', { referencia_id: '51' }],
    ['a numeric title', { titulo: 5 }],
  ])('fails on %s', (_what, over) => {
    expect(() => NotificacionModel.fromMap(fila(over), tp.clock.now())).toThrow(TypeError);
  });
});

describe('the record', () => {
  it('refuses an invalid time and ids that are not integers', () => {
    expect(() => nueva({ fecha: new Date(Number.NaN) })).toThrow(TypeError);
    expect(() => nueva({ referenciaId: 1.5 })).toThrow(TypeError);
    // 2 ** 53 is a whole number but one above Number.MAX_SAFE_INTEGER, so it is refused as
    // inexact.
    expect(() => nueva({ id: 2 ** 53 })).toThrow(TypeError);
  });

  it('keeps its own copy of the time', () => {
    // Works on a copy because setFullYear changes a Date in place, and freezing the entry would
    // not prevent that; the shared `fecha` has to stay intact for the other tests.
    const d = new Date(fecha.getTime());
    const n = nueva({ fecha: d });
    d.setFullYear(2000);
    expect(n.toMap().fecha).toBe('2024-05-01T08:30:00.123');
  });

  it('copyWith changes only the read flag', () => {
    const n = nueva({ id: 3, clave: 'k', referenciaId: 9 });
    expect(n.copyWith({ leida: true })).toEqual(new NotificacionModel({ ...n, leida: true }));
    expect(n.leida).toBe(false);
  });
});
