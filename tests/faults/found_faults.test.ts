/**
 * Faults the fault harness found in code outside the harness, each pinned by the smallest case
 * that shows it, so that they stay mended.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AUTH_PATH } from '../../backoffice/routes/auth';
import { PATH_ORDENES_TRABAJO } from '../../backoffice/routes/inserts';
import { ChecklistRespuestaRepository } from '../../src/repositories/checklist_respuesta_repository';
import { MarcacionRepository } from '../../src/repositories/marcacion_repository';
import { OrdenTrabajoRepository } from '../../src/repositories/orden_trabajo_repository';
import { LocalDatabaseService } from '../../src/services/local_database_service';
import { setupTestPlatform, type TestPlatform } from '../../src/test_support';
import { startTestBackoffice, type TestBackoffice } from '../../src/test_support/backoffice';
import {
  bytesArchivo,
  endpointDe,
  modeloDe,
  nombreArchivoEnDisco,
  type PlanOptions,
  planRegistro,
  type RegistroPlan,
} from './plan';

const PLAN: PlanOptions = { seed: 1, rechazo: 0, online: 1 };
let bo: TestBackoffice;
let tp: TestPlatform;

beforeAll(async () => {
  bo = await startTestBackoffice();
});
afterAll(async () => {
  await bo.close();
});
beforeEach(async () => {
  await bo.reset();
  tp = setupTestPlatform({ clock: 'system', realFiles: true });
});
afterEach(() => {
  tp.dispose();
});

/** The first planned record of a kind that has positions (and files when the kind has them). */
function primero(tipo: RegistroPlan['tipo']): RegistroPlan {
  for (let i = 0; ; i++) {
    const p = planRegistro(PLAN, i);
    if (p.tipo === tipo && p.posiciones.length > 0 && (tipo === 'marcacion' || p.archivos.length > 0))
      return p;
  }
}

function modelo(p: RegistroPlan) {
  return modeloDe(PLAN.seed, p, (j) => {
    const ruta = join(tp.dir, nombreArchivoEnDisco(p, j));
    writeFileSync(ruta, bytesArchivo(PLAN.seed, p.i, j, p.archivos[j].bytes));
    return ruta;
  });
}

async function filas(sql: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  const db = await LocalDatabaseService.instance.database;
  return (await db.query(sql, params)) as Record<string, unknown>[];
}

describe('found by the fault harness', () => {
  it('a checklist answer moved to the server id but not yet marked sent is sent again with its positions', async () => {
    // The harness kills the process right there; a failure of that one statement leaves the same state.
    const p = primero('checklist_respuesta');
    const m = modelo(p);
    if (m.tipo !== 'checklist_respuesta') throw new Error('plan');
    tp.sqlite.failWhen({ pattern: /^UPDATE checklist_respuestas SET enviado/ });
    const repo = new ChecklistRespuestaRepository(LocalDatabaseService.instance);
    await repo.registrar(m.registro, () => undefined, m.archivos);
    // The answer now sits pending under the server's id; its positions under the local one.
    expect(await filas('SELECT enviado FROM checklist_respuestas')).toEqual([{ enviado: 0 }]);

    await repo.sincronizarPendientes();

    const enviados = (await bo.requests(endpointDe(p))).map(
      (r) => (r.body as { Geolocalizaciones: unknown[] }[])[0].Geolocalizaciones.length,
    );
    expect(enviados).toEqual([p.posiciones.length, p.posiciones.length]);
    // Accepted at last: no position of it is left behind.
    expect(await filas('SELECT * FROM geolocalizaciones')).toEqual([]);
  });

  it('a token answer too long to travel as a header leaves the records pending, not rejected', async () => {
    // Any back office refuses a request whose headers are that large (here 431, with IIS a 400).
    await bo.fault({ path: AUTH_PATH, kind: 'body', body: JSON.stringify({ Token: 't'.repeat(100_000) }) });
    const p = primero('marcacion');
    const m = modelo(p);
    if (m.tipo !== 'marcacion') throw new Error('plan');
    tp.network.setOnline(false);
    const repo = new MarcacionRepository(LocalDatabaseService.instance);
    await repo.registrar(m.registro, () => undefined);
    tp.network.setOnline(true);

    await repo.sincronizarPendientes();

    expect(await filas('SELECT enviado FROM marcaciones')).toEqual([{ enviado: 0 }]);
    // With a sound token the next synchronisation sends it.
    await repo.sincronizarPendientes();
    expect(await filas('SELECT enviado FROM marcaciones')).toEqual([{ enviado: 1 }]);
  });

  it('a work order answered with a deeply nested JSON array is accepted like any other answer but null', async () => {
    await bo.fault({
      path: PATH_ORDENES_TRABAJO,
      kind: 'body',
      body: `${'['.repeat(20_000)}${']'.repeat(20_000)}`,
    });
    const p = primero('orden_trabajo');
    const m = modelo(p);
    if (m.tipo !== 'orden_trabajo') throw new Error('plan');
    const repo = new OrdenTrabajoRepository(LocalDatabaseService.instance);
    tp.network.setOnline(false);
    await repo.registrar(m.registro, () => undefined);
    tp.network.setOnline(true);

    await repo.sincronizarPendientes();

    // The server kept it; left pending, the next synchronisation would send it a second time.
    expect(await filas('SELECT enviado FROM ordenes_trabajo')).toEqual([{ enviado: 1 }]);
  });
});
