import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { simAuth } from '../../backoffice/routes/auth';
import { seed } from '../../backoffice/seed';
import type { Fault } from '../../backoffice/server';
import { setDeploymentSettings } from '../config/deployment';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import {
  CountingHttp,
  drive,
  RecordingClock,
  type Settled,
  startTestBackoffice,
  type TestBackoffice,
} from '../test_support/backoffice';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { ApiTokenService } from './api_token_service';

const AUTH = '/ApiV2/auth/authenticate';
const LIFETIME_MS = 27_900_000;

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

function run<T>(call: Promise<T>): Promise<Settled<T>> {
  return drive(call, { clock, http, backoffice: bo });
}

function failure(r: Settled<unknown>): ApiException {
  if (r.ok) throw new Error(`expected a failure, got ${JSON.stringify(r.value)}`);
  expect(r.error).toBeInstanceOf(ApiException);
  return r.error as ApiException;
}

const answer = (body: string): Fault => ({ path: AUTH, kind: 'body', body });

describe('ApiTokenService token request', () => {
  it.each<[string, Fault | 'wrong password', number | null, string, number?]>([
    [
      'the endpoint answers 500',
      { path: AUTH, kind: 'status', status: 500 },
      500,
      'Error de autenticación HTTP 500',
    ],
    ['the credentials are refused', 'wrong password', 401, 'Error de autenticación HTTP 401'],
    ['an empty "Token"', answer('{"Token": ""}'), null, 'La API no devolvió un token válido'],
    ['an empty list', answer('[]'), null, 'La API no devolvió un token válido'],
    ['no "Token" member', answer('{"token": "x"}'), null, 'La API no devolvió un token válido'],
    ['a "Token" of null', answer('{"Token": null}'), null, 'La API no devolvió un token válido'],
    ['a list of texts', answer('["x"]'), null, 'La API no devolvió un token válido'],
    ['JSON null', answer('null'), null, 'La API no devolvió un token válido'],
    [
      'a "Token" too long for a header',
      answer(JSON.stringify({ Token: 'a'.repeat(4097) })),
      null,
      'La API no devolvió un token válido',
    ],
    [
      'a "Token" with a line break',
      answer('{"Token": "abc\\r\\nX-Otro: 1"}'),
      null,
      'La API no devolvió un token válido',
    ],
    [
      'a "Token" that is not text',
      answer('{"Token": 5}'),
      null,
      'Error inesperado al autenticar: TypeError: "Token": expected text, got 5',
    ],
    ['a dropped connection', { path: AUTH, kind: 'drop' }, null, 'Sin conexión al servidor de autenticación'],
    [
      'no answer within 15 s (never repeated)',
      { path: AUTH, kind: 'noAnswer' },
      null,
      'Error inesperado al autenticar: TimeoutError: no answer within 15000 ms',
      15_000,
    ],
  ])('fails when %s', async (_name, fault, statusCode, mensaje, elapsed = 0) => {
    const start = clock.nowMs();
    if (fault === 'wrong password') {
      setDeploymentSettings({
        apiBase: bo.url,
        serviceUser: seed.serviceAccount.user,
        servicePassword: 'nope',
      });
    } else {
      await bo.fault(fault);
    }
    try {
      const e = failure(await run(ApiTokenService.instance.getToken()));
      expect([e.statusCode, e.mensaje]).toEqual([statusCode, mensaje]);
    } finally {
      setDeploymentSettings({
        apiBase: bo.url,
        serviceUser: seed.serviceAccount.user,
        servicePassword: seed.serviceAccount.password,
      });
    }
    expect(http.to(AUTH).length).toBe(1);
    expect(clock.nowMs() - start).toBe(elapsed);
    expect(ApiTokenService.instance.token).toBeNull();
    expect(ApiTokenService.instance.expira).toBeNull();
    expect(tp.console.lines.join('\n')).not.toContain(seed.serviceAccount.password);
  });

  it('fails on a body that is not JSON with the parser’s own text', async () => {
    await bo.fault({ path: AUTH, kind: 'nonJson' });
    const e = failure(await run(ApiTokenService.instance.getToken()));
    expect(e.statusCode).toBeNull();
    expect(e.mensaje).toMatch(/^Error inesperado al autenticar: SyntaxError: /);
  });

  it.each([
    ['a list', '[{"Token": "x"}, {"Token": "y"}]'],
    ['an object', '{"Token": "x", "Expira": "2026-01-15"}'],
  ])('reads the token of %s', async (_name, body) => {
    await bo.fault(answer(body));
    expect(await run(ApiTokenService.instance.getToken())).toEqual({ ok: true, value: 'x' });
  });

  it('reads the list form of the back office end to end', async () => {
    simAuth(bo.sim).answerForm = 'list';
    try {
      expect((await run(ApiClient.instance.get('/__test/echo'))).ok).toBe(true);
    } finally {
      simAuth(bo.sim).answerForm = 'object';
    }
  });
});

describe('ApiTokenService cache', () => {
  it('keeps a token for 7 hours 45 minutes, then requests a new one', async () => {
    const first = await ApiTokenService.instance.getToken();
    expect(ApiTokenService.instance.expira?.getTime()).toBe(clock.nowMs() + LIFETIME_MS);
    expect(await ApiTokenService.instance.getToken()).toBe(first);

    await clock.advance(LIFETIME_MS - 1);
    expect(await ApiTokenService.instance.getToken()).toBe(first);
    expect(http.to(AUTH).length).toBe(1);

    await clock.advance(1);
    const second = await ApiTokenService.instance.getToken();
    expect(second).not.toBe(first);
    expect(http.to(AUTH).length).toBe(2);
  });

  it('keeps the previous token and expiry when a renewal fails', async () => {
    const first = await ApiTokenService.instance.getToken();
    const until = ApiTokenService.instance.expira;
    await clock.advance(LIFETIME_MS);
    await bo.fault({ path: AUTH, kind: 'status', status: 503 });
    const e = failure(await run(ApiTokenService.instance.getToken()));
    expect(String(e)).toBe('ApiException(503): Error de autenticación HTTP 503');
    expect(ApiTokenService.instance.token).toBe(first);
    expect(ApiTokenService.instance.expira).toBe(until);
  });

  it('reaches an API caller without status, after "Error inesperado: "', async () => {
    await bo.fault({ path: AUTH, kind: 'status', status: 500 });
    const e = failure(await run(ApiClient.instance.post('/__test/echo', {}, { retryable: true })));
    expect([e.statusCode, e.mensaje]).toEqual([
      null,
      'Error inesperado: ApiException(500): Error de autenticación HTTP 500',
    ]);
    expect(http.to('/__test/echo')).toEqual([]);
    expect(clock.sleeps).toEqual([]);
  });
});
