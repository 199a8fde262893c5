/*
 * Checks the sending of work orders against a simulated server: an order is registered through the
 * repository, and the tests compare the posted body, the stored flag, the remaining positions, the
 * announcements and the log lines. The answers are a table with one server answer and its expected
 * effects per row, played by a single test body. The tests share `env`, which carries the files,
 * the server, the network switch and the logs. An answer has to be set up before the send that
 * should receive it, and the file content has to be put at `RUTA` before the order is registered.
 */
import { describe, expect, it } from 'vitest';
import type { RecordAnswer } from '../../backoffice/routes/inserts';
import type { Fault } from '../../backoffice/server';
import { TipoEvento } from '../models/tipo_evento';
import { encodeBase64 } from '../platform/base64_worker';
import type { ApiException } from '../services/api_exception';
import { LocalDatabaseService } from '../services/local_database_service';
import {
  BYTES,
  BYTES_BASE64,
  correr,
  type EnvioEnv,
  enviado,
  fallar,
  lineas,
  ordenTrabajo,
  posiciones,
  posicionJson,
  RUTA,
  recibidos,
  responderRegistros,
  usarEntornoEnvio,
} from './envio_test_support';
import { OrdenTrabajoRepository } from './orden_trabajo_repository';

const env: EnvioEnv = usarEntornoEnvio();
/**
 * The path as the server receives it. The repository's own endpoint lacks the `/ApiV2` prefix, so
 * the two strings are not interchangeable.
 */
const PATH = '/ApiV2/ClienteInstalacionOrdenTrabajo/InsertClienteInstalacionOrdenTrabajo';
const C = '[OrdenTrabajoRepository]';

/**
 * A function, so that `LocalDatabaseService.instance` is read when a test runs and not when the
 * module loads.
 */
const repo = () => new OrdenTrabajoRepository(LocalDatabaseService.instance);

describe('work-order request item', () => {
  it('is the order form with "Archivos" in its place, the Base64 under both content keys, whole kilobytes', async () => {
    env.files.put(RUTA, BYTES);
    await repo().registrar(ordenTrabajo(), () => undefined);
    const [raw] = (await env.bo.requests(PATH)).map((r) => r.rawBody);
    // The raw text is compared, so key order counts. `_payload` assigns `Archivos` after `toJson`,
    // and it stays before `Geolocalizaciones` only because the form already holds that key; a new
    // key would land at the end. Parsing the body first would hide such a move.
    expect(raw).toBe(
      JSON.stringify([
        {
          cot_cliente: 3,
          cot_instalacion: 10,
          cot_categoria: 2,
          cot_tipo: 4,
          cot_lugar: 'Piso 2',
          cot_descripcion: 'Fuga en baño',
          cot_solicitado_primera_vez: true,
          cot_importancia: 1,
          cot_usuario_creacion: 7,
          cot_fecha_local: '2025-03-10T08:15:00.000',
          Archivos: [
            {
              arc_id_orden_trabajo: 1,
              arc_nombre_archivo: 'foto_1.jpg',
              arc_descripcion: 'Fuga',
              arc_contenido: BYTES_BASE64,
              arc_extension: 'jpg',
              arc_tamano: 12,
              arc_archivo_binario: BYTES_BASE64,
            },
          ],
          Geolocalizaciones: [posicionJson(TipoEvento.registroOrdenTrabajo)],
        },
      ]),
    );
  });

  it('logs the request with each file content written as its length', async () => {
    // 3000 bytes encode to 3000 / 3 * 4 = 4000 Base64 characters, the length the log line must
    // show under both content keys.
    const grande = new Uint8Array(3000).map((_, i) => i % 251);
    env.files.put(RUTA, grande);
    await repo().registrar(ordenTrabajo(), () => undefined);
    const [body] = lineas(env, C);
    expect(body.startsWith(`${C} body=[{"cot_cliente":3,`)).toBe(true);
    expect(body).toContain('"arc_contenido":"[base64 4000]"');
    expect(body).toContain('"arc_archivo_binario":"[base64 4000]"');
    // The start of the real encoding must be absent, which catches content that leaks in beside
    // the length text.
    expect(body).not.toContain(encodeBase64(grande).slice(0, 40));
    // The size stays 12 although the file now has 3000 bytes: it is worked out from the size text
    // stored with the file, not from its content.
    expect(body).toContain('"arc_tamano":12,');
  });
});

type Respuesta = { record: RecordAnswer } | { fault: Omit<Fault, 'path'> };
/**
 * Takes raw text instead of a value, so a row controls the exact body, such as a bare `null` or a
 * result list escaped inside a string.
 */
const cuerpo = (raw: string): Respuesta => ({ fault: { kind: 'body', body: raw } });

describe('work-order answers', () => {
  // `flag` is the stored state: 0 pending, 1 accepted, 2 rejected. `lineas` leaves out the request
  // line, and `lanza` is the status that reaches the caller. The count line tells which path ran:
  // `1/1` comes from reading results record by record, while a plain `1` comes from accepting the
  // whole group, as for `{}`, `[]` or `0`.
  const TABLA: [string, Respuesta, { flag: number; lineas: string[]; anuncia?: boolean; lanza?: number }][] =
    [
      [
        'per-record results from the server, accepted',
        { record: { kind: 'accepted' } },
        {
          flag: 1,
          anuncia: true,
          lineas: [
            `${C} resp tipo=object val={"jsonRespuesta":[{"Status":200,"Detalle":"Registro insertado correctamente"}],"detalle":"Registros insertados correctamente"}`,
            `${C} OT enviadas: 1/1`,
          ],
        },
      ],
      [
        'a failure reported inside a 200 answer (per-record "Status" 500)',
        cuerpo('{"jsonRespuesta":[{"Status":500}],"detalle":"Error al insertar"}'),
        {
          flag: 0,
          lineas: [
            `${C} resp tipo=object val={"jsonRespuesta":[{"Status":500}],"detalle":"Error al insertar"}`,
            `${C} OT local 1 no insertada en servidor (Status: 500)`,
            `${C} OT enviadas: 0/1`,
            `${C} Detalle del servidor: Error al insertar`,
          ],
        },
      ],
      [
        'per-record results given as a text',
        cuerpo('{"jsonRespuesta":"[{\\"Status\\":200}]"}'),
        {
          flag: 1,
          anuncia: true,
          lineas: [
            `${C} resp tipo=object val={"jsonRespuesta":"[{\\"Status\\":200}]"}`,
            `${C} OT enviadas: 1/1`,
          ],
        },
      ],
      ['JSON null', cuerpo('null'), { flag: 0, lineas: [`${C} resp tipo=null val=null`] }],
      [
        'an empty array',
        cuerpo('[]'),
        { flag: 1, anuncia: true, lineas: [`${C} resp tipo=array val=[]`, `${C} OT enviadas: 1`] },
      ],
      [
        'an empty object',
        cuerpo('{}'),
        { flag: 1, anuncia: true, lineas: [`${C} resp tipo=object val={}`, `${C} OT enviadas: 1`] },
      ],
      [
        'an object without per-record results',
        cuerpo('{"jsonRespuesta":"sin lista","detalle":"ok"}'),
        {
          flag: 1,
          anuncia: true,
          lineas: [
            `${C} resp tipo=object val={"jsonRespuesta":"sin lista","detalle":"ok"}`,
            `${C} OT enviadas: 1`,
          ],
        },
      ],
      [
        'a text',
        cuerpo('"ok"'),
        { flag: 1, anuncia: true, lineas: [`${C} resp tipo=string val="ok"`, `${C} OT enviadas: 1`] },
      ],
      [
        'a number',
        cuerpo('0'),
        { flag: 1, anuncia: true, lineas: [`${C} resp tipo=number val=0`, `${C} OT enviadas: 1`] },
      ],
      [
        'rejected (404)',
        { record: { kind: 'rejected', status: 404 } },
        {
          flag: 2,
          anuncia: true,
          lanza: 404,
          lineas: [`${C} OT rechazada por el servidor — ApiException(404): Error del servidor: 404`],
        },
      ],
      [
        '429',
        { record: { kind: 'rejected', status: 429 } },
        {
          flag: 0,
          lineas: [`${C} Error transitorio al sincronizar OT — ApiException(429): Error del servidor: 429`],
        },
      ],
      [
        'status 200 with an empty body',
        { fault: { kind: 'empty' } },
        {
          flag: 0,
          lineas: [
            `${C} Error transitorio al sincronizar OT — ApiException(null): Respuesta inválida del servidor`,
          ],
        },
      ],
      [
        'no answer in time',
        { record: { kind: 'timeout' } },
        {
          flag: 0,
          lineas: [
            `${C} Error transitorio al sincronizar OT — ApiException(null): El servidor no respondió a tiempo`,
          ],
        },
      ],
    ];

  it.each(TABLA)('%s', async (_caso, respuesta, r) => {
    env.files.put(RUTA, BYTES);
    // The two answer forms are told apart by their key, and either must be in place before
    // `registrar` posts.
    if ('record' in respuesta) await responderRegistros(env, { path: PATH, answer: respuesta.record });
    else await fallar(env, { path: PATH, ...respuesta.fault });
    const out = await correr(
      env,
      repo().registrar(ordenTrabajo(), () => undefined),
    );
    if (r.lanza !== undefined) {
      expect(out.ok).toBe(false);
      expect(((out as { error: ApiException }).error as ApiException).statusCode).toBe(r.lanza);
    } else {
      expect(out.ok).toBe(true);
    }
    expect(await enviado('ordenes_trabajo', 1)).toBe(r.flag);
    // Accepting an order removes its stored positions; a pending or rejected one keeps its single
    // position.
    expect(await posiciones(TipoEvento.registroOrdenTrabajo.id, 1)).toBe(r.flag === 1 ? 0 : 1);
    expect(env.anuncios).toBe(r.anuncia ? 1 : 0);
    // The request line is logged before the send, so it comes first even where no usable answer
    // arrives.
    const [body, ...resto] = lineas(env, C);
    expect(body.startsWith(`${C} body=`)).toBe(true);
    expect(resto).toEqual(r.lineas);
    // The request, answer and count lines are routine; the others are error reports.
    const rutina = [`${C} body=`, `${C} resp tipo=`, `${C} OT enviadas:`];
    const informes = env.tp.crash.reports.map((x) => x.reason).filter((x) => x.startsWith(C));
    // A report's reason is the log line up to the dash, without the error text. For the 404 row
    // that leaves "OT rechazada por el servidor" after the component prefix; the JSON null row
    // expects no report.
    expect(informes).toEqual(
      r.lineas.filter((l) => !rutina.some((p) => l.startsWith(p))).map((l) => l.split(' — ')[0]),
    );
  });

  it('a synchronisation accepts the orders of a non-null answer and keeps them on null', async () => {
    env.files.put(RUTA, BYTES);
    // Offline registration only stores, which leaves orders 1 and 2 pending for one
    // synchronisation.
    env.tp.network.setOnline(false);
    await repo().registrar(ordenTrabajo('uno'), () => undefined);
    await repo().registrar(ordenTrabajo('dos'), () => undefined);
    env.tp.network.setOnline(true);
    // The `null` body serves one request. The orders travel in separate requests, so "uno" meets
    // it and stays pending, while "dos" gets the server's normal answer.
    await fallar(env, { path: PATH, kind: 'body', body: 'null' });
    await repo().sincronizarPendientes();
    expect([await enviado('ordenes_trabajo', 1), await enviado('ordenes_trabajo', 2)]).toEqual([0, 1]);
    expect((await recibidos(env, PATH)).map((o) => o.cot_descripcion)).toEqual(['dos']);
  });
});
