/**
 * What the fault harness captures: a plan of records derived from a seed, one record per index,
 * each independent of the others, so that a restarted process rebuilds exactly the record it was
 * capturing when it was killed. Also what the server must receive for each record (its
 * fingerprint: files, details and positions) and how a record is recognised in the server's log
 * and in the local store (its key: a local time text unique to the index).
 */
import { prng } from '../../backoffice/faults_random';
import {
  PATH_BITACORAS,
  PATH_EVENTOS,
  PATH_MARCACIONES,
  PATH_ORDENES_TRABAJO,
  PATH_TAREA_RESPUESTAS,
} from '../../backoffice/routes/inserts';
import {
  PATH_CHECKLIST_PROGRAMADA,
  PATH_CHECKLIST_SIN_PROGRAMACION,
} from '../../backoffice/routes/inserts_checklist';
import { BitacoraArchivoModel } from '../../src/models/bitacora_archivo_model';
import { BitacoraModel } from '../../src/models/bitacora_model';
import { ChecklistRespuestaDetalleArchivoModel } from '../../src/models/checklist_respuesta_detalle_archivo_model';
import { ChecklistRespuestaDetalleModel } from '../../src/models/checklist_respuesta_detalle_model';
import { CCR_ESTADO_CERRADA, ChecklistRespuestaModel } from '../../src/models/checklist_respuesta_model';
import { EventoModel } from '../../src/models/evento_model';
import { GeolocalizacionModel } from '../../src/models/geolocalizacion_model';
import { MarcacionModel } from '../../src/models/marcacion_model';
import { OrdenTrabajoArchivoModel } from '../../src/models/orden_trabajo_archivo_model';
import { OrdenTrabajoModel } from '../../src/models/orden_trabajo_model';
import { tamanoTexto } from '../../src/models/tamano_archivo';
import { TareaRespuestaArchivoModel } from '../../src/models/tarea_respuesta_archivo_model';
import { TareaRespuestaModel } from '../../src/models/tarea_respuesta_model';
import { TipoEvento } from '../../src/models/tipo_evento';
import { encodeBase64 } from '../../src/platform/base64_worker';

/**
 * The order is part of the plan: `planRegistro` picks a kind by position, so reordering or adding
 * an entry changes which records every seed produces.
 */
export const TIPOS = [
  'marcacion',
  'evento',
  'bitacora',
  'orden_trabajo',
  'tarea_respuesta',
  'checklist_respuesta',
] as const;
export type Tipo = (typeof TIPOS)[number];

/**
 * Describes a file without its content. The content is recomputed by `bytesArchivo` from the seed,
 * the record index and the file's position in `archivos`, so that position is the file's identity.
 * `pregunta` is 0 for files that do not belong to a checklist.
 */
export interface ArchivoPlan {
  nombre: string;
  extension: string;
  bytes: number;
  /** The question a checklist file belongs to. */
  pregunta: number;
}

export interface PosicionPlan {
  latitud: number;
  longitud: number;
  gps: number;
}

export interface DetallePlan {
  pregunta: number;
  respuesta: string;
  detalle: string;
}

/**
 * All kinds share this one shape. Fields of other kinds keep their defaults, such as
 * `tipoMarcacion` 1 or `programacion` 0, so they mean something only once `tipo` has been checked.
 */
export interface RegistroPlan {
  i: number;
  tipo: Tipo;
  /** Local time text unique to the index: the record's key in the server's log and the store. */
  clave: string;
  /** Captured with a connection (sent at once) or without (left to the synchronisation). */
  online: boolean;
  /** The back office refuses this record (4xx) every time it reaches the endpoint. */
  rechazar: boolean;
  /**
   * Drawn for every record, also for those that are not refused, so it says nothing unless
   * `rechazar` is true.
   */
  rechazoStatus: number;
  archivos: ArchivoPlan[];
  posiciones: PosicionPlan[];
  /** Attendance marks: entry (1) or exit (2). */
  tipoMarcacion: number;
  /** Attendance marks without stored positions: the earlier versions' position inside the mark. */
  legacy?: PosicionPlan;
  /** Attendance marks: the selfie's bytes (none: no selfie). */
  selfie?: number;
  /** Audit events: the event kind. */
  tipoEvento: TipoEvento;
  /** Checklist answers. */
  detalles: DetallePlan[];
  /**
   * Above 0 the answer fills a scheduled slot and goes to the scheduled endpoint; 0 means no slot
   * and selects the other one.
   */
  programacion: number;
  /**
   * The id the app's record has before the server gives its own. It grows with the index, so no
   * two records of a plan share one.
   */
  ccrId: number;
}

/**
 * A rebuilt plan matches only with the same seed. The two shares are compared with numbers that
 * are drawn in any case, so changing them flips `rechazar` and `online` and leaves the rest of
 * each record as it was.
 */
export interface PlanOptions {
  seed: number;
  /** Share of records the back office refuses. */
  rechazo?: number;
  /** Share of captures made with a connection. */
  online?: number;
}

/**
 * Months count from 0 in `Date.UTC`, so this is 10 March 2025 at 08:00, the key of index 0. Keys
 * in an existing store or log can only be read back with the same base.
 */
const BASE_MS = Date.UTC(2025, 2, 10, 8, 0, 0);
const EXTENSIONES = ['jpg', 'png', 'pdf', 'docx', 'xlsx', 'webp', 'bin'];
const EVENTOS = [
  TipoEvento.configInstalacionInicio,
  TipoEvento.configInstalacionTermino,
  TipoEvento.cerrarSesion,
];
const RECHAZOS = [400, 404, 409, 422];

/** A generator for one purpose of one index, independent of every other. */
function rng(seed: number, i: number, salt: number): () => number {
  // `Math.imul` keeps the products within 32 bits and `>>> 0` makes the sum unsigned. Using `i +
  // 1` lets index 0 contribute to the mix too. The first number is then dropped; taking that step
  // out would shift every later draw and so change every plan.
  const r = prng((Math.imul(seed ^ 0x5bd1e995, 0x27d4eb2d) + Math.imul(i + 1, 0x165667b1) + salt) >>> 0);
  r();
  return r;
}

/**
 * A whole number with both ends included, taking exactly one draw. For 1 to 2, a draw of 0.49
 * gives 1 and a draw of 0.5 gives 2.
 */
function entre(r: () => number, min: number, max: number): number {
  return min + Math.floor(r() * (max - min + 1));
}

/** The local time text of index i: "YYYY-MM-DDTHH:MM:SS.mmm", one second apart. */
export function claveDe(i: number): string {
  // Computed in UTC and then cut before the final `Z`, so the text is the same whatever the time
  // zone of the machine. Index 61 gives `2025-03-10T08:01:01.000`.
  return new Date(BASE_MS + i * 1000).toISOString().slice(0, 23);
}

/** The index of a key, or undefined for a text that is not one of ours. */
export function indiceDe(clave: unknown): number | undefined {
  if (typeof clave !== 'string') return undefined;
  // The `Z` cut off by `claveDe` is put back so that the text is read as UTC and not in the
  // machine's zone.
  const ms = Date.parse(`${clave}Z`);
  if (!Number.isFinite(ms)) return undefined;
  const i = (ms - BASE_MS) / 1000;
  // Building the key again and comparing catches texts that parse but are spelled otherwise:
  // `2025-03-10T08:00:05` leads to index 5, whose key ends in `.000`, so it is turned down. Times
  // before the base give a negative index and fractions of a second a broken one; both return
  // undefined.
  return Number.isSafeInteger(i) && i >= 0 && claveDe(i) === clave ? i : undefined;
}

/**
 * Rounding to six decimals and going back to a number gives short values that read the same after
 * the store and JSON, so fingerprints can compare them exactly. The draws are latitude, longitude,
 * gps, in that order.
 */
function posicion(r: () => number): PosicionPlan {
  return {
    latitud: Number((-33 - r()).toFixed(6)),
    longitud: Number((-70 - r()).toFixed(6)),
    gps: entre(r, 1, 2),
  };
}

/** The record of index i. */
export function planRegistro(o: PlanOptions, i: number): RegistroPlan {
  // Everything but `online` is drawn from this one generator in sequence, so each value depends on
  // how many draws came before it. Adding, removing or moving a draw changes all that follows in
  // the record.
  const r = rng(o.seed, i, 1);
  const tipo = TIPOS[Math.floor(r() * TIPOS.length)];
  // Connectivity comes and goes in stretches of ten captures.
  const online = rng(o.seed, Math.floor(i / 10), 2)() < (o.online ?? 0.7);
  // The number is drawn whatever the share is. With a share of 0 the comparison is never true, but
  // the sequence stays the same.
  const rechazar = r() < (o.rechazo ?? 0.05);
  const rechazoStatus = RECHAZOS[Math.floor(r() * RECHAZOS.length)];
  // About one record in fifty, and it matters only if the record has files: the first one then
  // gets 70 000 bytes in place of a drawn size.
  const grande = r() < 0.02;
  const archivo = (j: number, pregunta = 0): ArchivoPlan => {
    const extension = EXTENSIONES[Math.floor(r() * EXTENSIONES.length)];
    return {
      nombre: `adjunto_${i}_${j}.${extension}`,
      extension,
      // Now and then one large enough for the background encoder.
      bytes: grande && j === 0 ? 70_000 : entre(r, 1, 3000),
      pregunta,
    };
  };
  const plan: RegistroPlan = {
    i,
    tipo,
    clave: claveDe(i),
    online,
    rechazar,
    rechazoStatus,
    archivos: [],
    posiciones: [],
    tipoMarcacion: 1,
    tipoEvento: EVENTOS[0],
    detalles: [],
    programacion: 0,
    ccrId: 1_741_600_000_000 + i,
  };
  // Between none and two positions, so records without any are part of the plan.
  const nPos = entre(r, 0, 2);
  for (let p = 0; p < nPos; p++) plan.posiciones.push(posicion(r));
  switch (tipo) {
    case 'marcacion':
      plan.tipoMarcacion = entre(r, 1, 2);
      // The position inside the mark exists only if there are no stored ones, and then in about
      // half the cases. The remaining marks have no position at all.
      if (nPos === 0 && r() < 0.5) plan.legacy = posicion(r);
      if (r() < 0.8) plan.selfie = entre(r, 1, 2000);
      break;
    case 'evento':
      plan.tipoEvento = EVENTOS[Math.floor(r() * EVENTOS.length)];
      // Replaces whatever was drawn above: an event has exactly one position, and `modeloDe` and
      // `huellaEsperada` both take element 0 without checking.
      plan.posiciones = [posicion(r)];
      break;
    case 'bitacora':
    case 'orden_trabajo':
    case 'tarea_respuesta': {
      const n = entre(r, 0, 3);
      for (let j = 0; j < n; j++) plan.archivos.push(archivo(j));
      break;
    }
    case 'checklist_respuesta': {
      plan.programacion = r() < 0.5 ? entre(r, 1, 500) : 0;
      const n = entre(r, 1, 4);
      // `j` runs on through all the questions. If question 700 has two files and 701 has one, they
      // are files 0, 1 and 2; starting again at each question would give two files of a record the
      // same bytes.
      let j = 0;
      for (let d = 0; d < n; d++) {
        // Question numbers are unique within a record, which lets a file find its detail by number
        // alone.
        const pregunta = 700 + d;
        plan.detalles.push({
          pregunta,
          respuesta: r() < 0.5 ? 'SI' : 'NO',
          detalle: `Observación ${i}.${d}`,
        });
        const nArch = entre(r, 0, 2);
        for (let a = 0; a < nArch; a++) plan.archivos.push(archivo(j++, pregunta));
      }
      break;
    }
  }
  return plan;
}

/** The bytes of file j of record i (the same every time). */
export function bytesArchivo(seed: number, i: number, j: number, n: number): Uint8Array {
  // The salt gives each file a generator of its own, apart from salts 1 and 2 of the plan. A file
  // can therefore be rebuilt alone, in any order, without planning the record first.
  const r = rng(seed, i, 1000 + j);
  const out = new Uint8Array(n);
  for (let k = 0; k < n; k++) out[k] = Math.floor(r() * 256);
  return out;
}

/** The selfie of a mark, as the mark stores it (Base64 text). */
export function selfieBase64(seed: number, plan: RegistroPlan): string | null {
  // The selfie takes file number 99. A record has at most eight files (four questions with two
  // each), so the number does not collide with a real one. No selfie gives null, the same value
  // `huellaRecibida` uses when the field is absent.
  return plan.selfie === undefined ? null : encodeBase64(bytesArchivo(seed, plan.i, 99, plan.selfie));
}

/**
 * The name on disk holds the record index and the file number, so records can share a folder. It
 * differs from `nombre`, which is the name the server receives.
 */
export function nombreArchivoEnDisco(plan: RegistroPlan, j: number): string {
  return `r${plan.i}_${j}.${plan.archivos[j].extension}`;
}

// ---- the records as the app builds them ----

const USUARIO = 7;
const INSTALACION = 10;
const DISPOSITIVO = 'Android 14 - Pixel 8';

/**
 * Marks have two event kinds, entry and exit; the other kinds have one each, and an audit event
 * uses its own. The switch has no default, so under strict checks a new entry in `TIPOS` is
 * reported here by the compiler.
 */
function tipoPosiciones(plan: RegistroPlan): TipoEvento {
  switch (plan.tipo) {
    case 'marcacion':
      return plan.tipoMarcacion === 1 ? TipoEvento.marcacionEntrada : TipoEvento.marcacionSalida;
    case 'evento':
      return plan.tipoEvento;
    case 'bitacora':
      return TipoEvento.registroBitacora;
    case 'orden_trabajo':
      return TipoEvento.registroOrdenTrabajo;
    case 'tarea_respuesta':
      return TipoEvento.registroTarea;
    case 'checklist_respuesta':
      return TipoEvento.registroChecklist;
  }
}

/** The event kind under which the record's positions are stored (not for audit events). */
export function tipoEventoDePosiciones(plan: RegistroPlan): number {
  return tipoPosiciones(plan).id;
}

/**
 * `origenId` is 0 because the head row has no local id yet; in the store the positions carry that
 * id. Only an event's position holds the bare key. The others get a suffix such as `#0` or `#1`,
 * which `indiceDe` does not accept as a key.
 */
function geos(plan: RegistroPlan): GeolocalizacionModel[] {
  const tipo = tipoPosiciones(plan);
  return plan.posiciones.map(
    (p, k) =>
      new GeolocalizacionModel({
        origenId: 0,
        geoLatitud: p.latitud,
        geoLongitud: p.longitud,
        geoDispositivo: DISPOSITIVO,
        geoGps: p.gps,
        geoCliente: 3,
        // The first position carries the key (audit events are recognised by it).
        geoFechaDispositivo: k === 0 && plan.tipo === 'evento' ? plan.clave : `${plan.clave}#${k}`,
        geoTipoEvento: tipo.id,
      }),
  );
}

/**
 * The `tipo` tag ties each record to its model class, so a switch on it gives the right type
 * without casts. Checklist files are listed beside the record and are joined to their details by
 * question number.
 */
export type Modelo =
  | { tipo: 'marcacion'; registro: MarcacionModel }
  | { tipo: 'evento'; registro: EventoModel }
  | { tipo: 'bitacora'; registro: BitacoraModel }
  | { tipo: 'orden_trabajo'; registro: OrdenTrabajoModel }
  | { tipo: 'tarea_respuesta'; registro: TareaRespuestaModel }
  | {
      tipo: 'checklist_respuesta';
      registro: ChecklistRespuestaModel;
      archivos: ChecklistRespuestaDetalleArchivoModel[];
    };

/** The record as its save screen builds it; `ruta(j)` is where file j was written. */
export function modeloDe(seed: number, plan: RegistroPlan, ruta: (j: number) => string): Modelo {
  // The size text comes from the planned byte count, not from the disk. The two agree as long as
  // `ruta` writes exactly what `bytesArchivo` returns for that count.
  const tam = (j: number) => tamanoTexto(plan.archivos[j].bytes);
  switch (plan.tipo) {
    case 'marcacion':
      // A mark has no attached files, so `ruta` is not called; the selfie travels inside the
      // record as Base64. Without a `legacy` position the three position fields are 0. The hash is
      // the index padded to 18 digits after `FX`, so it differs for every record.
      return {
        tipo: 'marcacion',
        registro: new MarcacionModel({
          marIdUsuario: USUARIO,
          marTipoMarcacion: plan.tipoMarcacion,
          marFechaHoraMarcacion: plan.clave,
          marLatitud: plan.legacy?.latitud ?? 0,
          marLongitud: plan.legacy?.longitud ?? 0,
          marGps: plan.legacy?.gps ?? 0,
          marModoHoraDispositivo: 0,
          marHoraDispositivoServidor: 1,
          marAutoManual: 1,
          marDispositivo: DISPOSITIVO,
          marHash: `FX${String(plan.i).padStart(18, '0')}`,
          marFechaLocal: plan.clave,
          marIdInstalacion: INSTALACION,
          abiFotoBinarioBase64: selfieBase64(seed, plan),
          enviado: false,
          geolocalizaciones: geos(plan),
        }),
      };
    case 'evento':
      return {
        tipo: 'evento',
        registro: new EventoModel({
          geolocalizacion: geos(plan)[0],
          evnIdRespuesta: 0,
          evnIdInstalacion: INSTALACION,
          evnUsuarioCreacion: USUARIO,
          enviado: false,
        }),
      };
    case 'bitacora':
      // `arcContenido` holds the path of the file, not its bytes. `ruta(j)` is called once per
      // file while the model is built, so a callback that also writes the file has finished before
      // the record is saved.
      return {
        tipo: 'bitacora',
        registro: new BitacoraModel({
          cibId: 0,
          cibIdInstalacion: INSTALACION,
          cibNombre: `Ronda ${plan.i}`,
          cibObservacion: 'Sin novedad',
          cibUsuarioCreacion: USUARIO,
          cibFechaLocal: plan.clave,
          enviado: false,
          archivos: plan.archivos.map(
            (a, j) =>
              new BitacoraArchivoModel({
                arcIdBitacora: 0,
                arcNombreArchivo: a.nombre,
                arcDescripcion: `Foto ${j}`,
                arcContenido: ruta(j),
                arcExtension: a.extension,
                arcTamano: tam(j),
              }),
          ),
          geolocalizaciones: geos(plan),
        }),
      };
    case 'orden_trabajo':
      return {
        tipo: 'orden_trabajo',
        registro: new OrdenTrabajoModel({
          cotCliente: 3,
          cotInstalacion: INSTALACION,
          cotCategoria: 2,
          cotTipo: 4,
          cotLugar: 'Piso 2',
          cotDescripcion: `Orden ${plan.i}`,
          cotSolicitadoPrimeraVez: plan.i % 2 === 0,
          cotImportancia: 1,
          cotUsuarioCreacion: USUARIO,
          enviado: false,
          cotFechaLocal: plan.clave,
          cttNombre: '',
          ctiNombre: '',
          ctcNombre: '',
          archivos: plan.archivos.map(
            (a, j) =>
              new OrdenTrabajoArchivoModel({
                arcIdOrdenTrabajo: 0,
                arcNombreArchivo: a.nombre,
                arcDescripcion: `Foto ${j}`,
                arcContenido: ruta(j),
                arcExtension: a.extension,
                arcTamano: tam(j),
              }),
          ),
          geolocalizaciones: geos(plan),
        }),
      };
    case 'tarea_respuesta':
      // Task ids repeat every twenty records, so indices 3 and 23 both answer task 53. A record is
      // therefore told apart by `ctrFechaLocal` and not by its task.
      return {
        tipo: 'tarea_respuesta',
        registro: new TareaRespuestaModel({
          ctrIdTarea: 50 + (plan.i % 20),
          ctrRevisado: plan.i % 3 !== 0,
          ctrDetalle: `Revisión ${plan.i}`,
          ctrUsuarioCreacion: USUARIO,
          ctrFechaLocal: plan.clave,
          enviado: false,
          archivos: plan.archivos.map(
            (a, j) =>
              new TareaRespuestaArchivoModel({
                traIdTareaRespuesta: 0,
                arcNombreArchivo: a.nombre,
                arcContenido: ruta(j),
                arcDescripcion: `Foto ${j}`,
                arcExtension: a.extension,
                arcTamano: tam(j),
                traUsuarioCreacion: USUARIO,
                traFechaCreacion: plan.clave,
              }),
          ),
          geolocalizaciones: geos(plan),
        }),
      };
    case 'checklist_respuesta':
      // Details and files carry the answer's id from the start, where other kinds put 0 until they
      // are saved. If the server gives another id, all of these rows have to move with it.
      // `ccrFecha` is the date part of the key, so it becomes the next day from index 57 600 on,
      // sixteen hours after the base.
      return {
        tipo: 'checklist_respuesta',
        registro: new ChecklistRespuestaModel({
          ccrId: plan.ccrId,
          ccrIdZonaChecklist: 30,
          ccrFecha: plan.clave.slice(0, 10),
          ccrIdProgramacion: plan.programacion,
          ccrEstado: CCR_ESTADO_CERRADA,
          ccrUsuarioCreacion: USUARIO,
          ccrFechaCreacion: '',
          ccrFechaLocal: plan.clave,
          enviado: false,
          zcrHora: '',
          detalles: plan.detalles.map(
            (d) =>
              new ChecklistRespuestaDetalleModel({
                crdIdChecklistRespuesta: plan.ccrId,
                crdPregunta: d.pregunta,
                crdRespuesta: d.respuesta,
                crdRespuestaDetalle: d.detalle,
                enviado: false,
              }),
          ),
          geolocalizaciones: geos(plan),
        }),
        archivos: plan.archivos.map(
          (a, j) =>
            new ChecklistRespuestaDetalleArchivoModel({
              craIdChecklistRespuesta: plan.ccrId,
              crdPregunta: a.pregunta,
              craNombreArchivo: a.nombre,
              craContenido: ruta(j),
              craExtension: a.extension,
              craTamano: tam(j),
              craUsuarioCreacion: USUARIO,
              craFechaCreacion: plan.clave,
            }),
        ),
      };
  }
}

// ---- the server's side ----

/** The endpoints of a kind (checklist answers: by whether they fill a slot). */
export function endpointDe(plan: RegistroPlan): string {
  switch (plan.tipo) {
    case 'marcacion':
      return PATH_MARCACIONES;
    case 'evento':
      return PATH_EVENTOS;
    case 'bitacora':
      return PATH_BITACORAS;
    case 'orden_trabajo':
      return PATH_ORDENES_TRABAJO;
    case 'tarea_respuesta':
      return PATH_TAREA_RESPUESTAS;
    case 'checklist_respuesta':
      return plan.programacion > 0 ? PATH_CHECKLIST_PROGRAMADA : PATH_CHECKLIST_SIN_PROGRAMACION;
  }
}

/**
 * The way back from `endpointDe`, from a request's path to its kind. Both checklist paths lead to
 * the same kind, so there are seven entries for six kinds.
 */
export const ENDPOINTS: Readonly<Record<string, Tipo>> = {
  [PATH_MARCACIONES]: 'marcacion',
  [PATH_EVENTOS]: 'evento',
  [PATH_BITACORAS]: 'bitacora',
  [PATH_ORDENES_TRABAJO]: 'orden_trabajo',
  [PATH_TAREA_RESPUESTAS]: 'tarea_respuesta',
  [PATH_CHECKLIST_PROGRAMADA]: 'checklist_respuesta',
  [PATH_CHECKLIST_SIN_PROGRAMACION]: 'checklist_respuesta',
};

/** The key of each kind in a request item (a dotted path) and in its head row. */
export const CLAVES: Readonly<Record<Tipo, { item: string; tabla: string; columna: string; id: string }>> = {
  marcacion: {
    item: 'mar_fecha_hora_marcacion',
    tabla: 'marcaciones',
    columna: 'mar_fecha_hora_marcacion',
    id: 'Id',
  },
  evento: { item: 'geo_fecha_dispositivo', tabla: 'eventos', columna: 'geo_fecha_dispositivo', id: 'Id' },
  bitacora: { item: 'cib_fecha_local', tabla: 'bitacoras', columna: 'cib_fecha_local', id: 'Id' },
  orden_trabajo: { item: 'cot_fecha_local', tabla: 'ordenes_trabajo', columna: 'cot_fecha_local', id: 'Id' },
  tarea_respuesta: {
    item: 'ctr_fecha_local',
    tabla: 'tarea_respuestas',
    columna: 'ctr_fecha_local',
    id: 'Id',
  },
  checklist_respuesta: {
    item: 'ccr_fecha_local',
    tabla: 'checklist_respuestas',
    columna: 'ccr_fecha_local',
    id: 'ccr_id',
  },
};

type Obj = Record<string, unknown>;

/**
 * Anything that is not an array counts as an empty list, so an absent list and an empty one give
 * the same fingerprint.
 */
function lista(v: unknown): Obj[] {
  return Array.isArray(v) ? (v as Obj[]) : [];
}

/**
 * Sorts by JSON text and returns those texts. Repeated elements are kept, so a file received twice
 * inside one item changes the fingerprint.
 */
function ordenado<T>(xs: T[]): T[] {
  return xs.map((x) => JSON.stringify(x)).sort() as T[];
}

/**
 * Compares coordinates, gps and event kind; the device and the time text stay out. A missing field
 * becomes null in the JSON, so it still differs from an expected number.
 */
function huellaPosiciones(geos: Obj[]): unknown[] {
  return ordenado(geos.map((g) => [g.geo_latitud, g.geo_longitud, g.geo_gps, g.geo_tipo_evento]));
}

/**
 * What matters of a received item: its files (name and content), its details with their files,
 * its positions and its selfie, in a form that does not depend on order.
 */
export function huellaRecibida(tipo: Tipo, item: Obj): string {
  switch (tipo) {
    case 'marcacion':
      return JSON.stringify({
        selfie: item.abi_archivo_binario ?? null,
        pos: huellaPosiciones(lista(item.Geolocalizaciones)),
      });
    // An event has no list of positions: the item itself holds the position fields, so it is
    // wrapped as a list of one.
    case 'evento':
      return JSON.stringify({ pos: huellaPosiciones([item]) });
    case 'bitacora':
    case 'tarea_respuesta':
      return JSON.stringify({
        archivos: ordenado(lista(item.Archivos).map((a) => [a.arc_nombre_archivo, a.arc_archivo_binario])),
        pos: huellaPosiciones(lista(item.Geolocalizaciones)),
      });
    // A work order must carry the content in two fields. The third element is true only if both
    // are equal, so a path or an empty value left in `arc_contenido` changes the fingerprint
    // although the binary is right.
    case 'orden_trabajo':
      return JSON.stringify({
        archivos: ordenado(
          lista(item.Archivos).map((a) => [
            a.arc_nombre_archivo,
            a.arc_archivo_binario,
            a.arc_contenido === a.arc_archivo_binario,
          ]),
        ),
        pos: huellaPosiciones(lista(item.Geolocalizaciones)),
      });
    // The files are sorted inside their own detail, so a file that arrives under the wrong
    // question is noticed even if nothing is lost.
    case 'checklist_respuesta':
      return JSON.stringify({
        detalles: ordenado(
          lista(item.clienteInstalacionZonaChecklistRespuestaDetalle).map((d) => [
            d.crd_pregunta,
            d.crd_respuesta,
            d.crd_respuesta_detalle,
            ordenado(
              lista(d.clienteInstalacionZonaChecklistRespuestaDetalleArchivo).map((a) => [
                a.cra_nombre_archivo,
                a.cra_binario,
              ]),
            ),
          ]),
        ),
        pos: huellaPosiciones(lista(item.Geolocalizaciones)),
      });
  }
}

/** The fingerprint the server must receive for the record. */
export function huellaEsperada(seed: number, plan: RegistroPlan): string {
  // The content is computed again from the seed and not read from disk, so the expected value does
  // not depend on what happened to the files.
  const b64 = (j: number) => encodeBase64(bytesArchivo(seed, plan.i, j, plan.archivos[j].bytes));
  const tipoPos = tipoEventoDePosiciones(plan);
  const pos = (ps: PosicionPlan[]) =>
    ps.map((p) => ({
      geo_latitud: p.latitud,
      geo_longitud: p.longitud,
      geo_gps: p.gps,
      geo_tipo_evento: tipoPos,
    }));
  // Each branch builds an item with the field names of a request and passes it to
  // `huellaRecibida`. Expected and received fingerprints thus come from the same code, and a
  // change to the form cannot affect just one of them.
  switch (plan.tipo) {
    case 'marcacion': {
      // Stored positions come first. A mark that has only a `legacy` position must still arrive
      // with one entry in its list, and a mark with neither must arrive with an empty one.
      const posiciones = plan.posiciones.length > 0 ? plan.posiciones : plan.legacy ? [plan.legacy] : [];
      return huellaRecibida('marcacion', {
        abi_archivo_binario: selfieBase64(seed, plan),
        Geolocalizaciones: pos(posiciones),
      });
    }
    case 'evento':
      return huellaRecibida('evento', pos(plan.posiciones)[0]);
    case 'bitacora':
    case 'tarea_respuesta':
    case 'orden_trabajo':
      // `arc_contenido` is filled for all three kinds but read only for work orders, where it has
      // to equal the binary.
      return huellaRecibida(plan.tipo, {
        Archivos: plan.archivos.map((a, j) => ({
          arc_nombre_archivo: a.nombre,
          arc_archivo_binario: b64(j),
          arc_contenido: b64(j),
        })),
        Geolocalizaciones: pos(plan.posiciones),
      });
    case 'checklist_respuesta':
      // Each file is paired with its number before the filter, because `b64` needs the number
      // within the record. The only file of question 701 may be file 2; numbered after the filter
      // it would be 0 and get the bytes of another file.
      return huellaRecibida('checklist_respuesta', {
        clienteInstalacionZonaChecklistRespuestaDetalle: plan.detalles.map((d) => ({
          crd_pregunta: d.pregunta,
          crd_respuesta: d.respuesta,
          crd_respuesta_detalle: d.detalle,
          clienteInstalacionZonaChecklistRespuestaDetalleArchivo: plan.archivos
            .map((a, j) => ({ a, j }))
            .filter(({ a }) => a.pregunta === d.pregunta)
            .map(({ a, j }) => ({ cra_nombre_archivo: a.nombre, cra_binario: b64(j) })),
        })),
        Geolocalizaciones: pos(plan.posiciones),
      });
  }
}
