/**
 * Test support (Node only) for the upload repositories: the simulator with its insert endpoints, a
 * fresh platform on real SQLite with in-memory attachment files, and what a send left behind (the
 * rows' flags, the positions, the announcements, the log lines of one component).
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { RecordAnswerRule } from '../../backoffice/routes/inserts';
import type { Fault } from '../../backoffice/server';
import { BitacoraArchivoModel } from '../models/bitacora_archivo_model';
import { BitacoraModel } from '../models/bitacora_model';
import { EventoModel } from '../models/evento_model';
import { GeolocalizacionModel } from '../models/geolocalizacion_model';
import { type MarcacionCampos, MarcacionModel } from '../models/marcacion_model';
import { OrdenTrabajoArchivoModel } from '../models/orden_trabajo_archivo_model';
import { OrdenTrabajoModel } from '../models/orden_trabajo_model';
import { TareaRespuestaArchivoModel } from '../models/tarea_respuesta_archivo_model';
import { TareaRespuestaModel } from '../models/tarea_respuesta_model';
import { TipoEvento } from '../models/tipo_evento';
import type { FakeFiles } from '../platform/files_fake';
import { LocalDatabaseService } from '../services/local_database_service';
import { SyncState } from '../services/sync_state';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import {
  CountingHttp,
  drive,
  RecordingClock,
  type Settled,
  startTestBackoffice,
  type TestBackoffice,
} from '../test_support/backoffice';

export interface EnvioEnv {
  bo: TestBackoffice;
  tp: TestPlatform;
  clock: RecordingClock;
  http: CountingHttp;
  files: FakeFiles;
  /** How many changes `SyncState` announced since the case began. */
  anuncios: number;
}

/** Installs the hooks of a test file and gives the environment of the running case. */
export function usarEntornoEnvio(): EnvioEnv {
  const env = { anuncios: 0 } as EnvioEnv;
  beforeAll(async () => {
    env.bo = await startTestBackoffice();
  });
  afterAll(async () => {
    await env.bo.close();
  });
  beforeEach(async () => {
    await env.bo.reset();
    env.clock = new RecordingClock();
    env.http = new CountingHttp();
    env.tp = setupTestPlatform({ clock: env.clock, http: env.http });
    env.files = env.tp.files as FakeFiles;
    env.anuncios = 0;
    SyncState.instance.cambios.listen(() => {
      env.anuncios += 1;
    });
  });
  afterEach(() => {
    env.tp.dispose();
  });
  return env;
}

/** Runs a call to its end, moving the fake clock when only a withheld answer is awaited. */
export function correr<T>(env: EnvioEnv, call: Promise<T>): Promise<Settled<T>> {
  return drive(call, { clock: env.clock, http: env.http, backoffice: env.bo });
}

async function control(
  env: EnvioEnv,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(`${env.bo.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`simulator control ${path} answered ${res.status}`);
  return res.json();
}

/** Per-record answers of the simulator for the items to come. */
export async function responderRegistros(env: EnvioEnv, ...rules: RecordAnswerRule[]): Promise<void> {
  await control(env, 'POST', '/__sim/record-answers', rules);
}

/** What the simulator kept at `path`. */
export async function recibidos(env: EnvioEnv, path: string): Promise<Record<string, unknown>[]> {
  return (await control(env, 'GET', `/__sim/received?path=${encodeURIComponent(path)}`)) as Record<
    string,
    unknown
  >[];
}

/** The bodies the simulator received at `path`, in order. */
export async function cuerpos(env: EnvioEnv, path: string): Promise<unknown[]> {
  return (await env.bo.requests(path)).map((r) => r.body);
}

export async function fallar(env: EnvioEnv, ...faults: Fault[]): Promise<void> {
  await env.bo.fault(...faults);
}

/** The sent flag of a head row, or undefined when the row is gone. */
export async function enviado(tabla: string, id: number, col = 'Id'): Promise<number | undefined> {
  const db = await LocalDatabaseService.instance.database;
  const rows = await db.query(`SELECT enviado FROM ${tabla} WHERE ${col} = ?`, [id]);
  return rows[0]?.enviado as number | undefined;
}

/** How many positions are stored for the owner. */
export async function posiciones(tipoEvento: number, origenId: number): Promise<number> {
  const db = await LocalDatabaseService.instance.database;
  const rows = await db.query(
    'SELECT COUNT(*) AS n FROM geolocalizaciones WHERE geo_tipo_evento = ? AND origen_id = ?',
    [tipoEvento, origenId],
  );
  return rows[0].n as number;
}

/** The console lines of one component ("[X]"), in order. */
export function lineas(env: EnvioEnv, componente: string): string[] {
  return env.tp.console.lines.filter((l) => l.startsWith(componente));
}

/** The stack traces the crash reporter received with the reports whose reason is `razon`. */
export function pilasDe(env: EnvioEnv, razon: string): (string | undefined)[] {
  return env.tp.crash.reports.filter((r) => r.reason === razon).map((r) => r.stackTrace);
}

/** Bytes of a small attachment and their Base64 text. */
export const BYTES = new Uint8Array([0, 1, 2, 250, 251, 252]);
export const BYTES_BASE64 = 'AAEC+vv8';

// ---- fixtures: one record of each kind with one file and one position ----

export const RUTA = '/data/user/0/cl.velmora.app/files/adjuntos/foto_1.jpg';

export function posicion(tipo: TipoEvento, gps = 1): GeolocalizacionModel {
  return new GeolocalizacionModel({
    origenId: 0,
    geoLatitud: -33.4489,
    geoLongitud: -70.6693,
    geoDispositivo: 'Android 14 - Pixel 8',
    geoGps: gps,
    geoCliente: 3,
    geoFechaDispositivo: '2025-03-10T08:15:00.000',
    geoTipoEvento: tipo.id,
  });
}

/** The JSON form the server receives for `posicion(tipo)`. */
export function posicionJson(tipo: TipoEvento): Record<string, unknown> {
  return {
    geo_latitud: -33.4489,
    geo_longitud: -70.6693,
    geo_dispositivo: 'Android 14 - Pixel 8',
    geo_gps: 1,
    geo_cliente: 3,
    geo_fecha_dispositivo: '2025-03-10T08:15:00.000',
    geo_tipo_evento: tipo.id,
  };
}

export function marcacion(c: Partial<MarcacionCampos> = {}): MarcacionModel {
  return new MarcacionModel({
    marIdUsuario: 7,
    marTipoMarcacion: 1,
    marFechaHoraMarcacion: '2025-03-10T08:15:00',
    marLatitud: 0,
    marLongitud: 0,
    marGps: 0,
    marModoHoraDispositivo: 0,
    marHoraDispositivoServidor: 1,
    marAutoManual: 1,
    marDispositivo: 'Android 14 - Pixel 8',
    marHash: 'HASH-MARCA-0000000001',
    marFechaLocal: '2025-03-10T08:15:00.000',
    marIdInstalacion: 10,
    abiFotoBinarioBase64: BYTES_BASE64,
    enviado: false,
    geolocalizaciones: [posicion(TipoEvento.marcacionEntrada)],
    ...c,
  });
}

export function evento(tipo = TipoEvento.configInstalacionInicio): EventoModel {
  return new EventoModel({
    geolocalizacion: posicion(tipo),
    evnIdRespuesta: 0,
    evnIdInstalacion: 10,
    evnUsuarioCreacion: 7,
    enviado: false,
  });
}

export function bitacora(nombre = 'Ronda nocturna', ruta = RUTA): BitacoraModel {
  return new BitacoraModel({
    cibId: 0,
    cibIdInstalacion: 10,
    cibNombre: nombre,
    cibObservacion: 'Sin novedad',
    cibUsuarioCreacion: 7,
    cibFechaLocal: '2025-03-10T08:15:00.000',
    enviado: false,
    archivos: [
      new BitacoraArchivoModel({
        arcIdBitacora: 0,
        arcNombreArchivo: 'foto_1.jpg',
        arcDescripcion: 'Puerta',
        arcContenido: ruta,
        arcExtension: 'jpg',
        arcTamano: '12.5 KB',
      }),
    ],
    geolocalizaciones: [posicion(TipoEvento.registroBitacora)],
  });
}

export function ordenTrabajo(descripcion = 'Fuga en baño', ruta = RUTA): OrdenTrabajoModel {
  return new OrdenTrabajoModel({
    cotCliente: 3,
    cotInstalacion: 10,
    cotCategoria: 2,
    cotTipo: 4,
    cotLugar: 'Piso 2',
    cotDescripcion: descripcion,
    cotSolicitadoPrimeraVez: true,
    cotImportancia: 1,
    cotUsuarioCreacion: 7,
    enviado: false,
    cotFechaLocal: '2025-03-10T08:15:00.000',
    cttNombre: '',
    ctiNombre: '',
    ctcNombre: '',
    archivos: [
      new OrdenTrabajoArchivoModel({
        arcIdOrdenTrabajo: 0,
        arcNombreArchivo: 'foto_1.jpg',
        arcDescripcion: 'Fuga',
        arcContenido: ruta,
        arcExtension: 'jpg',
        arcTamano: '12.5 KB',
      }),
    ],
    geolocalizaciones: [posicion(TipoEvento.registroOrdenTrabajo)],
  });
}

export function tareaRespuesta(detalle = 'Revisado el extintor', ruta = RUTA): TareaRespuestaModel {
  return new TareaRespuestaModel({
    ctrIdTarea: 55,
    ctrRevisado: true,
    ctrDetalle: detalle,
    ctrUsuarioCreacion: 7,
    ctrFechaLocal: '2025-03-10T08:15:00.000',
    enviado: false,
    archivos: [
      new TareaRespuestaArchivoModel({
        traIdTareaRespuesta: 0,
        arcNombreArchivo: 'foto_1.jpg',
        arcContenido: ruta,
        arcDescripcion: 'Extintor',
        arcExtension: 'jpg',
        arcTamano: '0.4 KB',
        traUsuarioCreacion: 7,
        traFechaCreacion: '2025-03-10T08:14:00.000',
      }),
    ],
    geolocalizaciones: [posicion(TipoEvento.registroTarea)],
  });
}
