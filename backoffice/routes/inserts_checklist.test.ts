/*
 * Runs the two checklist answer endpoints on a real simulator over HTTP and checks the result
 * objects, the ids given, the refusals and what is kept. One simulator serves the whole suite, so
 * each test begins with a reset that empties the kept records and drops unused answer rules.
 * Requests are built from a valid answer in which one value is changed, then sent as a list.
 * Outcomes are read from the response and from `sim.state.received`, which is reachable because
 * the simulator runs in the test process.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Simulator, startSimulator } from '../server';
import { insertRoutes } from './inserts';
import {
  aceptadoPorTexto,
  insertChecklistRoutes,
  PATH_CHECKLIST_PROGRAMADA,
  PATH_CHECKLIST_SIN_PROGRAMACION,
  PRIMER_CCR_ID,
} from './inserts_checklist';

let sim: Simulator;

beforeAll(async () => {
  // Port 0 names no fixed port, so requests take their address from `sim.url`.
  sim = await startSimulator({ port: 0, modules: [insertRoutes, insertChecklistRoutes] });
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  await control('/__sim/reset', {});
});

/**
 * Sends a simulator command and fails the test at once unless it is taken; a rule without "path"
 * or "answer.kind", for instance, is answered 400.
 */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/**
 * Leaves the status to the caller, since refusals are expected results here. It parses a JSON
 * body, so it does not suit answers that withhold the response, such as `timeout` or `drop`.
 */
async function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Overriding a key that is already listed keeps its position, which matters because forms check
 * key order; a new key would land at the end.
 */
function archivo(c: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    cra_id_checklist_respuesta: 0,
    cra_nombre_archivo: 'a.jpg',
    cra_contenido: 'image/jpeg',
    cra_binario: 'AAEC',
    cra_extension: '.jpg',
    cra_tamano: '0.4 KB',
    cra_usuario_creacion: 7,
    cra_fecha_creacion: '2025-03-10T08:00:00.000',
    ...c,
  };
}

/**
 * `slot` decides which endpoint takes the answer: 0 for the unscheduled one, 1 or more for the
 * scheduled one.
 */
function respuesta(slot: number, archivos = [archivo()]): Record<string, unknown> {
  return {
    ccr_id: 0,
    ccr_id_zona_checklist: 21,
    ccr_fecha: '2025-03-10T08:00:00.000',
    ccr_id_programacion: slot,
    ccr_estado: 2,
    ccr_usuario_creacion: 7,
    ccr_fecha_local: '2025-03-10T08:00:00.000',
    clienteInstalacionZonaChecklistRespuestaDetalle: [
      {
        crd_pregunta: 101,
        crd_respuesta: 'Sí',
        crd_respuesta_detalle: '',
        clienteInstalacionZonaChecklistRespuestaDetalleArchivo: archivos,
      },
    ],
    Geolocalizaciones: [],
  };
}

describe('checklist answer endpoints', () => {
  it('keep valid answers and give each a new id from one sequence shared by both', async () => {
    const a = await post(PATH_CHECKLIST_PROGRAMADA, [respuesta(5), respuesta(6)]);
    const b = await post(PATH_CHECKLIST_SIN_PROGRAMACION, [respuesta(0)]);
    expect(a.status).toBe(200);
    expect(a.json.jsonRespuesta).toEqual([
      { Status: 200, Detalle: 'Checklist creado con éxito', ccr_id: PRIMER_CCR_ID },
      { Status: 200, Detalle: 'Checklist creado con éxito', ccr_id: PRIMER_CCR_ID + 1 },
    ]);
    expect(b.json.jsonRespuesta).toEqual([
      { Status: 200, Detalle: 'Checklist creado con éxito', ccr_id: PRIMER_CCR_ID + 2 },
    ]);
    // The third answer is kept under its own path, so this list stays at 2 although the id
    // sequence is shared.
    expect(sim.state.received[PATH_CHECKLIST_PROGRAMADA]).toHaveLength(2);
  });

  it.each([
    ['an unscheduled answer on the scheduled endpoint', PATH_CHECKLIST_PROGRAMADA, [respuesta(0)], '1 o más'],
    [
      'a scheduled answer on the other endpoint',
      PATH_CHECKLIST_SIN_PROGRAMACION,
      [respuesta(3)],
      'debe ser 0',
    ],
    [
      'a local id as "ccr_id"',
      PATH_CHECKLIST_PROGRAMADA,
      [{ ...respuesta(5), ccr_id: 17 }],
      'item[0].ccr_id',
    ],
    [
      'a MIME type that does not match the extension',
      PATH_CHECKLIST_PROGRAMADA,
      [respuesta(5, [archivo({ cra_extension: '.pdf' })])],
      'debe ser "application/pdf"',
    ],
    [
      'an extension without its point',
      PATH_CHECKLIST_PROGRAMADA,
      [respuesta(5, [archivo({ cra_extension: 'jpg' })])],
      'debe empezar con "."',
    ],
    [
      'a phone path as file content',
      PATH_CHECKLIST_PROGRAMADA,
      [respuesta(5, [archivo({ cra_binario: '/data/user/0/a.jpg' })])],
      'no es Base64',
    ],
    [
      'a size as a number',
      PATH_CHECKLIST_PROGRAMADA,
      [respuesta(5, [archivo({ cra_tamano: 410 })])],
      'cra_tamano',
    ],
  ])('refuse %s with 400, keeping nothing', async (_c, path, body, detalle) => {
    const r = await post(path, body);
    expect(r.status).toBe(400);
    expect(r.json.detalle).toContain(detalle);
    // A path's list is created when its first item is kept, so undefined, not an empty list, means
    // nothing was stored.
    expect(sim.state.received[path]).toBeUndefined();
  });

  // A `result` answer is returned as it stands, so no generated `ccr_id` is added beside `Ccr_id`.
  // Status 0 alone would leave the item out; it is kept only when the rule sets `store`.
  it('answer an acceptance by text with the id given, keeping the answer', async () => {
    await control('/__sim/record-answers', {
      path: PATH_CHECKLIST_PROGRAMADA,
      answer: aceptadoPorTexto({ ccrId: '4242', clave: 'Ccr_id', status: 0 }),
    });
    const r = await post(PATH_CHECKLIST_PROGRAMADA, [respuesta(5)]);
    expect(r.json.jsonRespuesta).toEqual([
      { Status: 0, Detalle: 'Checklist creado con éxito, pendiente de revisión', Ccr_id: '4242' },
    ]);
    expect(sim.state.received[PATH_CHECKLIST_PROGRAMADA]).toHaveLength(1);
  });
});
