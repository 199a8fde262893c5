/*
 * Drives the random fault mode over HTTP and compares three views of each request: what the client
 * gets, what a small keeping route stored, and what the mode recorded in its watched list. One
 * simulator on a free port serves the whole file, in the same process as the tests, so they can
 * read its state directly. A test starts the mode it needs, fetches a token because the guard
 * covers the keeping route, and posts. The hook after each test then stops the mode and empties
 * the stored bodies.
 */
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  RANDOM_FAULT_KINDS,
  type RandomFaultKind,
  randomFaultRoutes,
  startRandomFaults,
} from './faults_random';
import { AUTH_PATH, authRoutes, simAuth } from './routes/auth';
import { seed } from './seed';
import { type Simulator, startSimulator } from './server';

const KEEP = '/ApiV2/__test/keep';
let sim: Simulator;
/**
 * Bodies in the order the route ran for them. A fault that ends the request before the route
 * leaves this empty, which is how a lost request is told from a lost answer.
 */
const kept: unknown[] = [];

beforeAll(async () => {
  sim = await startSimulator({
    port: 0,
    modules: [
      authRoutes,
      randomFaultRoutes,
      (s) =>
        s.route('POST', KEEP, ({ req }) => {
          kept.push(req.body);
          return { status: 200, json: { ok: true } };
        }),
    ],
  });
});
afterAll(async () => {
  await sim.close();
});
afterEach(async () => {
  // The reset reaches the hook registered by randomFaultRoutes, which stops a running mode. The
  // kept list belongs to the test, not to the simulator, so it has to be emptied here.
  await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
  sim.faultSource(undefined);
  kept.length = 0;
});

/**
 * This request passes through the fault source as well. The tests list only KEEP in their paths,
 * so it takes no number from the generator and cannot be given a fault itself.
 */
async function token(): Promise<string> {
  const res = await fetch(`${sim.url}${AUTH_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: seed.serviceAccount.user, password: seed.serviceAccount.password }),
  });
  return ((await res.json()) as { Token: string }).Token;
}

/** One POST to the keeping route: its status, or the failure's name. */
async function post(authorization: string, n: number): Promise<number | string> {
  try {
    // The 300 ms bound ends a 'noAnswer' request and lies below the 500 ms of the 'slow' test, so
    // both come back as 'timeout'.
    const res = await fetch(`${sim.url}${KEEP}`, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ n }),
      signal: AbortSignal.timeout(300),
    });
    // Reading to the end makes a connection that breaks during the answer fail here, instead of
    // passing as a status.
    await res.arrayBuffer();
    return res.status;
  } catch (e) {
    return e instanceof Error && e.name === 'TimeoutError' ? 'timeout' : 'socket';
  }
}

/**
 * With a single weight of 1 the total is 1. For '429' the pick, say 0.3, stays 0.3 through the
 * kinds of weight 0 before it and drops to -0.7 at '429', which is chosen.
 */
const only = (kind: RandomFaultKind) =>
  Object.fromEntries(RANDOM_FAULT_KINDS.map((k) => [k, k === kind ? 1 : 0])) as Record<
    RandomFaultKind,
    number
  >;

describe('random fault mode', () => {
  it('draws the same faults from the same seed, at about the asked rate', async () => {
    const draws = async () => {
      const mode = startRandomFaults(sim, { seed: 42, rate: 0.5, paths: [KEEP], weights: only('5xx') });
      const t = await token();
      const out: (number | string)[] = [];
      // The requests go one at a time: each takes one number for the rate and a faulty one two
      // more, so overlapping requests could share out the sequence differently.
      for (let n = 0; n < 40; n++) out.push(await post(t, n));
      mode.stop();
      return out;
    };
    const a = await draws();
    expect(await draws()).toEqual(a);
    const faulty = a.filter((s) => s !== 200).length;
    expect(faulty).toBeGreaterThan(10);
    expect(faulty).toBeLessThan(30);
    expect(a.every((s) => s === 200 || s === 500 || s === 502 || s === 503)).toBe(true);
  });

  it.each([
    ['noAnswer', 'timeout', false],
    ['5xx', 'status 5xx', false],
    ['408', 408, false],
    ['429', 429, false],
    ['drop', 'socket', false],
    ['dropAfter', 'socket', true],
  ] as const)('%s: the client sees %s; the record kept: %s', async (kind, seen, keeps) => {
    // The generator stays below 1, so rate 1 gives every request to KEEP a fault.
    const mode = startRandomFaults(sim, { seed: 1, rate: 1, paths: [KEEP], weights: only(kind) });
    const got = await post(await token(), 1);
    if (seen === 'status 5xx') expect([500, 502, 503]).toContain(got);
    else expect(got).toBe(seen);
    expect(kept.length).toBe(keeps ? 1 : 0);
    expect(mode.counts[kind]).toBe(1);
    // The token request is in the watched list too, hence the search by path.
    const w = mode.watched.find((x) => x.entry.path === KEEP);
    expect(w?.drawn).toBe(kind);
    expect(w?.delivered).toBe(typeof seen === 'number' || seen === 'status 5xx');
  });

  it('slow: the client gives up first; the route keeps the record afterwards, and the mode waits for it', async () => {
    const mode = startRandomFaults(sim, {
      seed: 1,
      rate: 1,
      paths: [KEEP],
      weights: only('slow'),
      slowMs: 500,
    });
    expect(await post(await token(), 1)).toBe('timeout');
    expect(kept).toEqual([]);
    // The connection is gone, the request is still in play until its route has run.
    expect(mode.open()).toBe(1);
    // The deadline turns a route that never runs into a failed expectation below rather than an
    // endless loop.
    const until = Date.now() + 2000;
    while (mode.open() > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
    expect(kept).toEqual([{ n: 1 }]);
    expect(mode.open()).toBe(0);
    expect(mode.watched.find((x) => x.entry.path === KEEP)).toMatchObject({
      drawn: 'slow',
      delivered: false,
    });
  });

  it('401: revokes the token the request carries, so the guard refuses it and a new one works', async () => {
    startRandomFaults(sim, { seed: 1, rate: 1, paths: [KEEP], weights: only('401') });
    const t = await token();
    // The mode hands over no fault here. It deletes the token from the map, and the guard, which
    // runs after it, no longer finds it.
    expect(await post(t, 1)).toBe(401);
    expect(simAuth(sim).tokens.has(t)).toBe(false);
    // At rate 1 the new token would be revoked on its first use as well.
    sim.faultSource(undefined);
    expect(await post(await token(), 2)).toBe(200);
  });

  it('lifted, it draws nothing but keeps watching until every connection has closed', async () => {
    const mode = startRandomFaults(sim, { seed: 3, rate: 1, paths: [KEEP] });
    mode.lift();
    const t = await token();
    expect(await post(t, 1)).toBe(200);
    expect(kept).toEqual([{ n: 1 }]);
    const w = mode.watched.filter((x) => x.entry.path === KEEP);
    expect(w.map((x) => [x.drawn, x.delivered])).toEqual([[undefined, true]]);
    // Paths outside its list are watched and never drawn for.
    expect(mode.watched.some((x) => x.entry.path === AUTH_PATH && x.drawn === undefined)).toBe(true);
  });

  it('is started, lifted and stopped through the control paths', async () => {
    const ctl = (method: string, body?: unknown) =>
      fetch(`${sim.url}/__sim/faults/random`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, json: await r.json() }));
    expect((await ctl('POST', { seed: 1 })).status).toBe(400);
    expect((await ctl('POST', { seed: 1, rate: 1, paths: [KEEP], weights: only('429') })).status).toBe(200);
    expect(await post(await token(), 1)).toBe(429);
    expect((await ctl('GET')).json).toMatchObject({ running: true, counts: { '429': 1 } });
    await ctl('DELETE');
    expect(await post(await token(), 2)).toBe(200);
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
    expect((await ctl('GET')).json).toEqual({ running: false });
  });
});

describe('simulator', () => {
  it('outlives a client that goes away in the middle of its request body', async () => {
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    try {
      await new Promise<void>((resolve) => {
        // A raw socket is needed to announce 1000 body bytes, send 6 and leave. The 30 ms let the
        // server begin reading before the cut.
        const s = connect(sim.port, '127.0.0.1', () => {
          s.write(
            `POST ${KEEP} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n[{"a":`,
          );
          setTimeout(() => {
            s.destroy();
            resolve();
          }, 30);
        });
      });
      await new Promise((r) => setTimeout(r, 100));
      expect(rejections).toEqual([]);
      expect(await post(await token(), 1)).toBe(200);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});
