/*
 * Checks how attendance marks, positions and events move between their object, row and JSON forms.
 * The builders give a complete valid record and a test overrides just the fields it cares about.
 * The store tests follow one path: build a record, turn it into a row, insert it, select it back
 * by the id SQLite gave, and compare the object that was read with the one that was written.
 * Blocks that need the database or a fixed clock set up a test platform before each test and
 * dispose of it afterwards; the others work on plain objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock_fake';
import type { SqliteConnection } from '../platform/sqlite/index';
import { LocalDatabaseService } from '../services/local_database_service';
import { setupTestPlatform, type TestPlatform } from '../test_support/index';
import { stringifyJson } from '../utils/json_writer';
import { EventoModel } from './evento_model';
import { aDecimal96, GeolocalizacionModel } from './geolocalizacion_model';
import { MarcacionModel } from './marcacion_model';
import { Posicion } from './posicion';
import { TipoEvento } from './tipo_evento';

/**
 * The overrides are spread last, so a field passed in replaces the default. A null id with
 * origenId 0 is the state of a position that has neither been stored nor given an owner, the same
 * state desdePosicion produces further down.
 */
const geo = (over: Partial<ConstructorParameters<typeof GeolocalizacionModel>[0]> = {}) =>
  new GeolocalizacionModel({
    id: null,
    origenId: 0,
    geoLatitud: -33.456913,
    geoLongitud: -70.648269,
    geoDispositivo: 'Android 14 Pixel 7',
    geoGps: 1,
    geoCliente: 9,
    geoFechaDispositivo: '2024-05-01T08:30:00.100',
    geoTipoEvento: 1,
    ...over,
  });

/**
 * Quality 0 with both coordinates at 0 is a deliberate default: it is the one combination for
 * which geolocalizacionLegacy returns null, so tests of that method start from here and change a
 * field. The id and the positions are left out and come out as null and an empty list.
 */
const marca = (over: Partial<ConstructorParameters<typeof MarcacionModel>[0]> = {}) =>
  new MarcacionModel({
    marIdUsuario: 1234,
    marTipoMarcacion: 1,
    marFechaHoraMarcacion: '2024-05-01T08:30:00.123',
    marLatitud: 0,
    marLongitud: 0,
    marGps: 0,
    marModoHoraDispositivo: 0,
    marHoraDispositivoServidor: 0,
    marAutoManual: 1,
    marDispositivo: 'Android 14 Pixel 7',
    marHash: 'MTIzNDIwMjQtMDUtMDFU',
    marFechaLocal: '2024-05-01T08:30:00.123',
    marIdInstalacion: 77,
    abiFotoBinarioBase64: '/9j/4AAQSkZJRg==',
    enviado: false,
    ...over,
  });

describe('records of attendance in the store', () => {
  let t: TestPlatform;
  let db: SqliteConnection;
  beforeEach(async () => {
    // The platform is installed before the database is requested from the service, because the
    // service is a shared singleton and has to open its connection under the test set-up.
    t = setupTestPlatform();
    db = await LocalDatabaseService.instance.database;
  });
  afterEach(() => t.dispose());

  it('a mark round-trips its row; its positions are not part of it', async () => {
    // Latitude and longitude get different values, so writing one into the other's column would
    // fail the comparison. The single position is there to show that it gets lost on the way
    // through the row.
    const m = marca({ marLatitud: -33.5, marLongitud: -70.25, marGps: 2, geolocalizaciones: [geo()] });
    // A mark without an id must leave the column out altogether, so that SQLite assigns the key
    // that insert then returns.
    expect(Object.keys(m.toMap())).not.toContain('Id');
    const id = await db.insert('marcaciones', m.toMap());
    const [row] = await db.query('SELECT * FROM marcaciones WHERE Id = ?', [id]);
    const back = MarcacionModel.fromMap(row);
    // The expected mark is the original with the new id and an emptied list, since the row has no
    // column for positions.
    expect(back).toEqual(m.copyWith({ id, geolocalizaciones: [] }));
    expect(back.toMap()).toEqual({ Id: id, ...m.toMap() });
  });

  // The column holds three states, not two. Only 1 counts as sent; a plain truthiness test would
  // wrongly read 2 as sent as well.
  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('a mark stored with enviado %i reads as sent=%s', async (stored, sent) => {
    // The flag is replaced after toMap because the model holds a boolean and has no way to express
    // 2.
    const id = await db.insert('marcaciones', { ...marca().toMap(), enviado: stored });
    const [row] = await db.query('SELECT * FROM marcaciones WHERE Id = ?', [id]);
    expect(MarcacionModel.fromMap(row).enviado).toBe(sent);
  });

  it('a mark without a photo stores NULL and reads null', async () => {
    const id = await db.insert('marcaciones', marca({ abiFotoBinarioBase64: null }).toMap());
    // The raw column is looked at before fromMap is involved, which separates what was stored from
    // what the reader makes of it.
    const [row] = await db.query('SELECT abi_foto_binario_base64 AS f FROM marcaciones WHERE Id = ?', [id]);
    expect(row.f).toBeNull();
    const [full] = await db.query('SELECT * FROM marcaciones WHERE Id = ?', [id]);
    expect(MarcacionModel.fromMap(full).abiFotoBinarioBase64).toBeNull();
  });

  it('a mark row holding only its required columns reads with the defaults', async () => {
    // Four columns are enough for an insert. The rest may be filled by the table or by fromMap;
    // the test fixes the end result, in which marAutoManual falls back to 1 while the other
    // numbers fall back to 0.
    const id = await db.insert('marcaciones', {
      mar_id_usuario: 5,
      mar_tipo_marcacion: 2,
      mar_fecha_hora_marcacion: '2024-05-01T18:00:00.000',
      mar_fecha_local: '2024-05-01T18:00:00.000',
    });
    const [row] = await db.query('SELECT * FROM marcaciones WHERE Id = ?', [id]);
    const m = MarcacionModel.fromMap(row);
    expect(m).toMatchObject({
      id,
      marLatitud: 0,
      marLongitud: 0,
      marGps: 0,
      marAutoManual: 1,
      marDispositivo: '',
      marHash: '',
      marIdInstalacion: 0,
      abiFotoBinarioBase64: null,
      enviado: false,
      geolocalizaciones: [],
    });
  });

  it('a position round-trips its row with its owner', async () => {
    // The coordinates are whole numbers on purpose: 12 and 0 must survive a real column unchanged.
    // The owner, 41, is part of the row, unlike in an event.
    const g = geo({ origenId: 41, geoTipoEvento: 6, geoLatitud: 12, geoLongitud: 0 });
    const id = await db.insert('geolocalizaciones', g.toMap());
    const [row] = await db.query('SELECT * FROM geolocalizaciones WHERE Id = ?', [id]);
    expect(GeolocalizacionModel.fromMap(row)).toEqual(new GeolocalizacionModel({ ...g, id }));
  });

  it('an event round-trips its row; its position carries the event id and no owner', async () => {
    // The position starts with id 99 and owner 5, and neither may reach the event's row.
    const e = new EventoModel({
      geolocalizacion: geo({ id: 99, origenId: 5, geoTipoEvento: 8 }),
      evnIdRespuesta: 0,
      evnIdInstalacion: 77,
      evnUsuarioCreacion: 1234,
      enviado: false,
    });
    const map = e.toMap();
    // Comparing arrays also fixes the column order, and shows that neither an id nor an owner
    // column is written.
    expect(Object.keys(map)).toEqual([
      'evn_id_respuesta',
      'evn_id_instalacion',
      'evn_usuario_creacion',
      'geo_latitud',
      'geo_longitud',
      'geo_dispositivo',
      'geo_gps',
      'geo_cliente',
      'geo_fecha_dispositivo',
      'geo_tipo_evento',
      'enviado',
    ]);
    const id = await db.insert('eventos', map);
    const [row] = await db.query('SELECT * FROM eventos WHERE Id = ?', [id]);
    const back = EventoModel.fromMap(row);
    expect(back.id).toBe(id);
    // After reading, the position has taken over the event's row id in place of 99, and its owner
    // is back to 0 in place of 5.
    expect(back.geolocalizacion).toEqual(geo({ id, origenId: 0, geoTipoEvento: 8 }));
    expect(back.toMap()).toEqual({ Id: id, ...map });
    // The row already read is reused with another flag, so both states are covered without writing
    // again.
    expect(EventoModel.fromMap({ ...row, enviado: 2 }).enviado).toBe(false);
    expect(EventoModel.fromMap({ ...row, enviado: 1 }).enviado).toBe(true);
  });
});

describe('reading rows strictly', () => {
  // The four columns a mark cannot be read without. Tests add one bad value at a time, so a
  // failure can be traced to that value.
  const base = {
    mar_id_usuario: 5,
    mar_tipo_marcacion: 1,
    mar_fecha_hora_marcacion: '2024-05-01T08:00:00.000',
    mar_fecha_local: '2024-05-01T08:00:00.000',
  };

  it.each(['mar_id_usuario', 'mar_tipo_marcacion', 'mar_fecha_hora_marcacion', 'mar_fecha_local'])(
    'a mark without %s fails',
    (k) => {
      expect(() => MarcacionModel.fromMap({ ...base, [k]: null })).toThrow(TypeError);
      // Pulling the key out leaves a row where the column is absent, as opposed to present with
      // NULL. Both have to fail.
      const { [k as keyof typeof base]: _, ...sin } = base;
      expect(() => MarcacionModel.fromMap(sin)).toThrow(TypeError);
    },
  );

  it.each([
    ['an integer column holding text', { mar_gps: '3' }],
    ['an integer column holding a fraction', { mar_id_instalacion: 7.5 }],
    ['a real column holding text', { mar_latitud: '-33.4' }],
    ['a text column holding a number', { mar_hash: 12 }],
    ['a flag holding text', { enviado: '1' }],
    ['an id beyond 2^53', { Id: 2n ** 60n }],
  ])('a mark with %s fails', (_why, over) => {
    // Nothing is coerced: the text '3' is not taken as 3, and 7.5 is not cut to 7. The bigint 2^60
    // is refused because it lies outside the range in which a number holds integers exactly.
    expect(() => MarcacionModel.fromMap({ ...base, ...over })).toThrow(TypeError);
  });

  it('takes any number in a real column as a double, and a bigint id within range', () => {
    // A bigint id is accepted when it fits and becomes an ordinary number, so 12n reads as 12. A
    // whole -33 is valid in a real column.
    const m = MarcacionModel.fromMap({ ...base, Id: 12n, mar_latitud: -33, mar_longitud: 70.5 });
    expect([m.id, m.marLatitud, m.marLongitud]).toEqual([12, -33, 70.5]);
  });

  it('a position row with nothing but NULLs reads with the defaults', () => {
    // Unlike a mark, a position has no required column. NULL turns into 0 or an empty text, except
    // for the id, which stays null.
    const g = GeolocalizacionModel.fromMap({
      Id: null,
      origen_id: null,
      geo_latitud: null,
      geo_longitud: null,
      geo_dispositivo: null,
      geo_gps: null,
      geo_cliente: null,
      geo_fecha_dispositivo: null,
      geo_tipo_evento: null,
    });
    expect(g).toEqual(
      geo({
        geoLatitud: 0,
        geoLongitud: 0,
        geoDispositivo: '',
        geoGps: 0,
        geoCliente: 0,
        geoFechaDispositivo: '',
        geoTipoEvento: 0,
      }),
    );
  });

  it('an event row of defaults reads 0 for its ids', () => {
    const e = EventoModel.fromMap({});
    expect([e.id, e.evnIdRespuesta, e.evnIdInstalacion, e.evnUsuarioCreacion, e.enviado]).toEqual([
      null,
      0,
      0,
      0,
      false,
    ]);
  });
});

describe('JSON forms', () => {
  it('a mark: its keys in order, the selfie, the positions with fractional coordinates', () => {
    // Whole coordinates must keep a fraction in the text, as 0.0 and -70.0, where JSON.stringify
    // would print 0 and -70. The quality code 3 is an integer and gets none.
    const g = geo({ geoLatitud: 0, geoLongitud: -70, geoGps: 3 });
    // The id, the sent flag and the latitude 1.5 are set here yet missing from the expected text:
    // they stay out of the mark's JSON. The photo changes its key to abi_archivo_binario.
    expect(
      stringifyJson(marca({ id: 3, enviado: true, marLatitud: 1.5, geolocalizaciones: [g] }).toJson()),
    ).toBe(
      '{"mar_id_usuario":1234,"mar_tipo_marcacion":1,"mar_fecha_hora_marcacion":"2024-05-01T08:30:00.123",' +
        '"mar_hora_dispositivo_servidor":0,"mar_hash":"MTIzNDIwMjQtMDUtMDFU","mar_id_instalacion":77,' +
        '"abi_archivo_binario":"/9j/4AAQSkZJRg==","Geolocalizaciones":[{"geo_latitud":0.0,"geo_longitud":-70.0,' +
        '"geo_dispositivo":"Android 14 Pixel 7","geo_gps":3,"geo_cliente":9,' +
        '"geo_fecha_dispositivo":"2024-05-01T08:30:00.100","geo_tipo_evento":1}]}',
    );
  });

  it('a mark without photo or positions: null and an empty list', () => {
    // A missing photo keeps its key with null rather than dropping it, and the list is written
    // even when empty.
    expect(stringifyJson(marca({ abiFotoBinarioBase64: null }).toJson())).toBe(
      '{"mar_id_usuario":1234,"mar_tipo_marcacion":1,"mar_fecha_hora_marcacion":"2024-05-01T08:30:00.123",' +
        '"mar_hora_dispositivo_servidor":0,"mar_hash":"MTIzNDIwMjQtMDUtMDFU","mar_id_instalacion":77,' +
        '"abi_archivo_binario":null,"Geolocalizaciones":[]}',
    );
  });

  it('an event: the seven position keys flat, then its own three', () => {
    const e = new EventoModel({
      id: 8,
      geolocalizacion: geo({ id: 8, geoLatitud: -33.456913, geoLongitud: 12, geoTipoEvento: 7 }),
      evnIdRespuesta: 0,
      evnIdInstalacion: 77,
      evnUsuarioCreacion: 1234,
      enviado: false,
    });
    // The position's keys come first here, whereas the row form starts with the event's own three.
    // Neither the ids nor the sent flag are written.
    expect(stringifyJson(e.toJson())).toBe(
      '{"geo_latitud":-33.456913,"geo_longitud":12.0,"geo_dispositivo":"Android 14 Pixel 7","geo_gps":1,' +
        '"geo_cliente":9,"geo_fecha_dispositivo":"2024-05-01T08:30:00.100","geo_tipo_evento":7,' +
        '"evn_id_respuesta":0,"evn_id_instalacion":77,"evn_usuario_creacion":1234}',
    );
  });
});

describe('exact integers and finite coordinates', () => {
  // 2^53 itself is already refused, since from there on neighbouring integers share one double:
  // 2^53 + 1 would be stored as 2^53.
  it.each([
    ['a fractional user', { marIdUsuario: 1.5 }],
    ['a user beyond 2^53', { marIdUsuario: 2 ** 53 }],
    ['a NaN installation', { marIdInstalacion: Number.NaN }],
    ['an infinite latitude', { marLatitud: Number.POSITIVE_INFINITY }],
    ['a fractional id', { id: 3.2 }],
  ])('a mark with %s is refused', (_why, over) => {
    expect(() => marca(over)).toThrow(TypeError);
  });

  it('a position with a fractional quality code is refused', () => {
    expect(() => geo({ geoGps: 1.5 })).toThrow(TypeError);
  });
});

describe('GeolocalizacionModel.desdePosicion', () => {
  let t: TestPlatform;
  beforeEach(() => {
    // Months count from 0, so 4 is May. The date is built from local parts, which makes the
    // expected text 2024-05-01T08:30:00.123 hold in whatever time zone the test runs.
    t = setupTestPlatform({ clock: new FakeClock(new Date(2024, 4, 1, 8, 30, 0, 123)) });
  });
  afterEach(() => t.dispose());

  it('builds the position of a capture at the local time, not yet owned', () => {
    const g = GeolocalizacionModel.desdePosicion(
      Posicion.fijo(1, 12.34567891, -70.1234564),
      9,
      'Android',
      TipoEvento.registroBitacora,
      t.clock.now(),
    );
    // Coordinates are rounded to six decimals on the way in: 12.34567891 becomes 12.345679 and
    // -70.1234564 becomes -70.123456.
    expect(g).toEqual(
      new GeolocalizacionModel({
        id: null,
        origenId: 0,
        geoLatitud: 12.345679,
        geoLongitud: -70.123456,
        geoDispositivo: 'Android',
        geoGps: 1,
        geoCliente: 9,
        geoFechaDispositivo: '2024-05-01T08:30:00.123',
        geoTipoEvento: 6,
      }),
    );
  });

  it.each([
    ['service off', Posicion.sinFijo(3), 3],
    ['permission denied', Posicion.sinFijo(4), 4],
    ['no fix in time', Posicion.sinFijo(5), 5],
    ['a fix without coordinates', Posicion.fijo(2, null, null), 2],
  ])('a capture with %s gives coordinates 0.0', (_why, p, code) => {
    const g = GeolocalizacionModel.desdePosicion(p, 9, 'Android', TipoEvento.marcacionSalida, t.clock.now());
    // The quality code is kept even though the coordinates fall to 0, so it is what tells a failed
    // capture from a real position at 0, 0. The last case has a fix code but null coordinates and
    // ends the same way.
    expect([g.geoLatitud, g.geoLongitud, g.geoGps, g.geoTipoEvento]).toEqual([0, 0, code, 2]);
  });

  it('copyWith sets the owner and keeps the rest', () => {
    const g = geo();
    expect(g.copyWith({ origenId: 17 })).toEqual(geo({ origenId: 17 }));
  });
});

describe('six decimals of a coordinate', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    [12.34567891, 12.345679],
    [-70.1234564, -70.123456],
    // Works on the stored double: 12.3456785 lies just below the half-way point.
    [12.3456785, 12.345678],
    [-33.4569125, -33.456913],
    [-33, -33],
  ])('%s → %s', (v, out) => {
    // Null and undefined give 0, which is how a capture without coordinates gets its zeros.
    expect(aDecimal96(v)).toBe(out);
  });
});

describe('Posicion', () => {
  // Codes 3 to 5 are valid without coordinates, as the captures above show, but code 3 may not
  // carry any. Violations raise a RangeError, where the records raise a TypeError.
  it.each([
    ['a code out of range', () => new Posicion(6)],
    ['a fractional code', () => new Posicion(1.5, 1, 1)],
    ['coordinates without a fix', () => new Posicion(3, -33.4, -70.6)],
    ['a NaN latitude', () => new Posicion(1, Number.NaN, 1)],
  ])('refuses %s', (_why, f) => {
    expect(f).toThrow(RangeError);
  });
});

describe('MarcacionModel.geolocalizacionLegacy', () => {
  it('none for quality 0 at exactly 0.0, 0.0', () => {
    // Both conditions are needed for null: quality 0 and coordinates at exactly 0. The cases below
    // break one of them at a time.
    expect(marca().geolocalizacionLegacy(9)).toBeNull();
  });

  it.each([
    ['quality 3 at 0.0', { marGps: 3 }, 1],
    ['quality 0 with a latitude', { marLatitud: -33.4 }, 1],
    ['an exit mark', { marGps: 1, marTipoMarcacion: 2 }, 2],
    ['a mark of another type', { marGps: 1, marTipoMarcacion: 5 }, 2],
  ])('a position for %s', (_why, over, kind) => {
    // The local time is set one second or so before marFechaHoraMarcacion, so the result shows
    // which of the two ends up in the position. Mark type 1 gives event type 1; types 2 and 5 both
    // give 2.
    const m = marca({ marFechaLocal: '2024-05-01T08:29:59.000', ...over });
    expect(m.geolocalizacionLegacy(9)).toEqual(
      new GeolocalizacionModel({
        id: null,
        origenId: 0,
        geoLatitud: m.marLatitud,
        geoLongitud: m.marLongitud,
        geoDispositivo: m.marDispositivo,
        geoGps: m.marGps,
        geoCliente: 9,
        geoFechaDispositivo: '2024-05-01T08:29:59.000',
        geoTipoEvento: kind,
      }),
    );
  });
});

describe('copyWith of marks and events', () => {
  it('a mark: id and positions replaced, the rest kept, the list its own', () => {
    const list = [geo()];
    const m = marca().copyWith({ id: 4, geolocalizaciones: list });
    // Growing the caller's array after the copy must not change the mark, which therefore needs an
    // array of its own.
    list.push(geo({ geoGps: 2 }));
    expect(m.id).toBe(4);
    expect(m.geolocalizaciones).toHaveLength(1);
    // With the two replaced fields reset, everything else has to match an untouched mark.
    expect({ ...m, id: null, geolocalizaciones: [] }).toEqual({ ...marca() });
  });

  it('an event: the id replaced', () => {
    const e = new EventoModel({
      geolocalizacion: geo(),
      evnIdRespuesta: 0,
      evnIdInstalacion: 1,
      evnUsuarioCreacion: 2,
      enviado: false,
    });
    expect(e.copyWith({ id: 5 })).toEqual(new EventoModel({ ...e, id: 5 }));
  });
});
