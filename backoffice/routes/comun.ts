/**
 * Small helpers shared by the reading endpoints of the simulator: checking what a request carries
 * (answered 400 with a "detalle" as the back office does), putting seeded data back on reset, and
 * the day the dated demo answers fall on.
 */
import { type Seed, seed } from '../seed';
import type { SimResponse, Simulator } from '../server';

/** A request the simulator refuses; the route answers it with `malaPeticion`. */
export class PeticionInvalida extends Error {}

export function malaPeticion(detalle: string): SimResponse {
  return { status: 400, json: { error: true, detalle } };
}

/** Runs `fn`, answering 400 when it finds the request invalid. */
export function validando(fn: () => SimResponse): SimResponse {
  try {
    return fn();
  } catch (e) {
    if (e instanceof PeticionInvalida) return malaPeticion(e.message);
    throw e;
  }
}

function objeto(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new PeticionInvalida('Se esperaba un objeto JSON');
  }
  return body as Record<string, unknown>;
}

/** The integer member `key` of a JSON object body (a number written as text is refused). */
export function enteroDelCuerpo(body: unknown, key: string): number {
  const v = objeto(body)[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new PeticionInvalida(`"${key}" debe ser un número entero`);
  }
  return v;
}

/** The text member `key` of a JSON object body. */
export function textoDelCuerpo(body: unknown, key: string): string {
  const v = objeto(body)[key];
  if (typeof v !== 'string') throw new PeticionInvalida(`"${key}" debe ser texto`);
  return v;
}

/** The integer query parameter `key`, as an ASP.NET action binds it. */
export function enteroDeQuery(query: Record<string, string>, key: string): number {
  const v = query[key];
  if (v === undefined || !/^-?\d+$/.test(v.trim())) {
    throw new PeticionInvalida(`El parámetro "${key}" es obligatorio y debe ser un número entero`);
  }
  return Number(v.trim());
}

/** On every POST /__sim/reset, the seeded parts named are put back as they were seeded. */
export function restaurarAlReiniciar(sim: Simulator, keys: readonly (keyof Seed)[]): void {
  const restaurar = <K extends keyof Seed>(key: K) => {
    sim.state.seed[key] = structuredClone(seed[key]);
  };
  sim.onReset(() => {
    for (const key of keys) restaurar(key);
  });
}

/** Today's local date "YYYY-MM-DD" on the simulator's machine. */
export function hoy(): string {
  const d = new Date();
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}
