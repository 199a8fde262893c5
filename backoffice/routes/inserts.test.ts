/*
 * Exercises the insert endpoints over HTTP: the form a request must have, how its numbers must be
 * written, and the answers a test can order for single records. Only insertRoutes is loaded, so
 * there is no token guard and the requests carry no authorization. A test posts its answer rules
 * first, then the records, and compares the response with sim.state.received, which holds the kept
 * items by path. The reset before each test clears both the rules and the kept items, so no test
 * depends on another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Simulator, startSimulator } from '../server';
import {
  FORMA_BITACORA,
  formaMal,
  insertRoutes,
  PATH_BITACORAS,
  PATH_EVENTOS,
  PATH_MARCACIONES,
  type RecordAnswerRule,
} from './inserts';

let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, modules: [insertRoutes] });
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  await control('POST', '/__sim/reset', {});
});

/**
 * Expects 200 itself, so a set-up step that fails stops the test at that point. The post helper
 * returns the status instead, because refusals are what its callers look at.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${sim.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}

async function post(path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * Both coordinates have a fraction on purpose: JSON.stringify would write a whole one such as -33
 * without a decimal part, and the endpoint refuses that.
 */
const geo = {
  geo_latitud: -33.45,
  geo_longitud: -70.66,
  geo_dispositivo: 'Android 14 - Pixel 8',
  geo_gps: 1,
  geo_cliente: 3,
  geo_fecha_dispositivo: '2025-03-10T08:00:00.000',
  geo_tipo_evento: 6,
};

/**
 * The keys stand in the order the endpoint demands. The overrides in archivo are spread last, and
 * replacing an existing key keeps its place, so a changed arc_tamano alters the value but not the
 * order.
 */
function bitacora(nombre: string, archivo: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    cib_id_instalacion: 10,
    cib_nombre: nombre,
    cib_observacion: 'obs',
    cib_usuario_creacion: 7,
    cib_fecha_local: '2025-03-10T08:00:00.000',
    Archivos: [
      {
        arc_id_bitacora: 0,
        arc_nombre_archivo: 'a.jpg',
        arc_descripcion: '',
        arc_contenido: '',
        arc_extension: 'jpg',
        arc_tamano: 12800,
        arc_archivo_binario: 'AAEC',
        ...archivo,
      },
    ],
    Geolocalizaciones: [geo],
  };
}

describe('insert endpoints: the request form', () => {
  it('keeps a valid request and answers one result per item in the envelope', async () => {
    const r = await post(PATH_BITACORAS, [bitacora('uno'), bitacora('dos')]);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({
      jsonRespuesta: [
        { Status: 200, Detalle: expect.any(String) },
        { Status: 200, Detalle: expect.any(String) },
      ],
      detalle: expect.any(String),
    });
    const kept = (await control('GET', `/__sim/received?path=${PATH_BITACORAS}`)) as { cib_nombre: string }[];
    expect(kept.map((k) => k.cib_nombre)).toEqual(['uno', 'dos']);
    expect(sim.state.received[PATH_BITACORAS]).toHaveLength(2);
  });

  // Taking a key out this way leaves the others in their order, so the missing key is the only
  // fault in the item.
  const { Geolocalizaciones: _g, ...sinGeos } = bitacora('x');
  // Spreading resto after cib_nombre puts that key first, where cib_id_instalacion belongs; this
  // is the fault reported at position 0.
  const { cib_nombre, ...resto } = bitacora('x');
  it.each([
    ['a body that is not a list', bitacora('x'), 'lista'],
    ['a missing key', [sinGeos], 'falta la clave "Geolocalizaciones"'],
    ['an extra key', [{ ...bitacora('x'), cib_id: 0 }], 'clave inesperada "cib_id"'],
    ['keys out of order', [{ cib_nombre, ...resto }], 'posición 0'],
    ['text for an integer', [{ ...bitacora('x'), cib_id_instalacion: '10' }], 'cib_id_instalacion'],
    [
      'a phone path as file content',
      [bitacora('x', { arc_archivo_binario: '/data/f/a.jpg' })],
      'no es Base64',
    ],
    ['a non-zero entry id in a file', [bitacora('x', { arc_id_bitacora: 5 })], 'arc_id_bitacora'],
    ['a size as text', [bitacora('x', { arc_tamano: '12.5 KB' })], 'arc_tamano'],
  ])('refuses %s with 400 and a detail, keeping nothing', async (_name, body, detalle) => {
    const r = await post(PATH_BITACORAS, body);
    expect(r.status).toBe(400);
    expect((r.json as { detalle: string }).detalle).toContain(detalle);
    // A path has no entry at all until something is kept for it, hence undefined and not an empty
    // list.
    expect(sim.state.received[PATH_BITACORAS]).toBeUndefined();
  });

  it('names the nested place of a fault', () => {
    // Called directly, without a request: the result is the text of the fault, with its path from
    // the item downwards, or undefined when the item fits the form.
    expect(formaMal(bitacora('x', { arc_tamano: 1.5 }), FORMA_BITACORA)).toBe(
      'item.Archivos[0].arc_tamano debe ser un entero (es 1.5)',
    );
    expect(formaMal(bitacora('x'), FORMA_BITACORA)).toBeUndefined();
  });
});

describe('insert endpoints: how numbers are written', () => {
  /** The text of a one-event request, with the coordinate, installation and device as written. */
  const evento = (lat: string, instalacion = '1', dispositivo = '"Android"') =>
    `[{"geo_latitud":${lat},"geo_longitud":-70.5,"geo_dispositivo":${dispositivo},"geo_gps":1,` +
    `"geo_cliente":3,"geo_fecha_dispositivo":"x","geo_tipo_evento":7,"evn_id_respuesta":0,` +
    `"evn_id_instalacion":${instalacion},"evn_usuario_creacion":2}]`;

  // An undefined detail marks the accepted cases. In the third one the device text itself contains
  // "geo_latitud":0, which a plain search of the body would take for a whole coordinate.
  it.each([
    ['a coordinate with its fraction', evento('0.0'), 200, undefined],
    ['a coordinate with an exponent', evento('-3.3e1'), 200, undefined],
    ['a key written inside a text value', evento('1.5', '1', '"x,\\"geo_latitud\\":0"'), 200, undefined],
    ['a whole coordinate', evento('0'), 400, '"geo_latitud" debe escribirse con parte decimal (es 0)'],
    [
      'an integer with a fraction',
      evento('0.0', '1.0'),
      400,
      '"evn_id_instalacion" debe escribirse como entero (es 1.0)',
    ],
  ])('%s: %d', async (_caso, raw, status, detalle) => {
    // The body is sent as handwritten text because 0.0 and 0 are the same number once parsed, and
    // JSON.stringify writes both as 0. Only the raw text can show the difference under test.
    const res = await fetch(`${sim.url}${PATH_EVENTOS}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: raw,
    });
    expect(res.status).toBe(status);
    const json = (await res.json()) as { detalle: string };
    if (detalle !== undefined) {
      expect(json.detalle).toBe(detalle);
      expect(sim.state.received[PATH_EVENTOS]).toBeUndefined();
    } else {
      expect(sim.state.received[PATH_EVENTOS]).toHaveLength(1);
    }
  });
});

describe('insert endpoints: per-record answers', () => {
  const answer = (...rules: RecordAnswerRule[]) => control('POST', '/__sim/record-answers', rules);

  it('answers the item matched by a key of its content, and only it', async () => {
    await answer({
      path: PATH_BITACORAS,
      match: { key: 'cib_nombre', value: 'dos' },
      answer: { kind: 'notStored', status: 409 },
    });
    const r = await post(PATH_BITACORAS, [bitacora('uno'), bitacora('dos'), bitacora('dos')]);
    const results = (r.json as { jsonRespuesta: { Status: number }[] }).jsonRespuesta;
    // A rule without a count is used up by its first match: the first 'dos' gets 409, the second
    // is kept as usual, which makes 2 of 3.
    expect(results.map((x) => x.Status)).toEqual([200, 409, 200]);
    expect((r.json as { detalle: string }).detalle).toBe('Se insertaron 2 de 3 registros');
    expect(sim.state.received[PATH_BITACORAS]).toHaveLength(2);
  });

  it('matches a dotted path and gives an exact result object', async () => {
    // The 0 in the dotted key is an index, so the rule looks at the first file of the item.
    await answer({
      path: PATH_BITACORAS,
      match: { key: 'Archivos.0.arc_nombre_archivo', value: 'b.pdf' },
      answer: { kind: 'result', result: { Status: '200' } },
    });
    const r = await post(PATH_BITACORAS, [bitacora('x', { arc_nombre_archivo: 'b.pdf' })]);
    expect(r.json).toMatchObject({ jsonRespuesta: [{ Status: '200' }] });
    // The item is not kept although its result says '200': the ordered result is passed on as
    // given, here with a text Status, in place of storing the item.
    expect(sim.state.received[PATH_BITACORAS]).toBeUndefined();
  });

  it.each([
    [{ kind: 'rejected' } as const, 400],
    [{ kind: 'rejected', status: 404 } as const, 404],
    [{ kind: 'transient', status: 503 } as const, 503],
  ])('lets one item decide the whole request: %o', async (a, status) => {
    await answer({ path: PATH_BITACORAS, match: { key: 'cib_nombre', value: 'dos' }, answer: a });
    const r = await post(PATH_BITACORAS, [bitacora('uno'), bitacora('dos')]);
    expect(r.status).toBe(status);
    // The rule matches only 'dos', yet 'uno' is not kept either, since these kinds answer for the
    // request as a whole. A 'rejected' rule without a status gives 400.
    expect(sim.state.received[PATH_BITACORAS]).toBeUndefined();
  });

  it('drops the connection before or after keeping the items', async () => {
    // Neither rule has a match, so they are used in the order given: the first request meets
    // 'drop', the second 'dropAfter'. The client sees a failed call both times, and only the kept
    // items tell them apart.
    await answer(
      { path: PATH_EVENTOS, answer: { kind: 'drop' } },
      { path: PATH_EVENTOS, answer: { kind: 'dropAfter' } },
    );
    await expect(
      post(PATH_EVENTOS, [{ ...geo, evn_id_respuesta: 0, evn_id_instalacion: 1, evn_usuario_creacion: 2 }]),
    ).rejects.toThrow();
    expect(sim.state.received[PATH_EVENTOS]).toBeUndefined();
    await expect(
      post(PATH_EVENTOS, [{ ...geo, evn_id_respuesta: 0, evn_id_instalacion: 1, evn_usuario_creacion: 2 }]),
    ).rejects.toThrow();
    expect(sim.state.received[PATH_EVENTOS]).toHaveLength(1);
  });

  it('withholds the answer of a time-out and logs it as such', async () => {
    await answer({ path: PATH_MARCACIONES, answer: { kind: 'timeout' } });
    const aborter = new AbortController();
    const call = fetch(`${sim.url}${PATH_MARCACIONES}`, {
      method: 'POST',
      body: JSON.stringify([]),
      signal: aborter.signal,
    });
    // An empty list matches no item, so nothing is withheld: the rule waits for an item.
    expect((await call).status).toBe(200);
    // Not awaited here, because the call cannot settle until it is aborted further down.
    const withheld = fetch(`${sim.url}${PATH_MARCACIONES}`, {
      method: 'POST',
      body: JSON.stringify([
        {
          mar_id_usuario: 1,
          mar_tipo_marcacion: 1,
          mar_fecha_hora_marcacion: 'x',
          mar_hora_dispositivo_servidor: 0,
          mar_hash: 'h',
          mar_id_instalacion: 1,
          abi_archivo_binario: null,
          Geolocalizaciones: [],
        },
      ]),
      signal: aborter.signal,
    });
    // Waits until the request log shows the withheld answer, under the name 'noAnswer'. Aborting
    // sooner could cancel the request before the server had taken it, and the test would prove
    // nothing.
    for (;;) {
      const log = (await control('GET', '/__sim/requests')) as { fault?: string }[];
      if (log.some((r) => r.fault === 'noAnswer')) break;
      await new Promise((r) => setTimeout(r, 5));
    }
    aborter.abort();
    await expect(withheld).rejects.toThrow();
    expect(sim.state.received[PATH_MARCACIONES]).toBeUndefined();
  });

  it('forgets unused rules and what was kept on reset', async () => {
    await post(PATH_BITACORAS, [bitacora('uno')]);
    // With a count of 5 this rule would still refuse the next request, so the 200 after the reset
    // shows that it was forgotten.
    await answer({ path: PATH_BITACORAS, answer: { kind: 'rejected' }, count: 5 });
    await control('POST', '/__sim/reset', {});
    expect(await control('GET', `/__sim/received?path=${PATH_BITACORAS}`)).toEqual([]);
    expect((await post(PATH_BITACORAS, [bitacora('dos')])).status).toBe(200);
  });
});
