/**
 * What the simulator kept and was sent during a journey, told record by record: each record that
 * reached an insert endpoint is known by the keys that tell it from the other records of the day,
 * so a journey can say which records arrived, how many times, and whether every copy is the same.
 */

import {
  PATH_BITACORAS,
  PATH_EVENTOS,
  PATH_MARCACIONES,
  PATH_ORDENES_TRABAJO,
  PATH_TAREA_RESPUESTAS,
} from '../../../backoffice/routes/inserts';
import type { SimRequest, Simulator } from '../../../backoffice/server';

export const PATH_CHECKLIST = '/ApiV2/ClienteInstalacionZonaChecklistRespuesta/InsertChecklistRespuesta';
export const PATH_CHECKLIST_LIBRE =
  '/ApiV2/ClienteInstalacionZonaChecklistRespuesta/InsertChecklistSinProgramacionRespuesta';

export const INSERT_PATHS = [
  PATH_MARCACIONES,
  PATH_EVENTOS,
  PATH_BITACORAS,
  PATH_ORDENES_TRABAJO,
  PATH_TAREA_RESPUESTAS,
  PATH_CHECKLIST,
  PATH_CHECKLIST_LIBRE,
] as const;

export { PATH_BITACORAS, PATH_EVENTOS, PATH_MARCACIONES, PATH_ORDENES_TRABAJO, PATH_TAREA_RESPUESTAS };

export type Item = Record<string, unknown>;

/** The keys that tell one record of the day from the others, per endpoint. */
const IDENTITY: Record<string, readonly string[]> = {
  [PATH_MARCACIONES]: ['mar_tipo_marcacion', 'mar_fecha_hora_marcacion', 'mar_hash'],
  [PATH_EVENTOS]: ['geo_tipo_evento', 'geo_fecha_dispositivo'],
  [PATH_BITACORAS]: ['cib_nombre', 'cib_fecha_local'],
  [PATH_ORDENES_TRABAJO]: ['cot_descripcion', 'cot_fecha_local'],
  [PATH_TAREA_RESPUESTAS]: ['ctr_id_tarea', 'ctr_fecha_local'],
  [PATH_CHECKLIST]: ['ccr_id_zona_checklist', 'ccr_fecha_local'],
  [PATH_CHECKLIST_LIBRE]: ['ccr_id_zona_checklist', 'ccr_fecha_local'],
};

export function identity(path: string, item: Item): string {
  const keys = IDENTITY[path] ?? Object.keys(item).filter((k) => typeof item[k] !== 'object');
  return `${path.split('/').pop()}|${keys.map((k) => JSON.stringify(item[k])).join('|')}`;
}

/** The simulator's request log (every /ApiV2 request, in order). */
export async function requestLog(sim: Simulator): Promise<SimRequest[]> {
  const r = await fetch(`${sim.url}/__sim/requests`);
  return (await r.json()) as SimRequest[];
}

export interface KeptRecord {
  path: string;
  id: string;
  /** Every copy the simulator kept, in order. */
  copies: Item[];
}

/** What the insert endpoints kept, record by record, in order of first arrival. */
export function kept(sim: Simulator): KeptRecord[] {
  const out = new Map<string, KeptRecord>();
  for (const path of INSERT_PATHS) {
    for (const raw of sim.state.received[path] ?? []) {
      const item = raw as Item;
      const id = identity(path, item);
      let r = out.get(id);
      if (!r) {
        r = { path, id, copies: [] };
        out.set(id, r);
      }
      r.copies.push(item);
    }
  }
  return [...out.values()];
}

/** The first (or only) kept copy of each record of `path`, in order. */
export function keptAt(sim: Simulator, path: string): Item[] {
  return kept(sim)
    .filter((r) => r.path === path)
    .map((r) => r.copies[0]);
}

/** How many items of each record the app posted to the insert endpoints (every attempt counted). */
export function postedCounts(log: readonly SimRequest[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const req of log) {
    if (req.method !== 'POST' || !(INSERT_PATHS as readonly string[]).includes(req.path)) continue;
    if (!Array.isArray(req.body)) continue;
    for (const item of req.body as Item[]) {
      const id = identity(req.path, item);
      out.set(id, (out.get(id) ?? 0) + 1);
    }
  }
  return out;
}

/** Every item the app posted for the record `id`, in order (each attempt's copy). */
export function postedCopies(log: readonly SimRequest[], id: string): Item[] {
  const out: Item[] = [];
  for (const req of log) {
    if (req.method !== 'POST' || !Array.isArray(req.body)) continue;
    for (const item of req.body as Item[]) if (identity(req.path, item) === id) out.push(item);
  }
  return out;
}

/**
 * The item with every long Base64 text (a file's bytes) replaced by "base64:<first 8 characters>
 * (<length>)", so that comparisons and their failures stay readable.
 */
export function withoutBytes(v: unknown): unknown {
  if (typeof v === 'string') {
    return v.length > 256 && /^[A-Za-z0-9+/]+=*$/.test(v) ? `base64:${v.slice(0, 8)}(${v.length})` : v;
  }
  if (Array.isArray(v)) return v.map(withoutBytes);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, withoutBytes(x)]));
  }
  return v;
}
