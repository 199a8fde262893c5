/*
 * Registers attendance marks against the simulator and checks both the request item and what stays
 * in the local database. The cases cover where the item's positions come from: stored rows of the
 * mark's own kind, else a single position built from the mark's own fields, else none. Each case
 * starts from a new platform, so its first mark gets local id 1, and the literal ids below depend
 * on that.
 */
import { describe, expect, it } from 'vitest';
import { TipoEvento } from '../models/tipo_evento';
import { UsuarioModel } from '../models/usuario_model';
import { LocalDatabaseService } from '../services/local_database_service';
import { SessionService } from '../services/session_service';
import {
  BYTES_BASE64,
  cuerpos,
  type EnvioEnv,
  enviado,
  marcacion,
  posicion,
  posiciones,
  posicionJson,
  usarEntornoEnvio,
} from './envio_test_support';
import { MarcacionRepository } from './marcacion_repository';

const env: EnvioEnv = usarEntornoEnvio();
const PATH = '/ApiV2/Marcacion/InsertMarcaciones';
const db = () => LocalDatabaseService.instance;

/**
 * Returns the single item of the first request at `PATH`, so it is meant to be called once per
 * case; a later call would still read the first body.
 */
async function enviarUna(m = marcacion()): Promise<Record<string, unknown>> {
  await new MarcacionRepository(db()).registrar(m, () => undefined);
  const [body] = (await env.bo.requests(PATH)).map((r) => r.rawBody);
  const lista = JSON.parse(body) as Record<string, unknown>[];
  expect(lista).toHaveLength(1);
  return lista[0];
}

describe('attendance mark request item', () => {
  it('is the mark form with its stored positions of the mark kind, key for key', async () => {
    const item = await enviarUna();
    const esperado = {
      mar_id_usuario: 7,
      mar_tipo_marcacion: 1,
      mar_fecha_hora_marcacion: '2025-03-10T08:15:00',
      mar_hora_dispositivo_servidor: 1,
      mar_hash: 'HASH-MARCA-0000000001',
      mar_id_instalacion: 10,
      abi_archivo_binario: BYTES_BASE64,
      Geolocalizaciones: [posicionJson(TipoEvento.marcacionEntrada)],
    };
    // Compared as text so that key order counts and an extra key fails: the mark's own
    // coordinates, `marGps` and device are set in the fixture but must not appear.
    expect(JSON.stringify(item)).toBe(JSON.stringify(esperado));
    expect(await enviado('marcaciones', 1)).toBe(1);
    expect(await posiciones(TipoEvento.marcacionEntrada.id, 1)).toBe(0);
  });

  it('takes an exit mark positions of the exit kind, and deletes only those', async () => {
    // Stored under owner 1 before the mark exists, so it shares the coming mark's id and differs
    // only in event kind.
    await db().insertGeolocalizacion(posicion(TipoEvento.marcacionEntrada), 1);
    const item = await enviarUna(
      marcacion({ marTipoMarcacion: 2, geolocalizaciones: [posicion(TipoEvento.marcacionSalida)] }),
    );
    expect(item.Geolocalizaciones).toEqual([posicionJson(TipoEvento.marcacionSalida)]);
    expect(await posiciones(TipoEvento.marcacionSalida.id, 1)).toBe(0);
    expect(await posiciones(TipoEvento.marcacionEntrada.id, 1)).toBe(1);
  });

  it('without stored positions sends the legacy position with the signed-in user client id', async () => {
    // The session's 42 differs from the fixture position's client 3, so the expected `geo_cliente`
    // can only come from the signed-in user.
    SessionService.instance.usuario = UsuarioModel.vacio().copyWith({ cliId: 42 });
    const item = await enviarUna(
      marcacion({ geolocalizaciones: [], marGps: 2, marLatitud: -33.5, marLongitud: -70.25 }),
    );
    expect(JSON.stringify(item.Geolocalizaciones)).toBe(
      JSON.stringify([
        {
          geo_latitud: -33.5,
          geo_longitud: -70.25,
          geo_dispositivo: 'Android 14 - Pixel 8',
          geo_gps: 2,
          geo_cliente: 42,
          geo_fecha_dispositivo: '2025-03-10T08:15:00.000',
          geo_tipo_evento: 1,
        },
      ]),
    );
  });

  it('writes the coordinates of a legacy position at 0.0 with their fraction, as the server binds them', async () => {
    const item = await enviarUna(
      marcacion({ geolocalizaciones: [], marGps: 3, marLatitud: 0, marLongitud: 0 }),
    );
    expect(item.Geolocalizaciones).toHaveLength(1);
    const [raw] = (await env.bo.requests(PATH)).map((r) => r.rawBody);
    // Parsing would turn `0.0` into `0`, so only the raw body can show the fraction.
    expect(raw).toContain('"Geolocalizaciones":[{"geo_latitud":0.0,"geo_longitud":0.0,');
    expect(await enviado('marcaciones', 1)).toBe(1);
  });

  it('without stored nor legacy positions sends an empty list', async () => {
    // The fixture leaves `marGps` at 0. The case above has the same zero coordinates but `marGps`
    // 3 and does send a position, so zero coordinates alone do not suppress it.
    const item = await enviarUna(marcacion({ geolocalizaciones: [] }));
    expect(item.Geolocalizaciones).toEqual([]);
    expect(await cuerpos(env, PATH)).toHaveLength(1);
  });
});
