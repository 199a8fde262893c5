/*
 * Checks the token endpoint and the guard over HTTP, on one simulator that stays up for the whole
 * file. Tests reach its token state through simAuth, so one that changes the answer form, the
 * lifetime or the required flag puts it back for those that follow. The echo path stands for a
 * guarded route: its status shows whether the guard let the request through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../seed';
import { type Simulator, startSimulator } from '../server';
import { AUTH_PATH, authRoutes, simAuth } from './auth';
import { probeRoutes } from './probe';

let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, modules: [authRoutes, probeRoutes] });
});
afterAll(async () => {
  await sim.close();
});

async function authenticate(body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${sim.url}${AUTH_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

async function echo(authorization?: string): Promise<number> {
  const res = await fetch(`${sim.url}/ApiV2/__test/echo`, {
    headers: authorization === undefined ? {} : { authorization },
  });
  await res.arrayBuffer();
  return res.status;
}

const account = { username: seed.serviceAccount.user, password: seed.serviceAccount.password };

describe('simulator token endpoint', () => {
  it('issues a token for the service account, in either answer form', async () => {
    const a = await authenticate(account);
    expect(a.status).toBe(200);
    expect(a.json).toEqual({ Token: expect.stringMatching(/^sim-/) });
    simAuth(sim).answerForm = 'list';
    const b = await authenticate(account);
    // Put back before the expectation, so that a failure there cannot leave the list form on for
    // later tests.
    simAuth(sim).answerForm = 'object';
    expect(b.json).toEqual([{ Token: expect.stringMatching(/^sim-/) }]);
  });

  it.each([
    ['a wrong password', { ...account, password: 'x' }, 401],
    ['an unknown user', { ...account, username: 'x' }, 401],
    ['no password', { username: account.username }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await authenticate(body)).status).toBe(status);
  });
});

describe('simulator token guard', () => {
  it('admits only an issued, unexpired token, given raw', async () => {
    const token = ((await authenticate(account)).json as { Token: string }).Token;
    expect(await echo(token)).toBe(200);
    expect(await echo()).toBe(401);
    // The guard looks up the whole header value as the map key, so a prefix makes it an unknown
    // token.
    expect(await echo(`Bearer ${token}`)).toBe(401);
    expect(await echo('sim-unknown')).toBe(401);

    // A token's limit is fixed when it is issued. With lifetime 0 the limit is that very instant,
    // and the guard wants the present to be before it; the first token keeps its 8 hours.
    simAuth(sim).lifetimeMs = 0;
    const expired = ((await authenticate(account)).json as { Token: string }).Token;
    simAuth(sim).lifetimeMs = 8 * 3600 * 1000;
    expect(await echo(expired)).toBe(401);

    simAuth(sim).revokeAll();
    expect(await echo(token)).toBe(401);
  });

  it('opens every route when tokens are not required', async () => {
    simAuth(sim).required = false;
    try {
      expect(await echo()).toBe(200);
    } finally {
      simAuth(sim).required = true;
    }
  });
});
