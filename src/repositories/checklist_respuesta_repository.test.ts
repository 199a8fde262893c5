/*
 * Runs `ChecklistRespuestaRepository` against a simulated server, a fake file store and a test
 * database. The fixtures build an answer, `registrar` or `guardarOffline` stores it, and the tests
 * then compare the bodies the server received with the rows, announcements and log lines left
 * behind. All of them share `env`, so files, network state and server answers have to be arranged
 * before the send they are meant for. An answer arranged with `responderRegistros` serves one
 * request, after which the simulator accepts again.
 */
import { describe, expect, it } from 'vitest';
import type { RecordAnswer } from '../../backoffice/routes/inserts';
import {
  aceptadoPorTexto,
  PATH_CHECKLIST_PROGRAMADA,
  PATH_CHECKLIST_SIN_PROGRAMACION,
  PRIMER_CCR_ID,
} from '../../backoffice/routes/inserts_checklist';
import type { Fault } from '../../backoffice/server';
import { ChecklistRespuestaDetalleArchivoModel } from '../models/checklist_respuesta_detalle_archivo_model';
import { ChecklistRespuestaDetalleModel } from '../models/checklist_respuesta_detalle_model';
import { ChecklistRespuestaModel } from '../models/checklist_respuesta_model';
import { TipoEvento } from '../models/tipo_evento';
import { ApiException } from '../services/api_exception';
import { LocalDatabaseService } from '../services/local_database_service';
import {
  ChecklistRespuestaRepository,
  extensionConPunto,
  idServidorDe,
  mimeDeExtension,
  resultadoAceptado,
} from './checklist_respuesta_repository';
import {
  BYTES,
  BYTES_BASE64,
  correr,
  cuerpos,
  type EnvioEnv,
  enviado,
  fallar,
  lineas,
  pilasDe,
  posicion,
  posicionJson,
  RUTA,
  recibidos,
  responderRegistros,
  usarEntornoEnvio,
} from './envio_test_support';
import { filasEnVuelo } from './repositorio_envio';

const env: EnvioEnv = usarEntornoEnvio();
/**
 * Both are functions, so the database instance is looked up when a test runs and not when the
 * module loads. Each `repo()` is a new object, which the tests on rows in flight depend on.
 */
const db = () => LocalDatabaseService.instance;
const repo = () => new ChecklistRespuestaRepository(db());

const C = '[ChecklistRespuestaRepository]';
const EP_PROGRAMADA = '/ClienteInstalacionZonaChecklistRespuesta/InsertChecklistRespuesta';
const EP_SIN = '/ClienteInstalacionZonaChecklistRespuesta/InsertChecklistSinProgramacionRespuesta';
/**
 * The id the fixture is stored under until the server gives another. Tests look for a row under
 * `LOCAL` or `PRIMER_CCR_ID` to tell whether the id was replaced.
 */
const LOCAL = 1_741_601_700_123;
const GEO = TipoEvento.registroChecklist;

// ---- fixture: one answer with two details, one file (on the second question) and one position ----

function respuesta(c: { ccrId?: number; slot?: number; estado?: number } = {}): ChecklistRespuestaModel {
  // The defaults give a scheduled, closed answer. A `slot` of 0 sends it to the endpoint for
  // answers outside the schedule, and an `estado` of 1 leaves it open, so a synchronisation passes
  // over it.
  const ccrId = c.ccrId ?? LOCAL;
  // Details carry the same id as their head, so a test that passes its own `ccrId` still gets rows
  // that belong together.
  const detalle = (pregunta: number, r: string, d: string) =>
    new ChecklistRespuestaDetalleModel({
      crdIdChecklistRespuesta: ccrId,
      crdPregunta: pregunta,
      crdRespuesta: r,
      crdRespuestaDetalle: d,
      enviado: false,
    });
  return new ChecklistRespuestaModel({
    ccrId,
    ccrIdZonaChecklist: 21,
    ccrFecha: '2025-03-10T08:15:00.000',
    ccrIdProgramacion: c.slot ?? 5,
    ccrEstado: c.estado ?? 2,
    ccrUsuarioCreacion: 7,
    ccrFechaCreacion: '',
    ccrFechaLocal: '2025-03-10T08:15:00.000',
    enviado: false,
    zcrHora: '',
    detalles: [detalle(101, 'Sí', ''), detalle(102, 'No', 'Extintor vencido')],
    geolocalizaciones: [posicion(GEO)],
  });
}

/**
 * Belongs to question 102 of the `LOCAL` answer by default. A test that stores an answer under
 * another id has to pass that `ccrId` here too, or the file would not be found with it.
 */
function archivo(
  c: { ccrId?: number; pregunta?: number; ruta?: string; nombre?: string; ext?: string } = {},
): ChecklistRespuestaDetalleArchivoModel {
  return new ChecklistRespuestaDetalleArchivoModel({
    craIdChecklistRespuesta: c.ccrId ?? LOCAL,
    crdPregunta: c.pregunta ?? 102,
    craNombreArchivo: c.nombre ?? 'foto_1.jpg',
    craContenido: c.ruta ?? RUTA,
    craExtension: c.ext ?? 'jpg',
    craTamano: '0.4 KB',
    craUsuarioCreacion: 7,
    craFechaCreacion: '2025-03-10T08:15:00.000',
  });
}

/**
 * Shows what changes between the stored file and the sent one: the id becomes 0, the MIME type
 * takes the place of the path in `cra_contenido`, and the extension gains its dot ("jpg" becomes
 * ".jpg"). The size stays the stored text "0.4 KB", unlike the log-book item, which sends a
 * number.
 */
function itemArchivoEsperado(nombre = 'foto_1.jpg', mime = 'image/jpeg', ext = '.jpg') {
  return {
    cra_id_checklist_respuesta: 0,
    cra_nombre_archivo: nombre,
    cra_contenido: mime,
    cra_binario: BYTES_BASE64,
    cra_extension: ext,
    cra_tamano: '0.4 KB',
    cra_usuario_creacion: 7,
    cra_fecha_creacion: '2025-03-10T08:15:00.000',
  };
}

/** The item the server receives for the fixture. */
function itemEsperado(slot: number, archivos102: unknown[] = [itemArchivoEsperado()]) {
  // The local id never goes out: `ccr_id` is 0 whatever the row is stored under. Question 101 has
  // no file and still carries its key with an empty list, so leaving the key out would fail the
  // comparison.
  return {
    ccr_id: 0,
    ccr_id_zona_checklist: 21,
    ccr_fecha: '2025-03-10T08:15:00.000',
    ccr_id_programacion: slot,
    ccr_estado: 2,
    ccr_usuario_creacion: 7,
    ccr_fecha_local: '2025-03-10T08:15:00.000',
    clienteInstalacionZonaChecklistRespuestaDetalle: [
      {
        crd_pregunta: 101,
        crd_respuesta: 'Sí',
        crd_respuesta_detalle: '',
        clienteInstalacionZonaChecklistRespuestaDetalleArchivo: [],
      },
      {
        crd_pregunta: 102,
        crd_respuesta: 'No',
        crd_respuesta_detalle: 'Extintor vencido',
        clienteInstalacionZonaChecklistRespuestaDetalleArchivo: archivos102,
      },
    ],
    Geolocalizaciones: [posicionJson(GEO)],
  };
}

/** A JSON value's text: equal texts mean equal values with their keys in the same order. */
function mismoOrden(a: unknown): string {
  return JSON.stringify(a);
}

/**
 * COUNT gives one row even when nothing matches, so `rows[0]` exists and an unknown id yields 0.
 * `flag` differs: it gives undefined when the row is missing, which is how tests tell a missing
 * answer from a pending one.
 */
async function contar(sql: string, id: number): Promise<number> {
  const rows = await (await db().database).query(sql, [id]);
  return rows[0].n as number;
}
const detallesDe = (id: number) =>
  contar('SELECT COUNT(*) AS n FROM checklist_respuesta_detalles WHERE crd_id_checklist_respuesta = ?', id);
const archivosDe = (id: number) =>
  contar(
    'SELECT COUNT(*) AS n FROM checklist_respuesta_detalle_archivos WHERE cra_id_checklist_respuesta = ?',
    id,
  );
/**
 * The event kind is needed beside the id, because positions of different kinds share this table
 * and an origin id alone could match those of another record.
 */
const posicionesDe = (id: number) =>
  contar(
    `SELECT COUNT(*) AS n FROM geolocalizaciones WHERE geo_tipo_evento = ${GEO.id} AND origen_id = ?`,
    id,
  );
const flag = (id: number) => enviado('checklist_respuestas', id, 'ccr_id');

/**
 * Leaves an answer pending by taking the ordinary `registrar` path with the network off, so the
 * rows are the ones a real save writes. The callback throws because no send may start offline. The
 * network is switched back on at the end, ready for the synchronisation that usually follows.
 */
async function guardarOffline(r = respuesta(), archivos = [archivo()]): Promise<void> {
  env.tp.network.setOnline(false);
  await repo().registrar(
    r,
    () => {
      throw new Error('onEnviando offline');
    },
    archivos,
  );
  env.tp.network.setOnline(true);
}

// ---- the request ----

describe('the request', () => {
  it.each([
    ['scheduled (slot 1)', 1, PATH_CHECKLIST_PROGRAMADA, PATH_CHECKLIST_SIN_PROGRAMACION, EP_PROGRAMADA],
    ['outside the schedule', 0, PATH_CHECKLIST_SIN_PROGRAMACION, PATH_CHECKLIST_PROGRAMADA, EP_SIN],
  ])('%s goes to its endpoint with the exact form, key for key', async (_caso, slot, path, otro, ep) => {
    env.files.put(RUTA, BYTES);
    let enviando = 0;
    // Kept in a variable because `registrar` must give back this very object, not a copy; `toBe`
    // compares identity.
    const r = respuesta({ slot });
    const out = await repo().registrar(r, () => (enviando += 1), [archivo()]);
    expect(out).toBe(r);
    expect(enviando).toBe(1);
    const bodies = await cuerpos(env, path);
    expect(bodies).toHaveLength(1);
    expect(mismoOrden(bodies[0])).toBe(mismoOrden([itemEsperado(slot)]));
    // The other endpoint must stay empty, otherwise an answer posted to both would pass unnoticed.
    expect(await cuerpos(env, otro)).toHaveLength(0);
    expect((await recibidos(env, path)).length).toBe(1);
    expect(lineas(env, C).at(-1)).toBe(`${C} Checklist respuestas enviadas: 1/1 (${ep})`);
  });

  it('sends the files of a question with each of its details, and no file whose question has no detail', async () => {
    env.files.put(RUTA, BYTES);
    const r = respuesta();
    // Repeats the detail of question 102, so the answer holds questions 101, 102 and 102, while
    // the files belong to 102 and 999. Files are matched by question number and not by detail row:
    // "foto_1.jpg" appears under both details of 102, and "otra.png" appears nowhere.
    const doble = new ChecklistRespuestaModel({
      ...r,
      detalles: [...r.detalles, r.detalles[1]],
    });
    await repo().registrar(doble, () => undefined, [
      archivo(),
      archivo({ pregunta: 999, nombre: 'otra.png' }),
    ]);
    const [body] = (await cuerpos(env, PATH_CHECKLIST_PROGRAMADA)) as { [k: string]: unknown }[][];
    const detalles = body[0].clienteInstalacionZonaChecklistRespuestaDetalle as {
      crd_pregunta: number;
      clienteInstalacionZonaChecklistRespuestaDetalleArchivo: { cra_nombre_archivo: string }[];
    }[];
    expect(
      detalles.map((d) => [
        d.crd_pregunta,
        d.clienteInstalacionZonaChecklistRespuestaDetalleArchivo.map((a) => a.cra_nombre_archivo),
      ]),
    ).toEqual([
      [101, []],
      [102, ['foto_1.jpg']],
      [102, ['foto_1.jpg']],
    ]);
  });

  // The type lookup ignores case and a leading dot, while the sent extension keeps its case and
  // never gets a second dot. An empty extension becomes a lone "." with the general binary type.
  // "constructor" is listed because plain objects inherit a property of that name, so a lookup
  // that did not check for own keys would return a function instead of the fallback type.
  it.each([
    ['JPG', 'image/jpeg', '.JPG'],
    ['.pdf', 'application/pdf', '.pdf'],
    ['', 'application/octet-stream', '.'],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', '.docx'],
    ['xls', 'application/vnd.ms-excel', '.xls'],
    ['tar.gz', 'application/octet-stream', '.tar.gz'],
    ['constructor', 'application/octet-stream', '.constructor'],
  ])('a stored extension %j gives %s and %j', (ext, mime, conPunto) => {
    expect(mimeDeExtension(ext)).toBe(mime);
    // The static method has to agree with the exported function for every row.
    expect(ChecklistRespuestaRepository._mime(ext)).toBe(mime);
    expect(extensionConPunto(ext)).toBe(conPunto);
  });

  it('sends stored extensions as the simulator checks them (MIME type by extension)', async () => {
    env.files.put(RUTA, BYTES);
    const archivos = [
      archivo({ ext: 'JPG', nombre: 'a.JPG' }),
      archivo({ ext: '.pdf', nombre: 'b.pdf' }),
      archivo({ ext: '', nombre: 'c' }),
    ];
    // All three files hang on question 102, so they must arrive in one list and in the order in
    // which they were passed.
    await repo().registrar(respuesta(), () => undefined, archivos);
    const [body] = (await cuerpos(env, PATH_CHECKLIST_PROGRAMADA)) as unknown[];
    expect(mismoOrden(body)).toBe(
      mismoOrden([
        itemEsperado(5, [
          itemArchivoEsperado('a.JPG', 'image/jpeg', '.JPG'),
          itemArchivoEsperado('b.pdf', 'application/pdf', '.pdf'),
          itemArchivoEsperado('c', 'application/octet-stream', '.'),
        ]),
      ]),
    );
    // Flag 1 under the server's id shows that the simulator accepted the types and extensions as
    // sent.
    expect(await flag(PRIMER_CCR_ID)).toBe(1);
  });
});

// ---- the answers ----

type Respuesta = { record: RecordAnswer } | { fault: Omit<Fault, 'path'> };

/**
 * What one row of the table expects after the send. Flag 0 is pending and will be offered again, 1
 * is sent, and 2 is rejected for good; neither 1 nor 2 is offered again.
 */
interface Resultado {
  /** The flag of the answer, under the id it ends with. */
  flag: 0 | 1 | 2;
  /** The id the answer ends under (default: the local id). */
  id?: number;
  /**
   * True for the rows that end as sent or rejected. An answer left pending announces nothing,
   * since its state has not changed.
   */
  anuncia: boolean;
  /** The status of the ApiException that reaches `registrar`'s caller. */
  lanza?: number;
  /** The lines of the component after the send. */
  lineas: string[];
}

/**
 * Sets the whole response body, which allows shapes that a per-record answer cannot express, such
 * as a bare array or a "jsonRespuesta" holding broken JSON.
 */
const body = (b: unknown): Respuesta => ({ fault: { kind: 'body', body: JSON.stringify(b) } });
const item = (keys: string, status: number) => `${C} item[0] keys: ${keys} | status: ${status}`;
/**
 * The total is fixed at 1 because each request carries a single answer.
 */
const conteo = (n: number, ep = EP_PROGRAMADA) => `${C} Checklist respuestas enviadas: ${n}/1 (${ep})`;
const noInsertada = (status: number) =>
  `${C} Respuesta ${LOCAL} no insertada en servidor (Status: ${status})`;
/**
 * Returns the complete list of lines, since a transient failure logs this one and no count line.
 */
const transitorio = (e: string) => [`${C} Error transitorio al sincronizar — ${e}`];

/**
 * The rows pin down where an outcome is decided. A result counts as accepted by Status 200 or by
 * its remark, so Status 500 and 409 can still end as sent. The server's id is optional: "12a" does
 * not parse and leaves the row under `LOCAL`, while a null "ccr_id" lets "Ccr_id" 90556.9 through
 * as 90556. Status 403 is final, but 408, 429, 503 and a time-out keep the answer pending. An
 * unreadable result also keeps it pending, with a parse error and a count of 0/1.
 */
const TABLA: [string, Respuesta, Resultado][] = [
  [
    'accepted: Status 200 with the new "ccr_id"',
    { record: { kind: 'accepted' } },
    {
      flag: 1,
      id: PRIMER_CCR_ID,
      anuncia: true,
      lineas: [item('Status, Detalle, ccr_id', 200), conteo(1)],
    },
  ],
  [
    'Status 200 without a server id: sent under the local id',
    { record: { kind: 'result', result: { Status: 200 } } },
    { flag: 1, anuncia: true, lineas: [item('Status', 200), conteo(1)] },
  ],
  [
    'Status 200 with an id that does not parse',
    { record: { kind: 'result', result: { Status: 200, ccr_id: '12a' } } },
    { flag: 1, anuncia: true, lineas: [item('Status, ccr_id', 200), conteo(1)] },
  ],
  [
    'accepted by the text of "Detalle" inside a sentence, Status 500, new "ccr_id" as a text',
    { record: aceptadoPorTexto({ ccrId: '90555' }) },
    { flag: 1, id: 90555, anuncia: true, lineas: [item('Status, Detalle, ccr_id', 500), conteo(1)] },
  ],
  [
    'accepted by "detalle" in capitals without the accent, the id under "Ccr_id"',
    {
      record: {
        kind: 'result',
        store: true,
        result: { Status: 0, detalle: 'Checklist CREADO CON EXITO', ccr_id: null, Ccr_id: 90556.9 },
      },
    },
    {
      flag: 1,
      id: 90556,
      anuncia: true,
      lineas: [item('Status, detalle, ccr_id, Ccr_id', 0), conteo(1)],
    },
  ],
  [
    "accepted by the answer's own remark, whatever the status",
    body({ jsonRespuesta: [{ Status: 409 }], detalle: 'Respuesta CREADO CON EXITO' }),
    { flag: 1, anuncia: true, lineas: [item('Status', 409), conteo(1)] },
  ],
  [
    'not stored (another Status)',
    { record: { kind: 'notStored', status: 500, detalle: 'Duplicado' } },
    {
      flag: 0,
      anuncia: false,
      lineas: [
        item('Status, Detalle', 500),
        noInsertada(500),
        `${C} Detalle servidor: Se insertaron 0 de 1 registros`,
        conteo(0),
      ],
    },
  ],
  [
    'a remark that is not a text is a parse error',
    body({ jsonRespuesta: [{ Status: 200, Detalle: 5 }], detalle: 'raro' }),
    {
      flag: 0,
      anuncia: false,
      lineas: [
        item('Status, Detalle', 200),
        `${C} Error parseando respuesta — TypeError: "Detalle": expected text, got 5`,
        `${C} Detalle servidor: raro`,
        conteo(0),
      ],
    },
  ],
  [
    'a result that is not an object',
    body({ jsonRespuesta: ['creado con éxito'], detalle: 'x' }),
    {
      flag: 0,
      anuncia: false,
      lineas: [
        `${C} Error parseando respuesta — TypeError: "jsonRespuesta[0]": expected an object, got "creado con éxito"`,
        `${C} Detalle servidor: x`,
        conteo(0),
      ],
    },
  ],
  [
    'malformed: "jsonRespuesta" a text that is no JSON',
    body({ jsonRespuesta: '[{', detalle: 'x' }),
    {
      flag: 0,
      anuncia: false,
      lineas: [
        expect.stringMatching(new RegExp(`^\\${C} Error parseando respuesta — SyntaxError`)),
        `${C} Detalle servidor: x`,
        conteo(0),
      ],
    } as Resultado,
  ],
  ['an answer that is not an object', body([{ Status: 200 }]), { flag: 0, anuncia: false, lineas: [] }],
  [
    'rejected (403)',
    { record: { kind: 'rejected', status: 403 } },
    {
      flag: 2,
      anuncia: true,
      lanza: 403,
      lineas: [`${C} Respuesta rechazada por el servidor — ApiException(403): Error del servidor: 403`],
    },
  ],
  [
    'too many requests (429) is transient',
    { record: { kind: 'rejected', status: 429 } },
    { flag: 0, anuncia: false, lineas: transitorio('ApiException(429): Error del servidor: 429') },
  ],
  [
    'request time-out (408) is transient',
    { record: { kind: 'rejected', status: 408 } },
    { flag: 0, anuncia: false, lineas: transitorio('ApiException(408): Error del servidor: 408') },
  ],
  [
    'server error (503)',
    { record: { kind: 'transient', status: 503 } },
    { flag: 0, anuncia: false, lineas: transitorio('ApiException(503): Error del servidor: 503') },
  ],
  [
    'no answer in time',
    { record: { kind: 'timeout' } },
    { flag: 0, anuncia: false, lineas: transitorio('ApiException(null): El servidor no respondió a tiempo') },
  ],
];

describe('the answer of the immediate send', () => {
  it.each(TABLA)('%s', async (_caso, r, esperado) => {
    env.files.put(RUTA, BYTES);
    // Per-record answers go through the simulator's insert route, whereas faults replace the
    // response for the whole path. Either must be in place before `registrar` sends.
    if ('record' in r) {
      await responderRegistros(env, { path: PATH_CHECKLIST_PROGRAMADA, answer: r.record });
    } else {
      await fallar(env, { path: PATH_CHECKLIST_PROGRAMADA, ...r.fault });
    }
    const out = await correr(
      env,
      repo().registrar(respuesta(), () => undefined, [archivo()]),
    );

    // Only a definite rejection reaches the caller. Transient and parse failures resolve normally,
    // because the answer is safely stored and a later synchronisation will offer it again.
    if (esperado.lanza !== undefined) {
      expect(out.ok).toBe(false);
      const e = (out as { error: unknown }).error;
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).statusCode).toBe(esperado.lanza);
    } else {
      expect(out.ok).toBe(true);
    }
    // Rows without an `id` in the table are those where the answer keeps its local id.
    const id = esperado.id ?? LOCAL;
    expect(await flag(id)).toBe(esperado.flag);
    // Once the server's id is adopted, nothing may remain under the local one; a leftover row
    // could be sent a second time.
    if (id !== LOCAL) expect(await flag(LOCAL)).toBeUndefined();
    // The details and files follow the answer to its id; the positions, under the local id, go
    // exactly when it is sent.
    expect([await detallesDe(id), await archivosDe(id)]).toEqual([2, 1]);
    // A rejected answer, flag 2, keeps its position just as a pending one does.
    expect(await posicionesDe(LOCAL)).toBe(esperado.flag === 1 ? 0 : 1);
    expect(env.anuncios).toBe(esperado.anuncia ? 1 : 0);
    // The whole list is compared, so an extra or missing line fails as well. The SyntaxError row
    // uses a pattern because the text of that error comes from the JavaScript engine.
    expect(lineas(env, C)).toEqual(esperado.lineas);
    // The per-result, remark and count lines are console lines, not error reports.
    const informes = env.tp.crash.reports.map((x) => x.reason).filter((x) => x.startsWith(C));
    expect(informes.filter((x) => /item\[|Detalle servidor|enviadas:/.test(x))).toEqual([]);
  });
});

describe('reading a result (pure)', () => {
  // The remark is matched without regard to case or accents and may stand inside a sentence, but
  // "creado" alone is not enough. Within a result, "Detalle" wins over "detalle" unless it is
  // null: with "Detalle" set to "error", the good text in "detalle" is ignored. The remark of the
  // answer as a whole can accept the result too.
  it.each([
    [{ Status: 200 }, 200, {}, true],
    [{ Status: 500, Detalle: 'El checklist fue Creado con Éxito hoy' }, 500, {}, true],
    [{ Status: 500, Detalle: null, detalle: 'creado con exito' }, 500, {}, true],
    [{ Status: 500, Detalle: 'error', detalle: 'creado con exito' }, 500, {}, false],
    [{ Status: 500 }, 500, { detalle: 'CREADO CON ÉXITO' }, true],
    [{ Status: 500 }, 500, { detalle: null }, false],
    [{ Status: 201, Detalle: 'creado' }, 201, {}, false],
  ])('%j with status %d and answer %j accepts: %s', (resultado, status, resp, acepta) => {
    expect(resultadoAceptado(resultado, status, resp)).toBe(acepta);
  });

  it('a remark of the answer that is not a text raises', () => {
    // Status 200 would be enough to accept, yet the call raises, so the answer's remark is read
    // and checked even when the status already decides.
    expect(() => resultadoAceptado({ Status: 200 }, 200, { detalle: ['x'] })).toThrow(TypeError);
  });

  // A result of 0 means that there is no usable id. Numbers are cut to their whole part, so 77.9
  // gives 77, but a text must be a whole decimal number: " 78 " gives 78, while "7.5" and "0x1F"
  // give 0. Values too large for an id also give 0. "Ccr_id" is read only when "ccr_id" is absent
  // or null, so 81 wins over 82.
  it.each([
    [{ ccr_id: 77 }, 77],
    [{ ccr_id: 77.9 }, 77],
    [{ ccr_id: ' 78 ' }, 78],
    [{ ccr_id: '-3' }, -3],
    [{ ccr_id: '7.5' }, 0],
    [{ ccr_id: '0x1F' }, 0],
    [{ ccr_id: null, Ccr_id: '79' }, 79],
    [{ Ccr_id: 80 }, 80],
    [{ ccr_id: 81, Ccr_id: 82 }, 81],
    [{ ccr_id: true }, 0],
    [{ ccr_id: { id: 1 } }, 0],
    [{ ccr_id: 1e300 }, 0],
    [{ ccr_id: '99999999999999999999' }, 0],
    [{}, 0],
  ])('the server id of %j is %d', (resultado, id) => {
    expect(idServidorDe(resultado)).toBe(id);
  });
});

// ---- synchronisation ----

describe('synchronising the pending answers', () => {
  it('sends only closed answers, one per request, each to its endpoint, and goes on after a rejection', async () => {
    env.files.put(RUTA, BYTES);
    // Four answers are stored: 1001 and 1003 are scheduled, 1002 is outside the schedule, and 1004
    // is open. Distinct ids are needed because the id is the key of the row.
    await guardarOffline(respuesta({ ccrId: 1001, slot: 5 }), [archivo({ ccrId: 1001 })]);
    await guardarOffline(respuesta({ ccrId: 1002, slot: 0 }), []);
    await guardarOffline(respuesta({ ccrId: 1003, slot: 6 }), []);
    await guardarOffline(respuesta({ ccrId: 1004, slot: 0, estado: 1 }), []);
    expect(env.http.sent).toHaveLength(0);
    // Only the endpoint for unscheduled answers rejects, so 1002 fails between two answers that
    // should succeed.
    await responderRegistros(env, {
      path: PATH_CHECKLIST_SIN_PROGRAMACION,
      answer: { kind: 'rejected', status: 404 },
    });

    await repo().sincronizarPendientes();
    const programadas = (await cuerpos(env, PATH_CHECKLIST_PROGRAMADA)) as {
      ccr_id_programacion: number;
    }[][];
    const sin = (await cuerpos(env, PATH_CHECKLIST_SIN_PROGRAMACION)) as { ccr_id_programacion: number }[][];
    // Two bodies with one item each, [5] and [6], and not one body with both. Slot 6 arriving
    // shows that the rejection of 1002 did not stop the run.
    expect(programadas.map((b) => b.map((x) => x.ccr_id_programacion))).toEqual([[5], [6]]);
    expect(sin.map((b) => b.map((x) => x.ccr_id_programacion))).toEqual([[0]]);
    // The accepted answers are looked up under the consecutive ids the simulator handed out. The
    // rejected and the open one keep their local ids, with flags 2 and 0.
    expect([
      await flag(PRIMER_CCR_ID),
      await flag(PRIMER_CCR_ID + 1),
      await flag(1002),
      await flag(1004),
    ]).toEqual([1, 1, 2, 0]);
    // Two sent and one rejected make three announcements; the open answer adds none.
    expect(env.anuncios).toBe(3);
    expect(lineas(env, C)).toContain(`${C} Checklist respuestas enviadas: 1/1 (${EP_PROGRAMADA})`);
    expect(lineas(env, C)).toContain(
      `${C} Respuesta rechazada por el servidor — ApiException(404): Error del servidor: 404`,
    );

    // Nothing is offered again: sent and rejected answers, and the open one, stay out.
    await repo().sincronizarPendientes();
    expect(await cuerpos(env, PATH_CHECKLIST_PROGRAMADA)).toHaveLength(2);
    expect(await cuerpos(env, PATH_CHECKLIST_SIN_PROGRAMACION)).toHaveLength(1);
  });

  it('a rejection during a synchronisation is not thrown', async () => {
    await guardarOffline(respuesta(), []);
    await responderRegistros(env, { path: PATH_CHECKLIST_PROGRAMADA, answer: { kind: 'rejected' } });
    // In an immediate send the same rejection would throw to the caller of `registrar`. Here it is
    // recorded only as flag 2, so that the remaining answers still get their turn.
    await expect(repo().sincronizarPendientes()).resolves.toBeUndefined();
    expect(await flag(LOCAL)).toBe(2);
  });

  it('an answer left pending by a 5xx is sent by the next synchronisation', async () => {
    env.files.put(RUTA, BYTES);
    await guardarOffline();
    // The failure applies to the first request only, so the second synchronisation meets a server
    // that accepts.
    await responderRegistros(env, { path: PATH_CHECKLIST_PROGRAMADA, answer: { kind: 'transient' } });
    await repo().sincronizarPendientes();
    expect(await flag(LOCAL)).toBe(0);
    await repo().sincronizarPendientes();
    expect(await flag(PRIMER_CCR_ID)).toBe(1);
    // Positions are looked up under the local id, where they were stored, although the answer
    // itself now has the server's id.
    expect(await posicionesDe(LOCAL)).toBe(0);
  });
});

// ---- storing ----

describe('storing the answer whole', () => {
  it('stores head, details, files and positions in one transaction', async () => {
    await guardarOffline();
    const enTx = env.tp.sqlite.statements.filter((s) =>
      /INSERT.*(checklist_respuesta|geolocalizaciones)/i.test(s.sql),
    );
    // Five inserts are expected: one head, two details, one file and one position. A statement run
    // outside the transaction would show up as false.
    expect(enTx.map((s) => s.inTransaction)).toEqual([true, true, true, true, true]);
    expect([
      await flag(LOCAL),
      await detallesDe(LOCAL),
      await archivosDe(LOCAL),
      await posicionesDe(LOCAL),
    ]).toEqual([0, 2, 1, 1]);
  });

  // Each pattern hits a different table. The final "s" in "detalles" matters: without it the first
  // pattern would also match the table of files. The optional quote allows for table names written
  // either way.
  it.each([
    ['a detail', /INSERT INTO "?checklist_respuesta_detalles/i],
    ['a file', /INSERT INTO "?checklist_respuesta_detalle_archivos/i],
    ['a position', /INSERT INTO "?geolocalizaciones/i],
  ])(
    'a failure storing %s leaves nothing stored, nothing to send, and reaches the caller',
    async (_c, pattern) => {
      env.tp.sqlite.failWhen({ pattern });
      await expect(repo().registrar(respuesta(), () => undefined, [archivo()])).rejects.toThrow(
        /injected failure/,
      );
      // Undefined, not 0: the head row must be gone too, although it is a later insert that fails.
      expect(await flag(LOCAL)).toBeUndefined();
      expect([await detallesDe(LOCAL), await archivosDe(LOCAL), await posicionesDe(LOCAL)]).toEqual([
        0, 0, 0,
      ]);
      // With the network on, a synchronisation would post whatever had remained pending, so an
      // empty request list confirms the rollback from the sending side.
      await repo().sincronizarPendientes();
      expect(env.http.sent).toHaveLength(0);
    },
  );

  it('offline: stored pending, onEnviando not called, the answer given back', async () => {
    env.tp.network.setOnline(false);
    const r = respuesta();
    const out = await repo().registrar(r, () => {
      throw new Error('must not be called offline');
    });
    expect(out).toBe(r);
    expect(await flag(LOCAL)).toBe(0);
    expect(env.http.sent).toHaveLength(0);
  });
});

// ---- attachments ----

describe('attachments', () => {
  it('a file that is gone is left out (logged) and the answer is sent and accepted', async () => {
    // Nothing was put in `env.files`, so the path stored with the attachment leads nowhere.
    await repo().registrar(respuesta(), () => undefined, [archivo()]);
    const [b] = await cuerpos(env, PATH_CHECKLIST_PROGRAMADA);
    expect(mismoOrden(b)).toBe(mismoOrden([itemEsperado(5, [])]));
    // The path on the device must not reach the server, not even for a file that was left out.
    expect(JSON.stringify(b)).not.toContain(RUTA);
    expect(lineas(env, C)[0]).toBe(
      `${C} Archivo adjunto no encontrado, se envía sin él: foto_1.jpg — ArchivoNoEncontradoError: Archivo no encontrado: ${RUTA}`,
    );
    expect(await flag(PRIMER_CCR_ID)).toBe(1);
  });

  // A missing file cannot come back, so its answer goes out without it, but an unreadable one may
  // become readable later. Sending without it would mark the answer as sent, and since sent
  // answers are not offered again, the file would never follow.
  it('a file that exists but cannot be read fails the send: nothing posted, the answer stays pending', async () => {
    env.files.put(RUTA, BYTES);
    env.files.unreadable.add(RUTA);
    await repo().registrar(respuesta(), () => undefined, [archivo()]);
    expect(env.http.sent).toHaveLength(0);
    expect(await flag(LOCAL)).toBe(0);
    expect(lineas(env, C)).toEqual([
      `${C} Error inesperado al sincronizar — ArchivoIlegibleError: No se pudo leer el archivo: ${RUTA}`,
    ]);
    // The report must carry a stack trace, which the pattern recognises by an indented "at" line.
    expect(pilasDe(env, `${C} Error inesperado al sincronizar`)[0]).toMatch(/\n\s+at /);

    // Once the file can be read, the ordinary synchronisation completes the send with no further
    // help.
    env.files.unreadable.delete(RUTA);
    await repo().sincronizarPendientes();
    expect(await flag(PRIMER_CCR_ID)).toBe(1);
  });

  it('files stored before the answer (earlier versions of the save) are sent as well', async () => {
    env.files.put(RUTA, BYTES);
    // The file row is written on its own under `LOCAL`, and `registrar` then gets no files. The
    // item can only be complete if the payload reads its files from the store and not from the
    // argument.
    await db().insertChecklistDetalleArchivo(archivo());
    await repo().registrar(respuesta(), () => undefined);
    const [b] = await cuerpos(env, PATH_CHECKLIST_PROGRAMADA);
    expect(mismoOrden(b)).toBe(mismoOrden([itemEsperado(5)]));
  });
});

// ---- the server's id ----

describe("adopting the server's id", () => {
  /** What the schedule-state merge leaves: the server's copy of the answer, sent, without details. */
  async function copiaFusionada(id: number): Promise<void> {
    // Overrides only `enviado` on the fixture's map, which gives a row already marked as sent
    // under the id the test passes in.
    await db().insertOrUpdateChecklistRespuesta(
      ChecklistRespuestaModel.fromMap({ ...respuesta({ ccrId: id }).toMap(), enviado: 1 }),
    );
  }

  it('a merged copy under the server id gives way: the answer is sent under it and never sent again', async () => {
    env.files.put(RUTA, BYTES);
    // The copy takes the very id the simulator will hand out next, so adopting that id meets an
    // existing row.
    await copiaFusionada(PRIMER_CCR_ID);
    await repo().registrar(respuesta(), () => undefined, [archivo()]);
    expect(await flag(PRIMER_CCR_ID)).toBe(1);
    expect(await flag(LOCAL)).toBeUndefined();
    // The copy had no details or files, so finding 2 and 1 here means that the local rows moved to
    // the server's id.
    expect([await detallesDe(PRIMER_CCR_ID), await archivosDe(PRIMER_CCR_ID)]).toEqual([2, 1]);
    expect(await posicionesDe(LOCAL)).toBe(0);
    expect(lineas(env, C)).toEqual([item('Status, Detalle, ccr_id', 200), conteo(1)]);

    await repo().sincronizarPendientes();
    expect(await cuerpos(env, PATH_CHECKLIST_PROGRAMADA)).toHaveLength(1);
  });

  it('another stored answer under the server id: a parse error, the answer stays pending under its id', async () => {
    env.files.put(RUTA, BYTES);
    // This row is an open answer of its own, not a sent copy, so it must not be overwritten. It
    // occupies the id the server will give, and the adoption then fails on the unique key.
    await guardarOffline(respuesta({ ccrId: PRIMER_CCR_ID, estado: 1 }), []);
    await repo().registrar(respuesta(), () => undefined, [archivo()]);
    expect(await flag(LOCAL)).toBe(0);
    expect(await flag(PRIMER_CCR_ID)).toBe(0);
    // A failed adoption moves nothing: details, file and position are all still under the local
    // id, ready for another attempt.
    expect([await detallesDe(LOCAL), await archivosDe(LOCAL), await posicionesDe(LOCAL)]).toEqual([2, 1, 1]);
    // The first line, at index 0, reports the result's keys and status, so the parse error is the
    // second.
    expect(lineas(env, C)[1]).toMatch(
      /^\[ChecklistRespuestaRepository\] Error parseando respuesta — .*UNIQUE/,
    );
    expect(env.anuncios).toBe(0);
  });
});

// ---- rows in flight ----

describe('rows in flight', () => {
  it('a synchronisation from another repository object does not post the answer an immediate send holds', async () => {
    env.files.put(RUTA, BYTES);
    await responderRegistros(env, { path: PATH_CHECKLIST_PROGRAMADA, answer: { kind: 'timeout' } });
    // Not awaited, because this send cannot end until the clock is moved on further down.
    const inmediato = repo().registrar(respuesta(), () => undefined, [archivo()]);
    // Waits until the request has reached the server, so the row is certain to be held before the
    // second repository object starts.
    while ((await env.bo.requests(PATH_CHECKLIST_PROGRAMADA)).length < 1) {
      await new Promise((r) => setTimeout(r, 2));
    }
    // The hold lives in the shared `filasEnVuelo` and not in a repository object, which is why the
    // other `repo()` can see it.
    expect(filasEnVuelo.enVuelo('checklist_respuesta', LOCAL)).toBe(true);
    const sync = repo().sincronizarPendientes();
    // Moves the test clock far enough for the request to time out. Awaiting either promise before
    // this step would hang the test.
    await env.clock.advance(10_000);
    await inmediato;
    await sync;
    expect(await cuerpos(env, PATH_CHECKLIST_PROGRAMADA)).toHaveLength(1);
    // The time-out releases the answer as pending, so the single request above came from the hold
    // and not from the answer having been accepted.
    expect(await flag(LOCAL)).toBe(0);
  });

  it('an answer accepted by an immediate send is not posted again by a synchronisation that listed it', async () => {
    env.files.put(RUTA, BYTES);
    await guardarOffline();
    // The list is read before the first send and used for both. By the second call it is out of
    // date: it still shows the answer as pending under `LOCAL`, though the stored row is already
    // sent. `_enviarLote` therefore cannot rely on the list alone, or the server would receive the
    // answer twice.
    const lista = await db().getRespuestasNoEnviadas();
    await repo()._enviarLote(lista, true);
    await repo()._enviarLote(lista);
    expect(await cuerpos(env, PATH_CHECKLIST_PROGRAMADA)).toHaveLength(1);
  });
});
