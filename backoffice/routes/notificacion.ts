/**
 * The push-token endpoints:
 * - POST "/ApiV2/Notificacion/RegistrarToken" with a JSON list of exactly one object
 *   {"id_usuario": int, "fcm_token": text, "dispositivo": text}: registers the device's token for
 *   the user (a token already registered moves to this user, with this device text);
 * - POST "/ApiV2/Notificacion/EliminarToken" with the object {"id_usuario": int, "fcm_token": text
 *   or null}: removes that token of the user, or every token of the user when it is null.
 * Both answer {"Status": 200, "Detalle": …}; a body of another shape is answered 400. Tests read
 * the registrations through `simTokens(sim)`.
 */
import type { SimResponse, Simulator } from '../server';

export const REGISTRAR_TOKEN_PATH = '/ApiV2/Notificacion/RegistrarToken';
export const ELIMINAR_TOKEN_PATH = '/ApiV2/Notificacion/EliminarToken';

export interface SimTokenRegistration {
  idUsuario: number;
  dispositivo: string;
}

/** Registered tokens: token → who registered it, from which device. */
export type SimTokens = Map<string, SimTokenRegistration>;

const bySimulator = new WeakMap<Simulator, SimTokens>();

/** The token registrations of a simulator started with this module. */
export function simTokens(sim: Simulator): SimTokens {
  const tokens = bySimulator.get(sim);
  if (!tokens) throw new Error('the simulator was started without the notificacion module');
  return tokens;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isUserId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
}

function bad(message: string): SimResponse {
  return { status: 400, json: { Status: 400, Detalle: message } };
}

export function notificacionRoutes(sim: Simulator): void {
  const tokens: SimTokens = new Map();
  bySimulator.set(sim, tokens);

  sim.route('POST', REGISTRAR_TOKEN_PATH, ({ req }) => {
    const body = req.body;
    if (!Array.isArray(body) || body.length !== 1 || !isObject(body[0])) {
      return bad('Se espera una lista con un registro');
    }
    const { id_usuario: idUsuario, fcm_token: token, dispositivo } = body[0];
    if (!isUserId(idUsuario)) return bad('id_usuario inválido');
    if (typeof token !== 'string' || token === '') return bad('fcm_token inválido');
    if (typeof dispositivo !== 'string') return bad('dispositivo inválido');
    tokens.set(token, { idUsuario, dispositivo });
    return { status: 200, json: { Status: 200, Detalle: 'Token registrado' } };
  });

  sim.route('POST', ELIMINAR_TOKEN_PATH, ({ req }) => {
    const body = req.body;
    if (!isObject(body)) return bad('Se espera un objeto');
    const { id_usuario: idUsuario, fcm_token: token } = body;
    if (!isUserId(idUsuario)) return bad('id_usuario inválido');
    if (token !== null && (typeof token !== 'string' || token === '')) return bad('fcm_token inválido');
    for (const [t, reg] of [...tokens]) {
      if (reg.idUsuario === idUsuario && (token === null || t === token)) tokens.delete(t);
    }
    return { status: 200, json: { Status: 200, Detalle: 'Token eliminado' } };
  });
}
