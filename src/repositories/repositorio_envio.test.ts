/*
 * Runs the sending logic shared by the repositories of marks, events, log-book entries and task
 * answers against a simulated server. `TIPOS` describes how the kinds differ and `TABLA` lists
 * server answers with their effects; the immediate-send test crosses the two. The later groups
 * cover what a table cannot: storing before sending, local steps in the save's transaction,
 * grouped commits, batches, store failures and rows held by another send. Most of them store rows
 * offline first, then synchronise and read back flags, posted bodies and log lines. Requests that
 * hang are ended by advancing `env.clock`, after waiting until the server has seen them.
 */
import { describe, expect, it } from 'vitest';
import type { RecordAnswer } from '../../backoffice/routes/inserts';
import type { Fault } from '../../backoffice/server';
import { TipoEvento } from '../models/tipo_evento';
import type { SqlExecutor } from '../platform/sqlite/index';
import { ApiException } from '../services/api_exception';
import { guardarFormularioBorrador } from '../services/local_database/borradores_notificaciones';
import { LocalDatabaseService } from '../services/local_database_service';
import { BitacoraRepository } from './bitacora_repository';
import {
  BYTES,
  bitacora,
  correr,
  cuerpos,
  type EnvioEnv,
  enviado,
  evento,
  fallar,
  lineas,
  marcacion,
  pilasDe,
  posiciones,
  RUTA,
  recibidos,
  responderRegistros,
  tareaRespuesta,
  usarEntornoEnvio,
} from './envio_test_support';
import { EventoRepository } from './evento_repository';
import { MarcacionRepository } from './marcacion_repository';
import {
  ESPERA_MAX_GRUPO_MS,
  filasEnVuelo,
  MARCADAS_POR_GRUPO,
  type RepositorioEnvio,
} from './repositorio_envio';
import { TareaRespuestaRepository } from './tarea_respuesta_repository';

const env: EnvioEnv = usarEntornoEnvio();

/** What the table needs to know of one kind. */
interface Tipo {
  nombre: string;
  componente: string;
  /**
   * The path with the `/ApiV2` prefix, as the server receives it and as answers are matched to it.
   */
  path: string;
  tabla: string;
  /** The event kind of its stored positions (none for events). */
  posicion?: TipoEvento;
  /**
   * Builds a new repository at each call, so a test can show that pending work is found through
   * the database and not through one object's memory.
   */
  crear(): RepositorioEnvio<unknown>;
  registro(): unknown;
  /** `registrar` as the screens call it (events without a callback). */
  registrar(
    repo: RepositorioEnvio<unknown>,
    r: unknown,
    onEnviando: () => void,
  ): Promise<{ id?: number | null }>;
  noInsertado(id: number, status: number): string;
  parse: string;
  detalle: string;
  /**
   * Written as `n/total`; the report check below cuts the last three characters off `0/1` to get
   * the line's fixed prefix.
   */
  conteo(n: number, total: number): string;
  rechazado: string;
  transitorio: string;
  inesperado: string;
  /**
   * Whether the count line precedes the server's remark. This must agree with the repository's
   * `conteoAntesDeDetalle` setting.
   */
  conteoPrimero: boolean;
  /** Lines written once the answer object is read, before its results. */
  antesDeLeer(jsonRespuesta: string): string[];
  /**
   * Whether a rejected row is announced as a change; audit events stay silent.
   */
  anunciaRechazo: boolean;
  /**
   * Whether a 4xx rejection reaches the caller of `registrar`. For audit events it is only logged,
   * so the call still resolves.
   */
  propagaRechazo: boolean;
}

/**
 * Read at each call, because the instance belongs to the running test and not to module load.
 */
const db = () => LocalDatabaseService.instance;

/**
 * Positions in this array matter: later tests take the marks as `TIPOS[0]` and the log-book
 * entries as `TIPOS[2]`. Add new kinds at the end, or change those indexes too.
 */
const TIPOS: Tipo[] = [
  {
    nombre: 'attendance marks',
    componente: '[MarcacionRepository]',
    path: '/ApiV2/Marcacion/InsertMarcaciones',
    tabla: 'marcaciones',
    posicion: TipoEvento.marcacionEntrada,
    crear: () => new MarcacionRepository(db()) as RepositorioEnvio<unknown>,
    registro: () => marcacion(),
    registrar: (repo, r, cb) => repo.registrar(r, cb) as Promise<{ id?: number | null }>,
    noInsertado: (id, s) =>
      `[MarcacionRepository] Marcación local ${id} no insertada en servidor (Status: ${s})`,
    parse: '[MarcacionRepository] Error parseando respuesta',
    detalle: '[MarcacionRepository] Detalle del servidor: ',
    conteo: (n, t) => `[MarcacionRepository] Marcaciones enviadas: ${n}/${t}`,
    rechazado: '[MarcacionRepository] Marcación rechazada por el servidor',
    transitorio: '[MarcacionRepository] Error transitorio al sincronizar marcaciones',
    inesperado: '[MarcacionRepository] Error inesperado al sincronizar marcaciones',
    conteoPrimero: false,
    antesDeLeer: () => [],
    anunciaRechazo: true,
    propagaRechazo: true,
  },
  {
    nombre: 'audit events',
    componente: '[EventoRepository]',
    path: '/ApiV2/Evento/InsertEventos',
    tabla: 'eventos',
    crear: () => new EventoRepository(db()) as RepositorioEnvio<unknown>,
    registro: () => evento(),
    // The event repository takes only the record, so the callback is dropped here. That is why the
    // tests expect zero `onEnviando` calls for this kind.
    registrar: (repo, r) => (repo as unknown as EventoRepository).registrar(r as ReturnType<typeof evento>),
    // "tipo 7" is part of the expected text and has to match the kind of the event that `evento()`
    // builds.
    noInsertado: (id, s) => `[EventoRepository] Evento local ${id} (tipo 7) no insertado (Status: ${s})`,
    parse: '[EventoRepository] Error parseando respuesta',
    detalle: '[EventoRepository] Detalle del servidor: ',
    conteo: (n, t) => `[EventoRepository] Eventos enviados: ${n}/${t}`,
    rechazado: '[EventoRepository] Evento rechazado por el servidor',
    transitorio: '[EventoRepository] Error transitorio al sincronizar eventos',
    inesperado: '[EventoRepository] Error inesperado al sincronizar eventos',
    conteoPrimero: false,
    antesDeLeer: () => [],
    anunciaRechazo: false,
    propagaRechazo: false,
  },
  {
    nombre: 'log-book entries',
    componente: '[BitacoraRepository]',
    path: '/ApiV2/ClienteInstalacionBitacora/InsertClienteInstalacionBitacora',
    tabla: 'bitacoras',
    posicion: TipoEvento.registroBitacora,
    crear: () => new BitacoraRepository(db()) as RepositorioEnvio<unknown>,
    registro: () => bitacora(),
    registrar: (repo, r, cb) => repo.registrar(r, cb) as Promise<{ id?: number | null }>,
    noInsertado: (id, s) =>
      `[BitacoraRepository] Bitácora local ${id} no insertada en servidor (Status: ${s})`,
    parse: '[BitacoraRepository] Error parseando respuesta bitácoras',
    detalle: '[BitacoraRepository] Detalle del servidor: ',
    conteo: (n, t) => `[BitacoraRepository] Bitácoras enviadas: ${n}/${t}`,
    rechazado: '[BitacoraRepository] Bitácora rechazada por el servidor',
    transitorio: '[BitacoraRepository] Error transitorio al sincronizar bitácoras',
    inesperado: '[BitacoraRepository] Error inesperado al sincronizar bitácoras',
    conteoPrimero: true,
    // This kind logs the raw `jsonRespuesta` before reading it, so the line appears even when the
    // results then turn out to be malformed.
    antesDeLeer: (j) => [`[BitacoraRepository] Respuesta bitácoras: ${j}`],
    anunciaRechazo: true,
    propagaRechazo: true,
  },
  {
    nombre: 'task answers',
    componente: '[TareaRespuestaRepository]',
    path: '/ApiV2/ClienteInstalacionTareaRespuesta/InsertClienteInstalacionTareaRespuestas',
    tabla: 'tarea_respuestas',
    posicion: TipoEvento.registroTarea,
    crear: () => new TareaRespuestaRepository(db()) as RepositorioEnvio<unknown>,
    registro: () => tareaRespuesta(),
    registrar: (repo, r, cb) => repo.registrar(r, cb) as Promise<{ id?: number | null }>,
    noInsertado: (id, s) =>
      `[TareaRespuestaRepository] Respuesta local ${id} no insertada en servidor (Status: ${s})`,
    parse: '[TareaRespuestaRepository] Error parseando respuesta',
    detalle: '[TareaRespuestaRepository] Detalle del servidor: ',
    conteo: (n, t) => `[TareaRespuestaRepository] Tarea respuestas enviadas: ${n}/${t}`,
    rechazado: '[TareaRespuestaRepository] Respuesta rechazada por el servidor',
    transitorio: '[TareaRespuestaRepository] Error transitorio al sincronizar respuestas',
    inesperado: '[TareaRespuestaRepository] Error inesperado al sincronizar respuestas',
    conteoPrimero: true,
    antesDeLeer: () => [],
    anunciaRechazo: true,
    propagaRechazo: true,
  },
];

/** The remark line (when not everything was counted) and the count line, in the kind's order. */
function finales(t: Tipo, n: number, total: number, detalle: string): string[] {
  const conteo = t.conteo(n, total);
  // The remark is logged only when something was not counted. With 1 of 1 there is just the count
  // line; with 0 of 1 there are two lines, in the kind's order.
  if (n >= total) return [conteo];
  const remark = t.detalle + detalle;
  return t.conteoPrimero ? [conteo, remark] : [remark, conteo];
}

/** How the simulator answers the one send of a case. */
type Respuesta = { record: RecordAnswer } | { fault: Omit<Fault, 'path'> };

interface Resultado {
  /**
   * The row's stored state after the send: 0 pending and offered again, 1 accepted, 2 rejected and
   * not offered again.
   */
  flag: 0 | 1 | 2;
  /** Lines of the kind's component, given its local id. */
  lineas(t: Tipo, id: number): string[];
  /** Whether the change is announced (rejections only for the kinds that announce them). */
  anuncia: boolean | 'rechazo';
  /** The status of the ApiException that reaches `registrar`'s caller (when the kind rethrows). */
  lanza?: number;
  /** Whether the simulator holds the record afterwards. */
  guardado?: boolean;
}

/**
 * Serialises the value, so a number inside a nested string keeps its spelling:
 * `'[{"Status":200.0}]'` arrives, and is logged, with its `.0`.
 */
const body = (b: unknown): Respuesta => ({ fault: { kind: 'body', body: JSON.stringify(b) } });
/**
 * Takes the error first and the kind later, so a row can name its error once for the four kinds.
 * It gives a single line: a send that fails this way writes no count and no remark.
 */
const transitorio =
  (error: string) =>
  (t: Tipo): string[] => [`${t.transitorio} — ${error}`];

/**
 * Each row is played for each kind. Among the status errors, 400 and 404 settle the row as
 * rejected, while 401, 408, 429 and 500 leave it pending. An answer that cannot be read also
 * leaves it pending, with its positions kept.
 */
const TABLA: [string, Respuesta, Resultado][] = [
  [
    'accepted',
    { record: { kind: 'accepted' } },
    {
      flag: 1,
      anuncia: true,
      guardado: true,
      // `antesDeLeer` adds a line for the log-book only; the other kinds go straight to their
      // count line.
      lineas: (t) => [
        ...t.antesDeLeer('[{"Status":200,"Detalle":"Registro insertado correctamente"}]'),
        t.conteo(1, 1),
      ],
    },
  ],
  [
    'not stored (another Status)',
    { record: { kind: 'notStored', status: 500, detalle: 'Duplicado' } },
    {
      flag: 0,
      anuncia: false,
      // The record is answered but not stored, so three facts are logged: its own Status, the
      // server's remark and the count 0/1.
      lineas: (t, id) => [
        ...t.antesDeLeer('[{"Status":500,"Detalle":"Duplicado"}]'),
        t.noInsertado(id, 500),
        ...finales(t, 0, 1, 'Se insertaron 0 de 1 registros'),
      ],
    },
  ],
  [
    '"jsonRespuesta" as a text holding the array, "Status" as a real',
    body({ jsonRespuesta: '[{"Status":200.0}]', detalle: 'ok' }),
    { flag: 1, anuncia: true, lineas: (t) => [...t.antesDeLeer('[{"Status":200.0}]'), t.conteo(1, 1)] },
  ],
  [
    '"Status" as a text',
    { record: { kind: 'result', result: { Status: '200' } } },
    {
      flag: 0,
      anuncia: false,
      // The text "200" is not converted to a number. It counts as a malformed result, and the row
      // stays pending even though the value looks like success.
      lineas: (t) => [
        ...t.antesDeLeer('[{"Status":"200"}]'),
        `${t.parse} — TypeError: "Status": expected a number, got "200"`,
        ...finales(t, 0, 1, 'Se insertaron 0 de 1 registros'),
      ],
    },
  ],
  [
    'a result that is not an object',
    body({ jsonRespuesta: [200], detalle: 'raro' }),
    {
      flag: 0,
      anuncia: false,
      // The error names the position of the broken result, here index 0, and the closing lines are
      // still written after it.
      lineas: (t) => [
        ...t.antesDeLeer('[200]'),
        `${t.parse} — TypeError: "jsonRespuesta[0]": expected an object, got 200`,
        ...finales(t, 0, 1, 'raro'),
      ],
    },
  ],
  [
    'malformed: no array under "jsonRespuesta"',
    body({ detalle: 'sin lista' }),
    {
      flag: 0,
      anuncia: false,
      // A missing key is logged as `null` by the log-book's answer line, while the parse error
      // calls it "missing".
      lineas: (t) => [
        ...t.antesDeLeer('null'),
        `${t.parse} — TypeError: "jsonRespuesta": expected an array, got missing`,
        ...finales(t, 0, 1, 'sin lista'),
      ],
    },
  ],
  ['an answer that is not an object', body([{ Status: 200 }]), { flag: 0, anuncia: false, lineas: () => [] }],
  [
    'rejected (404)',
    { record: { kind: 'rejected', status: 404 } },
    {
      flag: 2,
      anuncia: 'rechazo',
      lanza: 404,
      lineas: (t) => [`${t.rechazado} — ApiException(404): Error del servidor: 404`],
    },
  ],
  [
    'rejected (400)',
    { record: { kind: 'rejected' } },
    {
      flag: 2,
      anuncia: 'rechazo',
      lanza: 400,
      lineas: (t) => [`${t.rechazado} — ApiException(400): Error del servidor: 400`],
    },
  ],
  [
    'too many requests (429)',
    { record: { kind: 'rejected', status: 429 } },
    { flag: 0, anuncia: false, lineas: transitorio('ApiException(429): Error del servidor: 429') },
  ],
  [
    'request time-out (408)',
    { record: { kind: 'rejected', status: 408 } },
    { flag: 0, anuncia: false, lineas: transitorio('ApiException(408): Error del servidor: 408') },
  ],
  [
    'server error (500)',
    { record: { kind: 'transient' } },
    { flag: 0, anuncia: false, lineas: transitorio('ApiException(500): Error del servidor: 500') },
  ],
  [
    '401 twice (after renewing the token)',
    { fault: { kind: 'status', status: 401, count: 2 } },
    { flag: 0, anuncia: false, lineas: transitorio('ApiException(401): Sesión expirada') },
  ],
  [
    'no answer in time',
    { record: { kind: 'timeout' } },
    { flag: 0, anuncia: false, lineas: transitorio('ApiException(null): El servidor no respondió a tiempo') },
  ],
  [
    'a dropped connection',
    { record: { kind: 'drop' } },
    { flag: 0, anuncia: false, lineas: transitorio('ApiException(null): Sin conexión al servidor') },
  ],
  [
    'a connection dropped after the server stored it',
    { record: { kind: 'dropAfter' } },
    {
      flag: 0,
      anuncia: false,
      guardado: true,
      lineas: transitorio('ApiException(null): Sin conexión al servidor'),
    },
  ],
  [
    'status 200 with an empty body',
    { fault: { kind: 'empty' } },
    { flag: 0, anuncia: false, lineas: transitorio('ApiException(null): Respuesta inválida del servidor') },
  ],
];

async function responder(t: Tipo, r: Respuesta): Promise<void> {
  // `record` sets an answer of the insert route, while `fault` sets a status, body or empty answer
  // for the path. Either has to be in place before the send.
  if ('record' in r) await responderRegistros(env, { path: t.path, answer: r.record });
  else await fallar(env, { path: t.path, ...r.fault });
}

/**
 * Stores one row without sending it and returns its local id. Callers pass `undefined` for the
 * repository to keep its default while choosing the record.
 */
async function guardarOffline(t: Tipo, repo = t.crear(), registro = t.registro()): Promise<number> {
  env.tp.network.setOnline(false);
  // The callback throws, so a send attempted while offline fails the test here and not somewhere
  // later.
  const guardado = await t.registrar(repo, registro, () => {
    throw new Error('onEnviando offline');
  });
  // Back online before returning, so the caller's next synchronisation can post straight away.
  env.tp.network.setOnline(true);
  return guardado.id as number;
}

describe.each(TIPOS)('$nombre: the immediate send', (t) => {
  it.each(TABLA)('%s', async (_caso, respuesta, r) => {
    env.files.put(RUTA, BYTES);
    await responder(t, respuesta);
    let enviando = 0;
    const repo = t.crear();
    const out = await correr(
      env,
      t.registrar(repo, t.registro(), () => {
        enviando += 1;
      }),
    );

    // Both conditions are needed: the row must be a rejection, and the kind must pass rejections
    // on. A 404 for an audit event therefore takes the other branch.
    const lanza = r.lanza !== undefined && t.propagaRechazo;
    if (lanza) {
      expect(out.ok).toBe(false);
      const e = (out as { error: unknown }).error;
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).statusCode).toBe(r.lanza);
    } else {
      expect(out.ok).toBe(true);
    }
    // When the call throws there is no returned record to read the id from. The test's first row
    // has id 1, so that value is used instead.
    const id = lanza ? 1 : ((out as { value: { id: number } }).value.id as number);
    expect(id).toBe(1);
    expect(enviando).toBe(t.nombre === 'audit events' ? 0 : 1);
    expect(await enviado(t.tabla, id)).toBe(r.flag);
    // Acceptance deletes the row's stored position; pending and rejected rows keep theirs. Events
    // have no position kind and skip this check.
    if (t.posicion) expect(await posiciones(t.posicion.id, id)).toBe(r.flag === 1 ? 0 : 1);
    // "rechazo" defers to the kind: a 404 is announced for marks but not for audit events.
    const anuncia = r.anuncia === 'rechazo' ? t.anunciaRechazo : r.anuncia;
    expect(env.anuncios).toBe(anuncia ? 1 : 0);
    expect(lineas(env, t.componente)).toEqual(r.lineas(t, id));
    // The count line and the log-book's answer line are routine (console only); every other line
    // is an error report whose reason is the line without its error.
    const rutina = [t.conteo(0, 1).slice(0, -3), ...t.antesDeLeer('').map((l) => l.trimEnd())];
    const informes = env.tp.crash.reports.map((x) => x.reason).filter((x) => x.startsWith(t.componente));
    // The routine prefixes are whole lines cut short: dropping the last three characters of the
    // marks' count line "… enviadas: 0/1" leaves a prefix that matches whatever the numbers are.
    // What remains, cut at the dash, must equal the report reasons in order.
    expect(informes).toEqual(
      r
        .lineas(t, id)
        .filter((l) => !rutina.some((p) => l.startsWith(p)))
        .map((l) => l.split(' — ')[0]),
    );
    // What the server holds is independent of the local flag: after "dropAfter" the record is
    // stored there while the row is still pending here.
    expect((await recibidos(env, t.path)).length).toBe(r.guardado ? 1 : 0);
    // A 401 makes the client renew its token and post once more, so that row expects two bodies
    // where the others expect one.
    const dosVeces = 'fault' in respuesta && respuesta.fault.status === 401;
    expect(await cuerpos(env, t.path)).toHaveLength(dosVeces ? 2 : 1);
  });
});

const MARCAS = TIPOS[0];

/**
 * Polls the server with ordinary timers while `env.clock` stands still, so a hanging request
 * cannot time out during the wait. It has no limit of its own; if the requests never come, the
 * test runner's time-out ends it.
 */
async function esperarPeticiones(path: string, n: number): Promise<void> {
  while ((await env.bo.requests(path)).length < n) await new Promise((r) => setTimeout(r, 2));
}

describe('storing first, sending when connected', () => {
  it('offline: stores the row pending without calling onEnviando; the next synchronisation sends it', async () => {
    const repo = new MarcacionRepository(db());
    env.tp.network.setOnline(false);
    const guardada = await repo.registrar(marcacion(), () => {
      throw new Error('must not be called offline');
    });
    expect(guardada.id).toBe(1);
    expect(guardada.marHash).toBe('HASH-MARCA-0000000001');
    expect(await enviado('marcaciones', 1)).toBe(0);
    // Synchronising while still offline must neither post nor change the row.
    await repo.sincronizarPendientes();
    expect(await cuerpos(env, MARCAS.path)).toHaveLength(0);

    env.tp.network.setOnline(true);
    // A second repository object does the sending, so the row must have come from the database.
    await new MarcacionRepository(db()).sincronizarPendientes();
    expect(await cuerpos(env, MARCAS.path)).toHaveLength(1);
    expect(await enviado('marcaciones', 1)).toBe(1);
  });

  it('calls onEnviando just before the immediate send', async () => {
    const antes: number[] = [];
    await new MarcacionRepository(db()).registrar(marcacion(), () => {
      // Records how many requests had left when the callback ran. The expected `[0]` proves that
      // it fires before the send and exactly once.
      antes.push(env.http.to('/Marcacion/InsertMarcaciones').length);
    });
    expect(antes).toEqual([0]);
    expect(env.http.to('/Marcacion/InsertMarcaciones')).toHaveLength(1);
  });

  it('lets a failure of the store reach the caller and sends nothing', async () => {
    // Breaks the insert itself. Storing comes before sending, so the failure must surface to the
    // caller with nothing posted.
    env.tp.sqlite.failWhen({ pattern: /INSERT INTO "?marcaciones/i });
    await expect(new MarcacionRepository(db()).registrar(marcacion(), () => undefined)).rejects.toThrow(
      /injected failure/,
    );
    expect(env.http.sent).toHaveLength(0);
  });
});

describe("a save's local steps, written with its record", () => {
  // Events are left out because their `registrar` is called with the record alone and takes no
  // local steps here.
  const conPasos = TIPOS.filter((t) => t.tabla !== 'eventos');
  const borradores = async () =>
    (await (await db().database).query('SELECT clave FROM formulario_borradores')).map((r) => r.clave);
  // Returns a function that waits for the transaction, so the draft is written through the same
  // `tx` as the record and shares its fate.
  const borrador = (clave: string) => (tx: SqlExecutor) =>
    guardarFormularioBorrador(tx, { tipo: 'bitacora', clave, payload: {} });

  it.each(conPasos)('$nombre: rows in its transaction, then preferences, then the send', async (t) => {
    const pasos: string[] = [];
    await (t.crear() as RepositorioEnvio<unknown>).registrar(
      t.registro(),
      () => pasos.push(`enviando tras ${env.http.sent.length}`),
      {
        enTransaccion: async (tx) => {
          await borrador('con')(tx);
          pasos.push('fila');
        },
        antesDelEnvio: async () => {
          pasos.push(`preferencias tras ${env.http.sent.length}`);
        },
      },
    );
    // Both numbers are the requests already sent. Zero in each shows that the preferences finish
    // before the callback, and the callback before the post.
    expect(pasos).toEqual(['fila', 'preferencias tras 0', 'enviando tras 0']);
    expect(await borradores()).toEqual(['con']);
    expect(await cuerpos(env, t.path)).toHaveLength(1);
  });

  it.each(conPasos)('$nombre: a failing row undoes the record; nothing else runs', async (t) => {
    let preferencias = 0;
    await expect(
      (t.crear() as RepositorioEnvio<unknown>).registrar(t.registro(), () => undefined, {
        // The draft is written before the throw, so an empty draft table afterwards proves a
        // rollback and not merely a write that never happened.
        enTransaccion: async (tx) => {
          await borrador('a medias')(tx);
          throw new Error('disco lleno');
        },
        antesDelEnvio: async () => {
          preferencias += 1;
        },
      }),
    ).rejects.toThrow('disco lleno');
    // The record had no failure of its own; it is gone because it shared the transaction with the
    // failing step.
    expect(await (await db().database).query(`SELECT 1 FROM ${t.tabla}`)).toEqual([]);
    expect(await borradores()).toEqual([]);
    expect(preferencias).toBe(0);
    expect(env.http.sent).toHaveLength(0);
  });

  it('a failing preference is logged; the record stays stored and is sent', async () => {
    await new MarcacionRepository(db()).registrar(marcacion(), () => undefined, {
      // `antesDelEnvio` runs once the record is committed, so its failure can no longer undo the
      // save. It is logged, and the send goes ahead.
      antesDelEnvio: () => Promise.reject(new Error('sin espacio')),
    });
    expect(await enviado('marcaciones', 1)).toBe(1);
    expect(
      lineas(env, '[MarcacionRepository]').some((l) =>
        l.includes('[MarcacionRepository] Registro guardado; fallaron sus pasos locales'),
      ),
    ).toBe(true);
  });
});

describe('synchronising the pending rows', () => {
  it('sends one row per request, in the store order, and goes on after a rejection and a 5xx', async () => {
    for (const nombre of ['uno', 'dos', 'tres', 'cuatro'])
      await guardarOffline(TIPOS[2], undefined, bitacora(nombre));
    const path = TIPOS[2].path;
    // Each answer is tied to one entry by name; "uno" and "cuatro" match neither and get the
    // normal answer.
    await responderRegistros(
      env,
      { path, match: { key: 'cib_nombre', value: 'dos' }, answer: { kind: 'rejected', status: 404 } },
      { path, match: { key: 'cib_nombre', value: 'tres' }, answer: { kind: 'transient', status: 503 } },
    );
    await new BitacoraRepository(db()).sincronizarPendientes();
    const enviados = (await cuerpos(env, path)) as { cib_nombre: string }[][];
    // Each inner list has one name, so each row travelled in its own request, and the errors for
    // "dos" and "tres" did not stop "cuatro".
    expect(enviados.map((b) => b.map((x) => x.cib_nombre))).toEqual([['uno'], ['dos'], ['tres'], ['cuatro']]);
    expect([
      await enviado('bitacoras', 1),
      await enviado('bitacoras', 2),
      await enviado('bitacoras', 3),
    ]).toEqual([1, 2, 0]);
    expect(await enviado('bitacoras', 4)).toBe(1);
    // Two acceptances and one rejection arrive before "cuatro" is counted, less the 503: "uno",
    // "dos" and "cuatro" announce, "tres" does not.
    expect(env.anuncios).toBe(3);

    // Only the row left pending by the 5xx is offered again.
    await new BitacoraRepository(db()).sincronizarPendientes();
    const despues = (await cuerpos(env, path)) as { cib_nombre: string }[][];
    // The first four bodies belong to the first synchronisation. The rejected "dos" is not offered
    // again, as its flag 2 takes it out of the pending list.
    expect(despues.slice(4).map((b) => b[0].cib_nombre)).toEqual(['tres']);
    expect(await enviado('bitacoras', 3)).toBe(1);
  });
});

describe('synchronising: the store works while the requests travel', () => {
  it('marks the accepted rows in one commit for several, after their requests went one at a time and in order', async () => {
    for (const h of ['A', 'B', 'C']) await guardarOffline(MARCAS, undefined, marcacion({ marHash: h }));
    // Clears the statements recorded while the three rows were being stored, so that what follows
    // belongs to the synchronisation alone.
    env.tp.sqlite.reset();
    await new MarcacionRepository(db()).sincronizarPendientes();
    // Reduces each statement to its first word and drops the reads, which leaves the shape of the
    // write transaction.
    const escritas = env.tp.sqlite.statements
      .map((x) => x.sql.trim().split(/\s/)[0].toUpperCase())
      .filter((x) => x !== 'SELECT');
    // One statement per table for the three, and their positions read in one query.
    expect(escritas).toEqual(['BEGIN', 'UPDATE', 'DELETE', 'COMMIT']);
    // The positions of the three marks come from one read because they share an event kind; marks
    // of entry and exit together would need one read per kind.
    expect(env.tp.sqlite.matching(/^SELECT .* FROM geolocalizaciones/i)).toHaveLength(1);
    expect(await Promise.all([1, 2, 3].map((id) => enviado('marcaciones', id)))).toEqual([1, 1, 1]);
    expect(await Promise.all([1, 2, 3].map((id) => posiciones(TipoEvento.marcacionEntrada.id, id)))).toEqual([
      0, 0, 0,
    ]);
    // The rows must be released after the commit, or a later synchronisation would keep treating
    // them as being sent.
    expect([1, 2, 3].map((id) => filasEnVuelo.enVuelo('marcacion', id))).toEqual([false, false, false]);
    const hashes = ((await cuerpos(env, MARCAS.path)) as { mar_hash: string }[][]).map((x) =>
      x.map((y) => y.mar_hash),
    );
    expect(hashes).toEqual([['A'], ['B'], ['C']]);
    expect(lineas(env, '[MarcacionRepository]')).toEqual(
      Array(3).fill('[MarcacionRepository] Marcaciones enviadas: 1/1'),
    );
  });

  it('commits a group once it is full; a group whose commit fails leaves its rows pending for the next synchronisation', async () => {
    // Two more than a full group, so that one commit is triggered by size and a second, smaller
    // one closes the synchronisation.
    const n = MARCADAS_POR_GRUPO + 2;
    for (let i = 0; i < n; i++) await guardarOffline(MARCAS, undefined, marcacion({ marHash: `H${i}` }));
    env.tp.sqlite.reset();
    // The injected failure strikes the first COMMIT only; the closing group's commit goes through.
    env.tp.sqlite.failWhen({ pattern: /^COMMIT/i });
    await new MarcacionRepository(db()).sincronizarPendientes();
    // The full group's commit failed: its rows are pending; the last two went in the closing commit.
    const pendientes = (await db().getMarcacionesNoEnviadas()).map((m) => m.marHash);
    expect(pendientes).toEqual(Array.from({ length: MARCADAS_POR_GRUPO }, (_, i) => `H${i}`));
    // The shared commit fails for the whole group, yet each row logs its own error.
    expect(lineas(env, '[MarcacionRepository] Error parseando respuesta')).toHaveLength(MARCADAS_POR_GRUPO);
    expect(env.tp.sqlite.matching(/^BEGIN/i)).toHaveLength(2);

    await new MarcacionRepository(db()).sincronizarPendientes();
    expect(await db().getMarcacionesNoEnviadas()).toEqual([]);
    // The first run posts n rows and the second posts the failed group again. Were the group size
    // 10, that would be 12 + 10 = 22 bodies: a lost commit costs repeated posts, not lost rows.
    expect(await cuerpos(env, MARCAS.path)).toHaveLength(n + MARCADAS_POR_GRUPO);
  });

  it('commits the rows answered so far once the first has waited its longest, also while a request hangs', async () => {
    for (const h of ['A', 'B', 'C']) await guardarOffline(MARCAS, undefined, marcacion({ marHash: h }));
    await responderRegistros(env, {
      path: MARCAS.path,
      match: { key: 'mar_hash', value: 'C' },
      answer: { kind: 'timeout' },
    });
    const sync = new MarcacionRepository(db()).sincronizarPendientes();
    // Requests go one at a time, so seeing the third means that A and B have been answered while C
    // hangs.
    await esperarPeticiones(MARCAS.path, 3);
    // Answered but not yet committed: the rows wait in an open group until it fills or its waiting
    // time ends.
    expect([await enviado('marcaciones', 1), await enviado('marcaciones', 2)]).toEqual([0, 0]);
    // Moves the clock by the longest wait, which commits A and B although C's request is still
    // open.
    await env.clock.advance(ESPERA_MAX_GRUPO_MS);
    expect([await enviado('marcaciones', 1), await enviado('marcaciones', 2)]).toEqual([1, 1]);
    // Lets C's request time out, without which `sync` would not settle.
    await env.clock.advance(10_000);
    await sync;
    expect(await enviado('marcaciones', 3)).toBe(0);
  });

  it('builds anew the item of a row stored again while the request before it travelled', async () => {
    for (const h of ['A', 'B']) await guardarOffline(MARCAS, undefined, marcacion({ marHash: h }));
    // Holding A's request open gives the test time to change B after its item was built ahead.
    await responderRegistros(env, {
      path: MARCAS.path,
      match: { key: 'mar_hash', value: 'A' },
      answer: { kind: 'timeout' },
    });
    const sync = new MarcacionRepository(db()).sincronizarPendientes();
    await esperarPeticiones(MARCAS.path, 1);
    // B's item is built by now; B's position is stored again meanwhile.
    await (await db().database).execute(
      'UPDATE geolocalizaciones SET geo_latitud = -12.5 WHERE origen_id = 2',
    );
    // Tells the shared register that row 2 is no longer as it was. The item built ahead must then
    // be dropped and read again, or the old position would be posted.
    filasEnVuelo.olvidarResuelta('marcacion', 2);
    await env.clock.advance(10_000);
    await sync;
    // Skips A's body and takes the single item of the second one.
    const [, [b]] = (await cuerpos(env, MARCAS.path)) as {
      mar_hash: string;
      Geolocalizaciones: { geo_latitud: number }[];
    }[][];
    expect([b.mar_hash, b.Geolocalizaciones.map((g) => g.geo_latitud)]).toEqual(['B', [-12.5]]);
  });
});

describe('a batch of several records', () => {
  // Leaves two stored, unsent marks and the network back on, and returns them in store order,
  // which is the order the results are matched by.
  async function dos(): Promise<ReturnType<typeof marcacion>[]> {
    await guardarOffline(MARCAS, undefined, marcacion({ marHash: 'A' }));
    await guardarOffline(MARCAS, undefined, marcacion({ marHash: 'B' }));
    return db().getMarcacionesNoEnviadas();
  }

  it('leaves the records without a result pending and logs the remark', async () => {
    const lote = await dos();
    await fallar(env, {
      path: MARCAS.path,
      kind: 'body',
      body: '{"jsonRespuesta":[{"Status":200}],"detalle":"uno solo"}',
    });
    // Calls the batch send directly, since a synchronisation posts one row per request and would
    // not produce a batch of two.
    await new MarcacionRepository(db())._enviarLote(lote);
    // Results are matched to records by position: the one result belongs to the first mark, and
    // the second, having none, stays pending.
    expect([await enviado('marcaciones', 1), await enviado('marcaciones', 2)]).toEqual([1, 0]);
    expect(await posiciones(TipoEvento.marcacionEntrada.id, 1)).toBe(0);
    expect(await posiciones(TipoEvento.marcacionEntrada.id, 2)).toBe(1);
    expect(lineas(env, '[MarcacionRepository]')).toEqual([
      '[MarcacionRepository] Detalle del servidor: uno solo',
      '[MarcacionRepository] Marcaciones enviadas: 1/2',
    ]);
  });

  it('keeps what was marked before a broken result, announces it, and ignores results beyond the batch', async () => {
    const lote = await dos();
    await fallar(env, {
      path: MARCAS.path,
      kind: 'body',
      body: '{"jsonRespuesta":[{"Status":200},{"Status":true}]}',
    });
    await new MarcacionRepository(db())._enviarLote(lote);
    // The first result was applied before the second, a boolean Status, broke the reading. That
    // mark is kept, not rolled back.
    expect([await enviado('marcaciones', 1), await enviado('marcaciones', 2)]).toEqual([1, 0]);
    expect(env.anuncios).toBe(1);
    expect(lineas(env, '[MarcacionRepository]')[0]).toBe(
      '[MarcacionRepository] Error parseando respuesta — TypeError: "Status": expected a number, got true',
    );

    await fallar(env, {
      path: MARCAS.path,
      kind: 'body',
      body: '{"jsonRespuesta":[{"Status":200},{"Status":"x"}]}',
    });
    // The batch now holds one mark but the answer has two results. Only the first is read, so the
    // malformed "x" in the second raises nothing.
    await new MarcacionRepository(db())._enviarLote(lote.slice(1));
    expect(await enviado('marcaciones', 2)).toBe(1);
  });

  it('rejects every record of a batch answered 4xx', async () => {
    const lote = await dos();
    await responderRegistros(env, { path: MARCAS.path, answer: { kind: 'rejected', status: 403 } });
    await new MarcacionRepository(db())._enviarLote(lote);
    expect([await enviado('marcaciones', 1), await enviado('marcaciones', 2)]).toEqual([2, 2]);
    // Two rows are rejected but announced once, since the announcement is made per batch.
    expect(env.anuncios).toBe(1);
  });
});

describe('unexpected failures', () => {
  // Limited to the kinds with stored positions, because the failure is injected into the read of
  // that table.
  it.each(TIPOS.filter((t) => t.posicion))(
    '$nombre: a failure of the store while the item is built leaves the row pending',
    async (t) => {
      const id = await guardarOffline(t);
      env.tp.sqlite.failWhen({ pattern: /FROM geolocalizaciones/ });
      await t.crear().sincronizarPendientes();
      expect(await enviado(t.tabla, id)).toBe(0);
      // The item could not be built, so no request may leave; the row keeps its flag 0 for a later
      // attempt.
      expect(env.http.sent).toHaveLength(0);
      expect(lineas(env, t.componente)).toEqual([
        expect.stringMatching(new RegExp(`^${escaparRegex(t.inesperado)} — Error: injected failure`)),
      ]);
      // The report must carry a stack trace, as the message alone would not show where the failure
      // arose.
      expect(pilasDe(env, t.inesperado)[0]).toMatch(/\n\s+at /);
      expect(env.anuncios).toBe(0);
    },
  );

  it('a failure of the store while marking is a parse error; the row stays pending', async () => {
    await guardarOffline(MARCAS);
    // The server accepts the mark, but writing the flag fails. The row therefore stays pending,
    // and the failure is logged under the same text as an unreadable answer.
    env.tp.sqlite.failWhen({ pattern: /UPDATE "?marcaciones/i });
    await new MarcacionRepository(db()).sincronizarPendientes();
    expect(await enviado('marcaciones', 1)).toBe(0);
    expect(lineas(env, '[MarcacionRepository]')[0]).toMatch(
      /^\[MarcacionRepository\] Error parseando respuesta — Error: injected failure/,
    );
    expect(env.anuncios).toBe(0);
  });
});

/**
 * Escapes characters with a meaning in patterns: `[MarcacionRepository]` becomes
 * `\[MarcacionRepository\]`. Unescaped, the brackets would match a single character out of that
 * set.
 */
function escaparRegex(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('rows in flight', () => {
  it('a synchronisation skips the row that an immediate send holds, and waits for it', async () => {
    await responderRegistros(env, { path: MARCAS.path, answer: { kind: 'timeout' } });
    const inmediato = new MarcacionRepository(db()).registrar(marcacion(), () => undefined);
    await esperarPeticiones(MARCAS.path, 1);
    expect(filasEnVuelo.enVuelo('marcacion', 1)).toBe(true);

    let sincronizado = false;
    const sync = new MarcacionRepository(db()).sincronizarPendientes().then(() => {
      sincronizado = true;
    });
    // A short real wait gives the synchronisation the chance to finish too early, which the next
    // check would catch.
    await new Promise((r) => setTimeout(r, 20));
    expect(sincronizado).toBe(false);
    await env.clock.advance(10_000);
    await inmediato;
    await sync;
    // One body in total: the synchronisation waited for the held row but did not post it itself,
    // even though the immediate send timed out and left it pending.
    expect(await cuerpos(env, MARCAS.path)).toHaveLength(1);
    expect(filasEnVuelo.enVuelo('marcacion', 1)).toBe(false);
    expect(await enviado('marcaciones', 1)).toBe(0);
  });

  it('a synchronisation does not post again a row its list showed pending and another send has settled', async () => {
    await guardarOffline(MARCAS, undefined, marcacion({ marHash: 'A' }));
    await guardarOffline(MARCAS, undefined, marcacion({ marHash: 'B' }));
    await responderRegistros(env, {
      path: MARCAS.path,
      match: { key: 'mar_hash', value: 'A' },
      answer: { kind: 'timeout' },
    });
    const sync = new MarcacionRepository(db()).sincronizarPendientes();
    await esperarPeticiones(MARCAS.path, 1);
    // Meanwhile another repository object sends B (as the screen's immediate send would).
    const [b] = (await db().getMarcacionesNoEnviadas()).filter((m) => m.marHash === 'B');
    // Settles B while the synchronisation, whose list still shows B as pending, is held up by A.
    await new MarcacionRepository(db())._enviarLote([b], true);
    await env.clock.advance(10_000);
    await sync;
    const hashes = ((await cuerpos(env, MARCAS.path)) as { mar_hash: string }[][]).map((x) => x[0].mar_hash);
    // B appears once. Going by its list alone, the synchronisation would have posted it a second
    // time after A.
    expect(hashes).toEqual(['A', 'B']);
    expect((await recibidos(env, MARCAS.path)).map((m) => m.mar_hash)).toEqual(['B']);
  });

  it('rows of another kind with the same local id are not held', async () => {
    await responderRegistros(env, { path: MARCAS.path, answer: { kind: 'timeout' } });
    const inmediato = new MarcacionRepository(db()).registrar(marcacion(), () => undefined);
    await esperarPeticiones(MARCAS.path, 1);
    await new EventoRepository(db()).registrar(evento());
    // The event has local id 1, like the mark in flight, and is still sent: rows are held by kind
    // and id together.
    expect(await enviado('eventos', 1)).toBe(1);
    // Ends the hanging mark so that its promise settles inside this test and does not run into the
    // next one.
    await env.clock.advance(10_000);
    await inmediato;
  });
});
