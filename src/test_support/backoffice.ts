/**
 * Test support (Node only) for code that talks to the back office: the simulator on 127.0.0.1 with
 * the app's deployment settings pointed at it, and a way to run a call to its end while time passes
 * on a fake clock (time-outs, waits between repetitions) and the sockets stay real.
 *
 *   const bo = await startTestBackoffice();            // beforeAll
 *   await bo.reset();                                  // beforeEach (log, faults, tokens)
 *   const clock = new RecordingClock();
 *   const http = new CountingHttp();
 *   setupTestPlatform({ clock, http });
 *   await bo.fault({ path: '/ApiV2/X', kind: 'noAnswer' });
 *   const r = await drive(ApiClient.instance.get('/X'), { clock, http, backoffice: bo });
 */
import { allModules } from '../../backoffice/all_routes';
import { simAuth } from '../../backoffice/routes/auth';
import { seed } from '../../backoffice/seed';
import { type Fault, type SimRequest, type Simulator, startSimulator } from '../../backoffice/server';
import { setDeploymentSettings } from '../config/deployment';
import type { TimerHandle } from '../platform/clock';
import { FakeClock } from '../platform/clock_fake';
import {
  FetchHttp,
  type Http,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from '../platform/http';

export interface TestBackoffice {
  sim: Simulator;
  url: string;
  /** Forgets the request log, the pending faults and every issued token. */
  reset(): Promise<void>;
  fault(...faults: Fault[]): Promise<void>;
  /** What the simulator received, in order; only `path` when given. */
  requests(path?: string): Promise<SimRequest[]>;
  close(): Promise<void>;
}

/**
 * Starts the simulator (every module unless told otherwise) and points the deployment settings at
 * it with its demo service account.
 */
export async function startTestBackoffice(
  modules: ((sim: Simulator) => void)[] = allModules,
): Promise<TestBackoffice> {
  const sim = await startSimulator({ port: 0, modules });
  setDeploymentSettings({
    apiBase: sim.url,
    serviceUser: seed.serviceAccount.user,
    servicePassword: seed.serviceAccount.password,
  });
  const control = async (path: string, body?: unknown) => {
    const res = await fetch(`${sim.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`simulator control ${path} answered ${res.status}`);
    return res.json();
  };
  return {
    sim,
    url: sim.url,
    async reset() {
      await control('/__sim/reset', {});
      try {
        simAuth(sim).revokeAll();
      } catch {
        // started without the auth module
      }
    },
    async fault(...faults) {
      await control('/__sim/faults', faults);
    },
    async requests(path) {
      const log = (await control('/__sim/requests')) as SimRequest[];
      return path === undefined ? log : log.filter((r) => r.path === path);
    },
    async close() {
      setDeploymentSettings(undefined);
      await sim.close();
    },
  };
}

/**
 * A fake clock that records what was asked of it: `sleeps` (each `sleep(ms)`, i.e. the waits of
 * the code under test) and `timeouts` (each `setTimeout` delay, e.g. the HTTP time-outs), and knows
 * when its next timer falls due.
 */
export class RecordingClock extends FakeClock {
  readonly sleeps: number[] = [];
  readonly timeouts: number[] = [];
  private readonly due = new Map<number, number>();
  private sleeping = false;

  override setTimeout(fn: () => void, ms: number): TimerHandle {
    if (!this.sleeping) this.timeouts.push(ms);
    const handle = super.setTimeout(() => {
      this.due.delete(handle.id);
      fn();
    }, ms);
    this.due.set(handle.id, this.nowMs() + Math.max(0, ms));
    return handle;
  }
  override clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle) this.due.delete(handle.id);
    super.clearTimeout(handle);
  }
  override sleep(ms: number): Promise<void> {
    this.sleeps.push(ms);
    this.sleeping = true;
    try {
      return super.sleep(ms);
    } finally {
      this.sleeping = false;
    }
  }
  /** The instant the next one-shot timer fires, if any is waiting. */
  nextDue(): number | undefined {
    let next: number | undefined;
    for (const at of this.due.values()) if (next === undefined || at < next) next = at;
    return next;
  }
}

export interface SentRequest {
  request: HttpRequest;
  /** The status, or the failure's name ("TimeoutError", "SocketError"...) once it ended. */
  outcome?: number | string;
}

/** Real HTTP that counts sends in flight and records each request and how it ended. */
export class CountingHttp implements Http {
  readonly sent: SentRequest[] = [];
  inFlight = 0;
  timedOut = 0;

  constructor(private readonly inner: Http = new FetchHttp()) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const entry: SentRequest = { request };
    this.sent.push(entry);
    this.inFlight += 1;
    try {
      const res = await this.inner.send(request);
      entry.outcome = res.status;
      return res;
    } catch (e) {
      if (e instanceof HttpTimeoutError) this.timedOut += 1;
      entry.outcome = e instanceof Error ? e.name : String(e);
      throw e;
    } finally {
      this.inFlight -= 1;
    }
  }

  /** The requests sent to paths ending in `suffix`. */
  to(suffix: string): SentRequest[] {
    return this.sent.filter((s) => new URL(s.request.url).pathname.endsWith(suffix));
  }
}

export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Runs `call` to its end. Whenever nothing can progress on its own (no send in flight, or every
 * send in flight is one the simulator withholds its answer from), the fake clock is moved to its
 * next timer: a time-out fires, a wait between repetitions ends. Real answers are awaited in real
 * time. Gives the outcome instead of raising.
 */
export async function drive<T>(
  call: Promise<T>,
  env: { clock: RecordingClock; http: CountingHttp; backoffice: TestBackoffice },
): Promise<Settled<T>> {
  let outcome: Settled<T> | undefined;
  call.then(
    (value) => {
      outcome = { ok: true, value };
    },
    (error: unknown) => {
      outcome = { ok: false, error };
    },
  );
  const realPause = () => new Promise((r) => setTimeout(r, 2));
  const withheld = async () => {
    const log = await env.backoffice.requests();
    return log.filter((r) => r.fault === 'noAnswer').length - env.http.timedOut;
  };
  const progress = () =>
    `${env.http.sent.length}/${env.http.sent.filter((s) => s.outcome !== undefined).length}`;
  let idleSince = Date.now();
  for (;;) {
    await realPause();
    if (outcome) return outcome;
    const before = progress();
    const next = env.clock.nextDue();
    const inFlight = env.http.inFlight;
    const stuck = next !== undefined && (inFlight === 0 || (await withheld()) >= inFlight);
    // Advance only if nothing moved while the simulator's log was read.
    if (stuck && next !== undefined && !outcome && progress() === before && env.clock.nextDue() === next) {
      await env.clock.advance(Math.max(0, next - env.clock.nowMs()));
      idleSince = Date.now();
    } else if (Date.now() - idleSince > 10_000) {
      throw new Error('drive: the call made no progress for 10 s of real time');
    }
  }
}
