/**
 * The token endpoint and the guard of every other /ApiV2 route. POST "/ApiV2/auth/authenticate"
 * with the service account's {"username", "password"} answers {"Token": …} (or [{"Token": …}] when
 * the answer form is "list"); every other /ApiV2 route must be called with an issued, unexpired token, raw,
 * as its "authorization" header, or it is answered 401.
 */
import { randomUUID } from 'node:crypto';
import type { Simulator } from '../server';

export const AUTH_PATH = '/ApiV2/auth/authenticate';

export interface SimAuth {
  /** Issued tokens and the instant (ms since the epoch, real time) each stops being accepted. */
  readonly tokens: Map<string, number>;
  /** Lifetime of a new token; the back office's is 8 hours. */
  lifetimeMs: number;
  answerForm: 'object' | 'list';
  /** When false every route is open, token or not. */
  required: boolean;
  /** Forgets every issued token, as a restarted back office would. */
  revokeAll(): void;
}

const bySimulator = new WeakMap<Simulator, SimAuth>();

/** The token state of a simulator started with the auth module (tests reach it directly). */
export function simAuth(sim: Simulator): SimAuth {
  const auth = bySimulator.get(sim);
  if (!auth) throw new Error('the simulator was started without the auth module');
  return auth;
}

export function authRoutes(sim: Simulator): void {
  const tokens = new Map<string, number>();
  const auth: SimAuth = {
    tokens,
    lifetimeMs: 8 * 3600 * 1000,
    answerForm: 'object',
    required: true,
    revokeAll: () => tokens.clear(),
  };
  bySimulator.set(sim, auth);

  sim.route('POST', AUTH_PATH, ({ req, state }) => {
    const body = req.body as { username?: unknown; password?: unknown } | undefined;
    if (typeof body?.username !== 'string' || typeof body.password !== 'string') {
      return { status: 400, json: { Message: 'username y password son obligatorios' } };
    }
    const account = state.seed.serviceAccount;
    if (body.username !== account.user || body.password !== account.password) {
      return { status: 401, json: { Message: 'Credenciales inválidas' } };
    }
    const token = `sim-${randomUUID()}`;
    tokens.set(token, Date.now() + auth.lifetimeMs);
    const answer = { Token: token };
    return { status: 200, json: auth.answerForm === 'list' ? [answer] : answer };
  });

  sim.authorize((req) => {
    if (!auth.required || req.path === AUTH_PATH || !req.path.startsWith('/ApiV2/')) return true;
    const until = tokens.get(req.headers.authorization ?? '');
    return until !== undefined && Date.now() < until;
  });
}
