/**
 * Screen tests of the checklist screens: the demo worker signed in on an installation at a fixed
 * instant (device zone UTC, as the browser's own), the zone checklists of the store, the fake clock
 * kept moving for flows that wait on it, and the rows of the store.
 */
import { ChecklistPreguntaModel } from '../../models/checklist_pregunta_model';
import { ZonaChecklistModel } from '../../models/zona_checklist_model';
import { FakeClock } from '../../platform/clock_fake';
import { LocalDatabaseService } from '../../services/local_database_service';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { iniciarSesionDemo } from '../home/sesion_demo_test_support';

/** Thursday 15 January 2026, 12:00 UTC. */
export const JUEVES_MEDIODIA = Date.UTC(2026, 0, 15, 12, 0, 0);

export async function benchChecklist(
  cinId: number,
  opts: { instante?: number; ubicacion?: boolean } = {},
): Promise<ScreenBench> {
  const bench = await setupScreenBench({ clock: new FakeClock(opts.instante ?? JUEVES_MEDIODIA) });
  bench.timezone.zone = 'UTC';
  await iniciarSesionDemo(bench, { cinId, ubicacion: opts.ubicacion ?? true });
  return bench;
}

export async function zonaDe(
  czcId: number,
  cambios: Partial<ZonaChecklistModel> = {},
): Promise<ZonaChecklistModel> {
  const z = (await LocalDatabaseService.instance.getTodosLosChecklists()).find((x) => x.czcId === czcId);
  if (!z) throw new Error(`no zone checklist ${czcId}`);
  return new ZonaChecklistModel({ ...z, ...cambios });
}

/** Adds a question to a zone checklist of the store. */
export async function agregarPregunta(
  czcId: number,
  p: { chdId: number; chdPregunta: string; chdObjeto: number; chdOrden: number },
): Promise<void> {
  await LocalDatabaseService.instance.upsertPreguntas([
    new ChecklistPreguntaModel({
      ...p,
      czcId,
      chdValorPredeterminado: false,
      chdValor: '',
      cdcId: 0,
      cdcNombre: '',
      chkId: 0,
    }),
  ]);
}

export async function filas(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  const db = await LocalDatabaseService.instance.database;
  return db.query(sql, params as never);
}

export async function ejecutar(sql: string, params: unknown[] = []): Promise<void> {
  const db = await LocalDatabaseService.instance.database;
  await db.execute(sql, params as never);
}

/**
 * Keeps the fake clock moving (100 ms every 20 ms of real time) so the save dialog's stages, the
 * draft debounce and the success dialog run on their own; returns the function that stops it.
 */
export function relojAndando(bench: ScreenBench): () => void {
  let ocupado = false;
  const id = setInterval(() => {
    if (ocupado) return;
    ocupado = true;
    void bench.fakeClock.advance(100).finally(() => {
      ocupado = false;
    });
  }, 20);
  return () => clearInterval(id);
}
