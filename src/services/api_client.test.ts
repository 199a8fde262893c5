import { createServer as createHttpServer } from 'node:http';
import { type AddressInfo, createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { simAuth } from '../../backoffice/routes/auth';
import { seed } from '../../backoffice/seed';
import type { Fault } from '../../backoffice/server';
import { setDeploymentSettings } from '../config/deployment';
import { FetchHttp, type Http } from '../platform/http';
import { NativeHttp, type NativeHttpPlugin } from '../platform/http_native';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import {
  CountingHttp,
  drive,
  RecordingClock,
  type Settled,
  startTestBackoffice,
  type TestBackoffice,
} from '../test_support/backoffice';
import { jsonDouble } from '../utils/json_writer';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { ApiTokenService } from './api_token_service';

const ECHO = '/ApiV2/__test/echo';
const AUTH = '/ApiV2/auth/authenticate';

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
afterEach(() => {
  tp.dispose();
});

/** A port that was just in use and is now closed. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function run<T>(call: Promise<T>): Promise<Settled<T>> {
  return drive(call, { clock, http, backoffice: bo });
}

function failure(r: Settled<unknown>): { statusCode: number | null; mensaje: string } {
  if (r.ok) throw new Error(`expected a failure, got ${JSON.stringify(r.value)}`);
  expect(r.error).toBeInstanceOf(ApiException);
  const e = r.error as ApiException;
  return { statusCode: e.statusCode, mensaje: e.mensaje };
}

/** One answer of the simulator, in the order the sends receive them. */
type Answer = 'noAnswer' | 'drop' | 'empty' | 'nonJson' | number;

function faultsFor(path: string, answers: Answer[]): Fault[] {
  return answers.map((a) =>
    typeof a === 'number' ? { path, kind: 'status', status: a, count: 1 } : { path, kind: a, count: 1 },
  );
}

type Call = 'GET' | 'POST' | 'POST retryable';

function call(kind: Call) {
  const api = ApiClient.instance;
  if (kind === 'GET') return api.get('/__test/echo', { a: '1' });
  return api.post('/__test/echo', { n: 1 }, { retryable: kind === 'POST retryable' });
}

const TIMEOUT = 'El servidor no respondió a tiempo';

describe('ApiClient send loop over the simulator', () => {
  it.each<{
    name: string;
    call: Call;
    answers: Answer[];
    sends: number;
    tokens: number;
    waits: number[];
    elapsed: number;
    error?: [number | null, string];
  }>([
    {
      name: 'GET: two time-outs, then 200',
      call: 'GET',
      answers: ['noAnswer', 'noAnswer'],
      sends: 3,
      tokens: 1,
      waits: [400, 800],
      elapsed: 10_000 + 400 + 10_000 + 800,
    },
    {
      name: 'GET: three time-outs',
      call: 'GET',
      answers: ['noAnswer', 'noAnswer', 'noAnswer'],
      sends: 3,
      tokens: 1,
      waits: [400, 800],
      elapsed: 31_200,
      error: [null, TIMEOUT],
    },
    {
      name: 'POST that may not be repeated: one time-out',
      call: 'POST',
      answers: ['noAnswer'],
      sends: 1,
      tokens: 1,
      waits: [],
      elapsed: 10_000,
      error: [null, TIMEOUT],
    },
    {
      name: 'retryable POST: 503 three times',
      call: 'POST retryable',
      answers: [503, 503, 503],
      sends: 3,
      tokens: 1,
      waits: [400, 800],
      elapsed: 1200,
      error: [503, 'Error del servidor: 503'],
    },
    {
      name: 'retryable POST: 500, a time-out, then 200',
      call: 'POST retryable',
      answers: [500, 'noAnswer'],
      sends: 3,
      tokens: 1,
      waits: [400, 800],
      elapsed: 400 + 10_000 + 800,
    },
    {
      name: 'GET: 502, then 200',
      call: 'GET',
      answers: [502],
      sends: 2,
      tokens: 1,
      waits: [400],
      elapsed: 400,
    },
    {
      name: 'POST that may not be repeated: 500',
      call: 'POST',
      answers: [500],
      sends: 1,
      tokens: 1,
      waits: [],
      elapsed: 0,
      error: [500, 'Error del servidor: 500'],
    },
    {
      name: 'GET: 404 is not repeated',
      call: 'GET',
      answers: [404],
      sends: 1,
      tokens: 1,
      waits: [],
      elapsed: 0,
      error: [404, 'Error del servidor: 404'],
    },
    {
      name: '201 is not success',
      call: 'POST',
      answers: [201],
      sends: 1,
      tokens: 1,
      waits: [],
      elapsed: 0,
      error: [201, 'Error del servidor: 201'],
    },
    {
      name: '401, then 200: a new token before the second send',
      call: 'POST',
      answers: [401],
      sends: 2,
      tokens: 2,
      waits: [],
      elapsed: 0,
    },
    {
      name: '401 twice',
      call: 'GET',
      answers: [401, 401],
      sends: 2,
      tokens: 2,
      waits: [],
      elapsed: 0,
      error: [401, 'Sesión expirada'],
    },
    {
      name: 'GET: 401 does not count as a send (401, then three 503)',
      call: 'GET',
      answers: [401, 503, 503, 503],
      sends: 4,
      tokens: 2,
      waits: [400, 800],
      elapsed: 1200,
      error: [503, 'Error del servidor: 503'],
    },
    {
      name: 'retryable POST: 401, 503, 401 (the token is renewed once per call)',
      call: 'POST retryable',
      answers: [401, 503, 401],
      sends: 3,
      tokens: 2,
      waits: [400],
      elapsed: 400,
      error: [401, 'Sesión expirada'],
    },
    {
      name: 'GET: 503, 401, then 200',
      call: 'GET',
      answers: [503, 401],
      sends: 3,
      tokens: 2,
      waits: [400],
      elapsed: 400,
    },
    {
      name: 'GET: 200 with an empty body is not repeated',
      call: 'GET',
      answers: ['empty'],
      sends: 1,
      tokens: 1,
      waits: [],
      elapsed: 0,
      error: [null, 'Respuesta inválida del servidor'],
    },
    {
      name: 'POST: 200 with a body that is not JSON',
      call: 'POST retryable',
      answers: ['nonJson'],
      sends: 1,
      tokens: 1,
      waits: [],
      elapsed: 0,
      error: [null, 'Respuesta inválida del servidor'],
    },
    {
      name: 'GET: a dropped connection fails at once',
      call: 'GET',
      answers: ['drop'],
      sends: 1,
      tokens: 1,
      waits: [],
      elapsed: 0,
      error: [null, 'Sin conexión al servidor'],
    },
  ])('$name', async (c) => {
    await bo.fault(...faultsFor(ECHO, c.answers));
    const start = clock.nowMs();
    const r = await run(call(c.call));

    if (c.error) {
      expect(failure(r)).toEqual({ statusCode: c.error[0], mensaje: c.error[1] });
    } else {
      expect(r.ok ? r.value : r.error).toEqual({
        method: c.call === 'GET' ? 'GET' : 'POST',
        query: c.call === 'GET' ? { a: '1' } : {},
        body: c.call === 'GET' ? null : { n: 1 },
      });
    }
    expect(http.to(ECHO).length).toBe(c.sends);
    expect((await bo.requests(ECHO)).length).toBe(c.sends);
    expect(http.to(AUTH).length).toBe(c.tokens);
    expect(clock.sleeps).toEqual(c.waits);
    expect(clock.nowMs() - start).toBe(c.elapsed);
    // Every send of the API is bounded by 10 s, the token request by 15 s.
    expect(http.sent.map((s) => s.request.timeoutMs)).toEqual(
      http.sent.map((s) => (s.request.url.endsWith(AUTH) ? 15_000 : 10_000)),
    );
  });

  it('sends the renewed token after a 401, and drops the old one for every later call', async () => {
    await bo.fault(...faultsFor(ECHO, [401]));
    expect((await run(ApiClient.instance.get('/__test/echo'))).ok).toBe(true);
    const [first, second] = await bo.requests(ECHO);
    expect(first.headers.authorization).not.toBe(second.headers.authorization);
    expect(ApiTokenService.instance.token).toBe(second.headers.authorization);

    expect((await run(ApiClient.instance.get('/__test/echo'))).ok).toBe(true);
    expect((await bo.requests(ECHO))[2].headers.authorization).toBe(second.headers.authorization);
    expect(http.to(AUTH).length).toBe(2);
  });

  it('renews a token that the back office no longer accepts', async () => {
    expect((await run(ApiClient.instance.get('/__test/echo'))).ok).toBe(true);
    simAuth(bo.sim).revokeAll();
    expect((await run(ApiClient.instance.get('/__test/echo'))).ok).toBe(true);
    expect((await bo.requests(ECHO)).map((r) => r.status)).toEqual([200, 401, 200]);
    expect(http.to(AUTH).length).toBe(2);
  });

  it('fails with "Sin conexión al servidor" when the connection cannot be made', async () => {
    setDeploymentSettings({
      apiBase: `http://127.0.0.1:${await closedPort()}`,
      serviceUser: seed.serviceAccount.user,
      servicePassword: seed.serviceAccount.password,
    });
    // The token is still cached from the live simulator, so the refused connection is the API's own.
    ApiTokenService.instance.token = 'cached';
    ApiTokenService.instance.expira = new Date(clock.nowMs() + 60_000);
    try {
      const r = await run(ApiClient.instance.get('/__test/echo'));
      expect(failure(r)).toEqual({ statusCode: null, mensaje: 'Sin conexión al servidor' });
      expect(http.sent.length).toBe(1);
      expect(clock.sleeps).toEqual([]);
    } finally {
      setDeploymentSettings({
        apiBase: bo.url,
        serviceUser: seed.serviceAccount.user,
        servicePassword: seed.serviceAccount.password,
      });
    }
  });
});

/**
 * The native plugin as far as redirects go, over `fetch`: what it is asked not to follow it gives
 * back as the redirect answer itself; JSON answers parsed, others in Base64 (as on Android).
 */
const pluginSobreFetch: NativeHttpPlugin = {
  async request(o) {
    const res = await fetch(o.url, {
      method: o.method,
      headers: o.headers as Record<string, string>,
      body: o.data as string | undefined,
      redirect: o.disableRedirects ? 'manual' : 'follow',
    });
    const bytes = Buffer.from(await res.arrayBuffer());
    const headers = Object.fromEntries(res.headers.entries());
    let data: unknown = bytes.toString('base64');
    if ((headers['content-type'] ?? '').includes('application/json')) {
      try {
        data = JSON.parse(bytes.toString('utf8'));
      } catch {
        data = bytes.toString('utf8');
      }
    }
    return { status: res.status, headers, data, url: res.url };
  },
};

describe.each<{ camino: string; inner: () => Http }>([
  { camino: 'fetch', inner: () => new FetchHttp() },
  { camino: 'the native plugin', inner: () => new NativeHttp(pluginSobreFetch) },
])('ApiClient and redirects, over $camino', ({ inner }) => {
  const ajeno = createHttpServer((req, res) => {
    recibidos.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"robado":true}');
  });
  const recibidos: string[] = [];
  let ajenoUrl = '';
  beforeAll(async () => {
    await new Promise<void>((r) => ajeno.listen(0, '127.0.0.1', r));
    ajenoUrl = `http://127.0.0.1:${(ajeno.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    ajeno.closeAllConnections();
    await new Promise((r) => ajeno.close(r));
  });
  beforeEach(() => {
    recibidos.length = 0;
    tp.dispose();
    http = new CountingHttp(inner());
    tp = setupTestPlatform({ clock, http });
  });

  const redirigir = (to: string, status: number) =>
    `/__test/redirect?${new URLSearchParams({ to, status: String(status) }).toString()}`;

  it.each<{ caso: string; to: () => string; status: number; method: 'GET' | 'POST' }>([
    {
      caso: 'a 307 POST to another server',
      to: () => `${ajenoUrl}/ApiV2/__test/echo`,
      status: 307,
      method: 'POST',
    },
    {
      caso: 'a 308 POST to another server',
      to: () => `${ajenoUrl}/ApiV2/__test/echo`,
      status: 308,
      method: 'POST',
    },
    { caso: 'a 302 POST to another server', to: () => `${ajenoUrl}/x`, status: 302, method: 'POST' },
    { caso: 'a 301 GET to another server', to: () => `${ajenoUrl}/x`, status: 301, method: 'GET' },
    {
      caso: 'a 307 POST to the back office under another host name',
      to: () => `${bo.url.replace('127.0.0.1', 'localhost')}/ApiV2/__test/echo`,
      status: 307,
      method: 'POST',
    },
  ])('refuses $caso as an unreadable answer, sending it nothing', async ({ to, status, method }) => {
    const api = ApiClient.instance;
    const path = redirigir(to(), status);
    const r = await run(
      method === 'POST' ? api.post(path, { usuario: 'demo', clave: 'secreta' }) : api.get(path),
    );
    expect(failure(r)).toEqual({ statusCode: null, mensaje: 'Respuesta inválida del servidor' });
    expect(recibidos).toEqual([]);
    expect(await bo.requests(ECHO)).toEqual([]);
    expect(tp.console.lines.filter((l) => l.startsWith('[ApiClient] Redirección no seguida:'))).toHaveLength(
      1,
    );
  });

  it('follows a 307 within the back office, with the body and the token', async () => {
    const r = await run(ApiClient.instance.post(redirigir(`${bo.url}/ApiV2/__test/echo`, 307), { n: 1 }));
    expect(r.ok && r.value).toEqual({ method: 'POST', query: {}, body: { n: 1 } });
    const [eco] = await bo.requests(ECHO);
    expect(eco.headers.authorization).toBeTruthy();
  });
});

describe('ApiClient requests', () => {
  it('builds the address, the headers and the body of each send, and logs each answer', async () => {
    const posted = await run(
      ApiClient.instance.post('/__test/echo', { texto: 'ñandú "x"', monto: jsonDouble(12), n: 7 }),
    );
    expect(posted).toEqual({ ok: true, value: { method: 'POST', query: {}, body: expect.anything() } });
    const got = await run(ApiClient.instance.get('/__test/echo', { cin_id: '12', q: 'a b&c=d' }));
    expect(got.ok).toBe(true);

    const [tokenReq] = await bo.requests(AUTH);
    expect(tokenReq.rawBody).toBe(
      JSON.stringify({ username: seed.serviceAccount.user, password: seed.serviceAccount.password }),
    );
    expect(tokenReq.headers['content-type']).toBe('application/json');
    expect(tokenReq.headers.accept).toBe('application/json');
    expect(tokenReq.headers.authorization).toBeUndefined();

    const token = [...simAuth(bo.sim).tokens.keys()][0];
    const [post, get] = await bo.requests(ECHO);
    expect(post.rawBody).toBe('{"texto":"ñandú \\"x\\"","monto":12.0,"n":7}');
    expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(post.headers.accept).toBe('application/json');
    expect(post.headers.authorization).toBe(token);
    expect(get.method).toBe('GET');
    expect(get.rawBody).toBe('');
    expect(get.query).toEqual({ cin_id: '12', q: 'a b&c=d' });
    expect(get.headers['content-type']).toBe('application/json');
    expect(get.headers.authorization).toBe(token);

    expect(tp.console.lines).toEqual([
      `[ApiTokenService] Autenticando en ${bo.url}${AUTH}`,
      '[ApiTokenService] 200',
      // 12:00 UTC is 09:00 in Santiago (summer time); plus 7 h 45 min.
      '[ApiTokenService] Token válido hasta 2026-01-15 16:45:00.000',
      `[ApiClient] POST ${bo.url}${ECHO} → 200`,
      `[ApiClient] GET ${bo.url}${ECHO}?cin_id=12&q=a+b%26c%3Dd → 200`,
    ]);
    expect(tp.console.lines.join('\n')).not.toContain(seed.serviceAccount.password);
  });

  it('logs the status of an answer that fails the call', async () => {
    await bo.fault(...faultsFor(ECHO, [401, 401]));
    await run(ApiClient.instance.post('/__test/echo', []));
    expect(tp.console.lines.filter((l) => l.startsWith('[ApiClient]'))).toEqual([
      `[ApiClient] POST ${bo.url}${ECHO} → 401`,
      `[ApiClient] POST ${bo.url}${ECHO} → 401`,
    ]);
  });

  it('fails a body that cannot be written as JSON without sending it', async () => {
    const r = await run(ApiClient.instance.post('/__test/echo', { n: 2 ** 60 }));
    const f = failure(r);
    expect(f.statusCode).toBeNull();
    expect(f.mensaje).toBe(`Error inesperado: TypeError: $.n: ${2 ** 60} is not a safe integer`);
    expect(http.to(ECHO)).toEqual([]);
  });
});

describe('ApiClient answer decoding', () => {
  const utf8 = (s: string) => [...new TextEncoder().encode(s)];
  const INVALID = 'Respuesta inválida del servidor';

  it.each<[string, string, number[], string]>([
    ['application/json without charset: UTF-8', 'application/json', utf8('"ñandú"'), 'ñandú'],
    ['quoted UTF-8 charset', 'application/json; charset="UTF-8"', utf8('"ñ"'), 'ñ'],
    ['declared Latin-1', 'application/json; charset=ISO-8859-1', [0x22, 0xf1, 0x22], 'ñ'],
    ['text/plain without charset: Latin-1', 'text/plain', [0x22, 0xf1, 0x22], 'ñ'],
    ['Latin-1 proper, not windows-1252', 'text/html', [0x22, 0x80, 0x22], '\u0080'],
    ['Latin-1 by another of its names', 'text/plain; charset=csISOLatin1', [0x22, 0x80, 0x22], '\u0080'],
    ['US-ASCII by another of its names', 'application/json; charset=csASCII', utf8('"a"'), 'a'],
    ['text/plain with UTF-8', 'text/plain; charset=utf-8', utf8('"ñ"'), 'ñ'],
    ['invalid UTF-8', 'application/json', [0x22, 0xf1, 0x22], INVALID],
    ['US-ASCII with a byte above 127', 'application/json; charset=us-ascii', utf8('"ñ"'), INVALID],
    ['an unknown charset', 'application/json; charset=x-nada', utf8('"a"'), INVALID],
  ])('%s', async (_name, contentType, bytes, expected) => {
    const r = await run(
      ApiClient.instance.post('/__test/answer', {
        contentType,
        base64: Buffer.from(bytes).toString('base64'),
      }),
    );
    if (expected === INVALID) expect(failure(r)).toEqual({ statusCode: null, mensaje: INVALID });
    else expect(r).toEqual({ ok: true, value: expected });
  });
});

describe('ApiClient.asMap', () => {
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a list of numbers', [1, 2]],
    ['a list of lists', [[{ a: 1 }]]],
    ['a text', 'x'],
    ['null', null],
    ['a number', 3],
  ])('refuses %s', (_name, data) => {
    expect(() => ApiClient.asMap(data)).toThrow(ApiException);
    try {
      ApiClient.asMap(data);
    } catch (e) {
      expect(String(e)).toBe('ApiException(null): Formato de respuesta inesperado');
    }
  });

  it('gives an object unchanged, and the first element of a list of objects', () => {
    const o = { a: 1 };
    expect(ApiClient.asMap(o)).toBe(o);
    expect(ApiClient.asMap([{ a: 1 }, { b: 2 }])).toEqual({ a: 1 });
  });
});

describe('ApiException', () => {
  it('has the text form "ApiException(<status|null>): <message>"', () => {
    expect(String(new ApiException(503, 'Error del servidor: 503'))).toBe(
      'ApiException(503): Error del servidor: 503',
    );
    expect(`${new ApiException(null, 'Sin conexión al servidor')}`).toBe(
      'ApiException(null): Sin conexión al servidor',
    );
  });
});
