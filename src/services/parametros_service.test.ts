/*
 * Runs ParametrosService against one test back office, reset before each test, with a new
 * platform, clock and HTTP client each time. Calls that reach the server go through `drive`; the
 * outcome is then compared with the requests the back office recorded and the service's console
 * lines, which shows whether the GET followed the POST. Tests look up `ParametrosService.instance`
 * afresh because its constructor takes the ApiClient once: a reference kept across tests would go
 * on using the earlier client.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import {
  CountingHttp,
  drive,
  RecordingClock,
  startTestBackoffice,
  type TestBackoffice,
} from '../test_support/backoffice';
import { ApiException } from './api_exception';
import { ParametrosService } from './parametros_service';

const PARAMETROS = '/ApiV2/Parametros/GetParametros';

let bo: TestBackoffice;
let tp: TestPlatform;
let clock: RecordingClock;
let http: CountingHttp;

beforeAll(async () => {
  bo = await startTestBackoffice();
});
afterAll(async () => {
  await bo.close();
});
beforeEach(async () => {
  await bo.reset();
  clock = new RecordingClock();
  http = new CountingHttp();
  tp = setupTestPlatform({ clock, http });
});
afterEach(() => tp.dispose());

async function run<T>(call: Promise<T>): Promise<T> {
  const r = await drive(call, { clock, http, backoffice: bo });
  if (!r.ok) throw r.error;
  return r.value;
}

/**
 * The query stands in when a request has no body, so the POST and the GET for one code differ here
 * only in the method.
 */
const sends = async () =>
  (await bo.requests(PARAMETROS)).map((r) => `${r.method} ${JSON.stringify(r.body ?? r.query)}`);
const lines = () => tp.console.lines.filter((l) => l.startsWith('[ParametrosService]'));

describe('_parsear', () => {
  const entrada = { par_codigo: 'X', par_valor: '5' };
  // `valores` separates two outcomes: `[]` is no entry, `[undefined]` an entry without a value. In
  // the list row 3, null and the inner list drop out, but `{}` stays, because list items are not
  // checked for known keys as a lone object is. For "value" nested in "data", the parser takes
  // `data`, reads that object again, takes `value` and reaches the list.
  it.each<{ caso: string; value: unknown; valores: (string | undefined)[] }>([
    { caso: 'blank text', value: '  ', valores: [] },
    { caso: 'text that is not JSON', value: 'Limite', valores: [] },
    { caso: 'text holding a list', value: JSON.stringify([entrada]), valores: ['5'] },
    {
      caso: 'a list, skipping what is no object',
      value: [entrada, 3, null, [entrada], {}],
      valores: ['5', undefined],
    },
    { caso: 'an object with "par_codigo" only', value: { par_codigo: 'X' }, valores: [undefined] },
    { caso: 'an object with "par_valor" as a number', value: { par_valor: 5 }, valores: ['5'] },
    {
      caso: '"jsonRespuesta" holding a JSON list as text',
      value: { Status: 200, jsonRespuesta: '[{"par_valor": 5}]' },
      valores: ['5'],
    },
    { caso: '"data" without an entry', value: { data: { x: 1 } }, valores: [] },
    { caso: '"result" with one entry', value: { result: entrada }, valores: ['5'] },
    { caso: '"value" nested in "data"', value: { data: { value: [entrada] } }, valores: ['5'] },
    {
      caso: 'the first wrapper key in order wins',
      value: { value: [{ par_valor: 'value' }], jsonRespuesta: [{ par_valor: 'jsonRespuesta' }] },
      valores: ['jsonRespuesta'],
    },
    { caso: 'an object without any known key', value: { detalle: 'x' }, valores: [] },
    { caso: 'a number', value: 7, valores: [] },
    { caso: 'a boolean', value: true, valores: [] },
    { caso: 'null', value: null, valores: [] },
  ])('$caso', ({ value, valores }) => {
    expect(ParametrosService.instance._parsear(value).map((p) => p.parValor)).toEqual(valores);
  });
});

describe('getParametros', () => {
  it('asks by POST and stops there when it finds entries', async () => {
    const entradas = await run(ParametrosService.instance.getParametros('Geolocalizacion_Eventos'));

    expect(entradas.map((p) => p.toJson())).toEqual([
      {
        par_codigo: 'Geolocalizacion_Eventos',
        par_nombre: 'Geolocalización en eventos',
        par_descripcion: 'Captura la posición con cada registro y evento (1 sí, 0 no)',
        par_valor: '0',
      },
    ]);
    expect(await sends()).toEqual(['POST {"par_codigo":"Geolocalizacion_Eventos"}']);
    expect(lines()).toEqual([]);
  });

  it('falls back to the GET when the POST finds nothing', async () => {
    // `_parsear` goes from the object to the text "[]" to an empty list, so this POST succeeds yet
    // finds nothing. The fault meets the POST alone; the GET gets the ordinary answer.
    await bo.fault({ path: PARAMETROS, kind: 'body', body: '{"jsonRespuesta":"[]"}' });

    const entradas = await run(ParametrosService.instance.getParametros('Geolocalizacion_Eventos'));

    expect(entradas.map((p) => p.parValor)).toEqual(['0']);
    expect(await sends()).toEqual([
      'POST {"par_codigo":"Geolocalizacion_Eventos"}',
      'GET {"par_codigo":"Geolocalizacion_Eventos"}',
    ]);
    expect(lines()).toEqual([
      '[ParametrosService] POST sin resultados para "Geolocalizacion_Eventos": {"jsonRespuesta":"[]"}',
    ]);
  });

  it('falls back to the GET when the POST fails, and logs both when neither finds anything', async () => {
    await bo.fault({ path: PARAMETROS, kind: 'status', status: 400 });

    expect(await run(ParametrosService.instance.getParametros('No_Existe'))).toEqual([]);

    expect(await sends()).toEqual(['POST {"par_codigo":"No_Existe"}', 'GET {"par_codigo":"No_Existe"}']);
    expect(lines()).toEqual([
      '[ParametrosService] POST falló para "No_Existe" — ApiException(400): Error del servidor: 400',
      '[ParametrosService] GET sin resultados para "No_Existe": []',
    ]);
  });

  it('raises the failure of the GET', async () => {
    // The fault has to outlast the POST, whose failure is caught and logged; only a failure of the
    // GET leaves `getParametros`, and `getValor` does not catch it.
    await bo.fault({ path: PARAMETROS, kind: 'drop', count: 2 });

    const r = await drive(ParametrosService.instance.getValor('Limite_Subida_Archivos'), {
      clock,
      http,
      backoffice: bo,
    });

    expect(r.ok).toBe(false);
    expect(!r.ok && r.error).toEqual(new ApiException(null, 'Sin conexión al servidor'));
  });
});

describe('getValor', () => {
  it.each<{ codigo: string; valor: string | null }>([
    // The search also finds "Limite_Subida_Archivos_Portal" (20), which comes first.
    { codigo: 'Limite_Subida_Archivos', valor: '5' },
    { codigo: 'limite_subida_archivos', valor: '20' },
    { codigo: 'Limite_Subida', valor: '20' },
    { codigo: 'Geolocalizacion_Eventos', valor: '0' },
    { codigo: 'No_Existe', valor: null },
  ])('$codigo gives $valor', async ({ codigo, valor }) => {
    // The exact code picks '5' although the portal's entry comes first. The comparison is
    // case-sensitive, so the lower-case code matches no entry exactly and takes the first, '20',
    // as does the shortened one. With no entries at all the result is null.
    expect(await run(ParametrosService.instance.getValor(codigo))).toBe(valor);
    expect(lines()).toContain(`[ParametrosService] ${codigo} = ${valor}`);
  });

  it('an entry without a value gives null', async () => {
    // One entry is enough to stop after the POST, even with a null value, so null comes from the
    // entry here and not from an empty answer as with "No_Existe".
    await bo.fault({ path: PARAMETROS, kind: 'body', body: '[{"par_codigo": "X", "par_valor": null}]' });
    expect(await run(ParametrosService.instance.getValor('X'))).toBeNull();
  });
});
