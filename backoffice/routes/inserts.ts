/**
 * The insert endpoints of the captured records. Each takes a JSON list with one item per record,
 * checks every item key by key against the endpoint's form (missing, extra or misplaced keys,
 * values of the wrong kind, file contents that are not Base64, a double written without its
 * fraction or an integer with one) and answers 400 with a "detalle"
 * naming the first fault, or 200 with the back office's envelope:
 *
 *   {"jsonRespuesta": [{"Status": 200, "Detalle": "…"}, …], "detalle": "…"}
 *
 * one result per item, in request order. The items the server keeps are appended to
 * `state.received[path]` (full path, "/ApiV2/…").
 *
 * Control (not logged, reset by POST /__sim/reset):
 * - GET  /__sim/received?path=/ApiV2/…   what that endpoint kept (without `path`: every endpoint).
 * - POST /__sim/record-answers {path, match?: {key, value}, answer, count?}   (or a list of them)
 *   answers the next `count` (default 1) items whose `key` (a dotted path into the item, e.g.
 *   "cib_nombre" or "Archivos.0.arc_nombre_archivo") equals `value`; without `match` any item of
 *   that path. `answer` is a `RecordAnswer`.
 * - DELETE /__sim/record-answers   forgets the rules not used yet.
 *
 * A request answer (rejected, transient, time-out, dropped) decides the whole request; the first item
 * that draws one decides it. Other endpoint groups reuse the machinery with `registerInsertEndpoint`
 * and their own forms (`Forma`) and result fields (`resultExtra`).
 */
import type { RouteHandler, SimResponse, Simulator } from '../server';

// ---- the forms ----

/** The kind of one value of a form. */
export type Campo =
  | 'int'
  | 'double'
  | 'text'
  | 'bool'
  /** Base64 text (possibly empty); a phone path or other text is refused. */
  | 'base64'
  | 'base64OrNull'
  /** A fixed value (e.g. always 0, always the empty text). */
  | { igual: number | string | boolean }
  /** A list whose items all have the given form. */
  | { lista: Forma };

/** An object form: its keys in the order the app writes them. */
export type Forma = readonly (readonly [string, Campo])[];

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function tipoDe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'lista';
  return typeof v;
}

function valorMal(v: unknown, campo: Campo, donde: string): string | undefined {
  if (typeof campo === 'object') {
    if ('igual' in campo) {
      return v === campo.igual ? undefined : `${donde} debe ser ${JSON.stringify(campo.igual)}`;
    }
    if (!Array.isArray(v)) return `${donde} debe ser una lista (es ${tipoDe(v)})`;
    for (let i = 0; i < v.length; i++) {
      const mal = formaMal(v[i], campo.lista, `${donde}[${i}]`);
      if (mal) return mal;
    }
    return undefined;
  }
  switch (campo) {
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v)
        ? undefined
        : `${donde} debe ser un entero (es ${JSON.stringify(v)})`;
    case 'double':
      return typeof v === 'number' && Number.isFinite(v)
        ? undefined
        : `${donde} debe ser un número (es ${JSON.stringify(v)})`;
    case 'text':
      return typeof v === 'string' ? undefined : `${donde} debe ser texto (es ${tipoDe(v)})`;
    case 'bool':
      return typeof v === 'boolean' ? undefined : `${donde} debe ser true o false (es ${JSON.stringify(v)})`;
    case 'base64OrNull':
      if (v === null) return undefined;
      return valorMal(v, 'base64', donde);
    case 'base64':
      if (typeof v !== 'string') return `${donde} debe ser texto Base64 (es ${tipoDe(v)})`;
      return BASE64.test(v) ? undefined : `${donde} no es Base64 (${JSON.stringify(v.slice(0, 40))})`;
  }
}

/**
 * The first fault of `v` against `forma`, as a Spanish detail naming where it is, or undefined when
 * the value has exactly the form's keys, in its order, with values of their kinds.
 */
export function formaMal(v: unknown, forma: Forma, donde = 'item'): string | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    return `${donde} debe ser un objeto (es ${tipoDe(v)})`;
  }
  const claves = Object.keys(v);
  const esperadas = forma.map(([k]) => k);
  for (const k of esperadas) if (!claves.includes(k)) return `${donde}: falta la clave "${k}"`;
  for (const k of claves) if (!esperadas.includes(k)) return `${donde}: clave inesperada "${k}"`;
  for (let i = 0; i < esperadas.length; i++) {
    if (claves[i] !== esperadas[i]) {
      return `${donde}: se esperaba la clave "${esperadas[i]}" en la posición ${i} y llegó "${claves[i]}"`;
    }
  }
  const obj = v as Record<string, unknown>;
  for (const [k, campo] of forma) {
    const mal = valorMal(obj[k], campo, `${donde}.${k}`);
    if (mal) return mal;
  }
  return undefined;
}

/** The number keys of a form (nested lists included) with their kind; a key of two kinds is null. */
function clavesNumericas(
  forma: Forma,
  out = new Map<string, 'int' | 'double' | null>(),
): Map<string, 'int' | 'double' | null> {
  for (const [k, campo] of forma) {
    if (campo === 'int' || campo === 'double') {
      const antes = out.get(k);
      out.set(k, antes === undefined || antes === campo ? campo : null);
    } else if (typeof campo === 'object' && 'lista' in campo) {
      clavesNumericas(campo.lista, out);
    }
  }
  return out;
}

/**
 * A member whose value is a number literal. The key's quote follows "{" or ",", which inside a
 * JSON text never happens (a quote there is escaped), so keys inside text values do not match.
 */
const NUMERO_CRUDO = /[{,]\s*"([^"\\]+)"\s*:\s*(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g;

/**
 * The first number of the request text written in a form the back office does not bind: a double
 * field without a fractional part (0 must come as 0.0), or an integer field with one (1.0).
 */
export function numeroCrudoMal(raw: string, forma: Forma): string | undefined {
  const tipos = clavesNumericas(forma);
  for (const [, clave, literal] of raw.matchAll(NUMERO_CRUDO)) {
    const tipo = tipos.get(clave);
    const conFraccion = /[.eE]/.test(literal);
    if (tipo === 'double' && !conFraccion) {
      return `"${clave}" debe escribirse con parte decimal (es ${literal})`;
    }
    if (tipo === 'int' && conFraccion) return `"${clave}" debe escribirse como entero (es ${literal})`;
  }
  return undefined;
}

/** A stored position (also flat at the head of an audit event). */
export const FORMA_GEOLOCALIZACION: Forma = [
  ['geo_latitud', 'double'],
  ['geo_longitud', 'double'],
  ['geo_dispositivo', 'text'],
  ['geo_gps', 'int'],
  ['geo_cliente', 'int'],
  ['geo_fecha_dispositivo', 'text'],
  ['geo_tipo_evento', 'int'],
];

const GEOS: Campo = { lista: FORMA_GEOLOCALIZACION };

export const FORMA_MARCACION: Forma = [
  ['mar_id_usuario', 'int'],
  ['mar_tipo_marcacion', 'int'],
  ['mar_fecha_hora_marcacion', 'text'],
  ['mar_hora_dispositivo_servidor', 'int'],
  ['mar_hash', 'text'],
  ['mar_id_instalacion', 'int'],
  ['abi_archivo_binario', 'base64OrNull'],
  ['Geolocalizaciones', GEOS],
];

export const FORMA_EVENTO: Forma = [
  ...FORMA_GEOLOCALIZACION,
  ['evn_id_respuesta', 'int'],
  ['evn_id_instalacion', 'int'],
  ['evn_usuario_creacion', 'int'],
];

export const FORMA_BITACORA: Forma = [
  ['cib_id_instalacion', 'int'],
  ['cib_nombre', 'text'],
  ['cib_observacion', 'text'],
  ['cib_usuario_creacion', 'int'],
  ['cib_fecha_local', 'text'],
  [
    'Archivos',
    {
      lista: [
        ['arc_id_bitacora', { igual: 0 }],
        ['arc_nombre_archivo', 'text'],
        ['arc_descripcion', 'text'],
        ['arc_contenido', { igual: '' }],
        ['arc_extension', 'text'],
        ['arc_tamano', 'int'],
        ['arc_archivo_binario', 'base64'],
      ],
    },
  ],
  ['Geolocalizaciones', GEOS],
];

export const FORMA_ORDEN_TRABAJO: Forma = [
  ['cot_cliente', 'int'],
  ['cot_instalacion', 'int'],
  ['cot_categoria', 'int'],
  ['cot_tipo', 'int'],
  ['cot_lugar', 'text'],
  ['cot_descripcion', 'text'],
  ['cot_solicitado_primera_vez', 'bool'],
  ['cot_importancia', 'int'],
  ['cot_usuario_creacion', 'int'],
  ['cot_fecha_local', 'text'],
  [
    'Archivos',
    {
      lista: [
        ['arc_id_orden_trabajo', 'int'],
        ['arc_nombre_archivo', 'text'],
        ['arc_descripcion', 'text'],
        ['arc_contenido', 'base64'],
        ['arc_extension', 'text'],
        ['arc_tamano', 'int'],
        ['arc_archivo_binario', 'base64'],
      ],
    },
  ],
  ['Geolocalizaciones', GEOS],
];

export const FORMA_TAREA_RESPUESTA: Forma = [
  ['ctr_id_tarea', 'int'],
  ['ctr_revisado', 'bool'],
  ['ctr_detalle', 'text'],
  ['ctr_usuario_creacion', 'int'],
  ['ctr_fecha_local', 'text'],
  [
    'Archivos',
    {
      lista: [
        ['tra_id_tarea_respuesta', 'int'],
        ['arc_nombre_archivo', 'text'],
        ['arc_contenido', { igual: '' }],
        ['arc_descripcion', 'text'],
        ['arc_extension', 'text'],
        ['arc_tamano', 'int'],
        ['arc_archivo_binario', 'base64'],
        ['tra_usuario_creacion', 'int'],
        ['tra_fecha_creacion', 'text'],
      ],
    },
  ],
  ['Geolocalizaciones', GEOS],
];

export const PATH_MARCACIONES = '/ApiV2/Marcacion/InsertMarcaciones';
export const PATH_EVENTOS = '/ApiV2/Evento/InsertEventos';
export const PATH_BITACORAS = '/ApiV2/ClienteInstalacionBitacora/InsertClienteInstalacionBitacora';
export const PATH_ORDENES_TRABAJO =
  '/ApiV2/ClienteInstalacionOrdenTrabajo/InsertClienteInstalacionOrdenTrabajo';
export const PATH_TAREA_RESPUESTAS =
  '/ApiV2/ClienteInstalacionTareaRespuesta/InsertClienteInstalacionTareaRespuestas';

// ---- per-record answers ----

/** What the server does with one item (or, for the request answers, with the whole request). */
export type RecordAnswer =
  /** Kept; result "Status" 200. */
  | { kind: 'accepted' }
  /** Not kept; result "Status" `status` (default 500) with an optional "Detalle". */
  | { kind: 'notStored'; status?: number; detalle?: string }
  /** This exact result object; the item is kept when `store` (default: its "Status" is 200). */
  | { kind: 'result'; result: Record<string, unknown>; store?: boolean }
  /** The request answered `status` (default 400), nothing kept. */
  | { kind: 'rejected'; status?: number; detalle?: string }
  /** The request answered `status` (default 500), nothing kept. */
  | { kind: 'transient'; status?: number }
  /** No answer at all: the socket stays open until the client gives up; nothing kept. */
  | { kind: 'timeout' }
  /** The connection closed before anything was kept. */
  | { kind: 'drop' }
  /** Every valid item of the request kept, then the connection closed without an answer. */
  | { kind: 'dropAfter' };

export interface RecordAnswerRule {
  /** The endpoint's full path ("/ApiV2/…"). */
  path: string;
  /** Which items: the value at `key` (dotted path) equals `value`; none means every item. */
  match?: { key: string; value: unknown };
  answer: RecordAnswer;
  /** How many items it answers (default 1). */
  count?: number;
}

const REQUEST_LEVEL = new Set<RecordAnswer['kind']>([
  'rejected',
  'transient',
  'timeout',
  'drop',
  'dropAfter',
]);

function valorEn(item: unknown, key: string): unknown {
  let v: unknown = item;
  for (const part of key.split('.')) {
    if (typeof v !== 'object' || v === null) return undefined;
    v = (v as Record<string, unknown>)[part];
  }
  return v;
}

// ---- endpoints ----

export interface InsertEndpoint {
  /** Full path, "/ApiV2/…". */
  path: string;
  forma: Forma;
  /** A check of one item beyond its form (a rule between keys): a Spanish detail naming the fault. */
  validar?: (item: Record<string, unknown>, donde: string) => string | undefined;
  /**
   * Extra keys of the result of a kept item (e.g. the id the server gave it), given the item and
   * the number of items this endpoint has kept so far, this one included.
   */
  resultExtra?: (item: Record<string, unknown>, kept: number) => Record<string, unknown>;
}

export interface SimInserts {
  /** What `path` kept, in order. */
  received(path: string): unknown[];
  /** Adds answers for items to come. */
  answer(...rules: RecordAnswerRule[]): void;
  /** Forgets the rules not used yet. */
  clearAnswers(): void;
}

interface Registro {
  api: SimInserts;
  rules: (RecordAnswerRule & { left: number })[];
}

const bySimulator = new WeakMap<Simulator, Registro>();

/** The inserts' state of a simulator (tests in the same process may reach it directly). */
export function simInserts(sim: Simulator): SimInserts {
  return registro(sim).api;
}

function registro(sim: Simulator): Registro {
  let r = bySimulator.get(sim);
  if (r) return r;
  const reg: Registro = {
    rules: [],
    api: {
      received: (path) => sim.state.received[path] ?? [],
      answer: (...rules) => {
        for (const rule of rules) reg.rules.push({ ...rule, left: rule.count ?? 1 });
      },
      clearAnswers: () => {
        reg.rules = [];
      },
    },
  };
  r = reg;
  bySimulator.set(sim, reg);
  sim.onReset(() => reg.api.clearAnswers());
  sim.route('GET', '/__sim/received', ({ req, state }) => {
    const path = req.query.path;
    return { status: 200, json: path === undefined ? state.received : (state.received[path] ?? []) };
  });
  sim.route('POST', '/__sim/record-answers', ({ req }) => {
    const list = (Array.isArray(req.body) ? req.body : [req.body]) as RecordAnswerRule[];
    for (const rule of list) {
      if (typeof rule?.path !== 'string' || typeof rule.answer?.kind !== 'string') {
        return { status: 400, json: { error: 'each rule needs "path" and "answer.kind"' } };
      }
    }
    reg.api.answer(...list);
    return { status: 200, json: { ok: true } };
  });
  sim.route('DELETE', '/__sim/record-answers', () => {
    reg.api.clearAnswers();
    return { status: 200, json: { ok: true } };
  });
  return reg;
}

function takeAnswer(reg: Registro, path: string, item: unknown): RecordAnswer {
  const rule = reg.rules.find(
    (r) =>
      r.left > 0 &&
      r.path === path &&
      (r.match === undefined || valorEn(item, r.match.key) === r.match.value),
  );
  if (!rule) return { kind: 'accepted' };
  rule.left -= 1;
  reg.rules = reg.rules.filter((r) => r.left > 0);
  return rule.answer;
}

/** Adds one insert endpoint to the simulator (with the shared control paths, once). */
export function registerInsertEndpoint(sim: Simulator, def: InsertEndpoint): void {
  const reg = registro(sim);
  const handler: RouteHandler = ({ req, state }): SimResponse => {
    const body = req.body;
    if (!Array.isArray(body)) {
      return { status: 400, json: { Status: 400, detalle: 'El cuerpo debe ser una lista JSON' } };
    }
    for (let i = 0; i < body.length; i++) {
      const mal =
        formaMal(body[i], def.forma, `item[${i}]`) ??
        def.validar?.(body[i] as Record<string, unknown>, `item[${i}]`);
      if (mal) return { status: 400, json: { Status: 400, detalle: mal } };
    }
    const numeroMal = numeroCrudoMal(req.rawBody, def.forma);
    if (numeroMal) return { status: 400, json: { Status: 400, detalle: numeroMal } };
    const items = body as Record<string, unknown>[];
    const answers = items.map((item) => takeAnswer(reg, def.path, item));
    const keep = (item: Record<string, unknown>): number => {
      state.received[def.path] ??= [];
      state.received[def.path].push(item);
      return state.received[def.path].length;
    };

    const decisive = answers.find((a) => REQUEST_LEVEL.has(a.kind));
    if (decisive) {
      switch (decisive.kind) {
        case 'rejected': {
          const status = decisive.status ?? 400;
          return { status, json: { Status: status, detalle: decisive.detalle ?? 'Registro rechazado' } };
        }
        case 'transient': {
          const status = decisive.status ?? 500;
          return { status, json: { Status: status, detalle: 'Error interno del servidor' } };
        }
        case 'timeout':
          return { status: 200, withhold: 'noAnswer' };
        case 'drop':
          return { status: 200, withhold: 'drop' };
        case 'dropAfter':
          for (const item of items) keep(item);
          return { status: 200, withhold: 'drop' };
      }
    }

    let kept = 0;
    const results = items.map((item, i): Record<string, unknown> => {
      const a = answers[i];
      if (a.kind === 'notStored') {
        return { Status: a.status ?? 500, Detalle: a.detalle ?? 'Registro no insertado' };
      }
      if (a.kind === 'result') {
        if (a.store ?? a.result.Status === 200) {
          keep(item);
          kept += 1;
        }
        return a.result;
      }
      const n = keep(item);
      kept += 1;
      return { Status: 200, Detalle: 'Registro insertado correctamente', ...def.resultExtra?.(item, n) };
    });
    return {
      status: 200,
      json: {
        jsonRespuesta: results,
        detalle:
          kept === items.length
            ? 'Registros insertados correctamente'
            : `Se insertaron ${kept} de ${items.length} registros`,
      },
    };
  };
  sim.route('POST', def.path, handler);
}

/** The five insert endpoints of attendance marks, audit events, log-book entries, work orders and task answers. */
export function insertRoutes(sim: Simulator): void {
  registerInsertEndpoint(sim, { path: PATH_MARCACIONES, forma: FORMA_MARCACION });
  registerInsertEndpoint(sim, { path: PATH_EVENTOS, forma: FORMA_EVENTO });
  registerInsertEndpoint(sim, { path: PATH_BITACORAS, forma: FORMA_BITACORA });
  registerInsertEndpoint(sim, { path: PATH_ORDENES_TRABAJO, forma: FORMA_ORDEN_TRABAJO });
  registerInsertEndpoint(sim, { path: PATH_TAREA_RESPUESTAS, forma: FORMA_TAREA_RESPUESTA });
}
