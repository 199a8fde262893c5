/**
 * The store's share of a reference download: the records of a filled store, read back from its
 * rows before any timing, written again through `LocalDatabaseService`'s upserts (one batch per
 * table, as the download service calls them) into another store. Shared by Node and the page.
 */
import { ChecklistModel } from '../src/models/checklist_model';
import { ChecklistPreguntaModel } from '../src/models/checklist_pregunta_model';
import { ChecklistProgramacionModel } from '../src/models/checklist_programacion_model';
import { ClienteInstalacionModel } from '../src/models/cliente_instalacion_model';
import { ClienteModel } from '../src/models/cliente_model';
import { OrdenTrabajoCategoriaModel } from '../src/models/orden_trabajo_categoria_model';
import { OrdenTrabajoPrioridadModel } from '../src/models/orden_trabajo_prioridad_model';
import { OrdenTrabajoTipoModel } from '../src/models/orden_trabajo_tipo_model';
import { ZonaChecklistModel } from '../src/models/zona_checklist_model';
import { ZonaModel } from '../src/models/zona_model';
import type { Row } from '../src/platform/sqlite/index';
import type { LocalDatabaseService } from '../src/services/local_database_service';
import type { FilasTabla } from './referencia_tablas';

/**
 * Pairs each row's values with the column names by position: columns ['a', 'b'] and the row [1,
 * 'x'] give { a: 1, b: 'x' }. `columnas` and every entry of `filas` must therefore keep the same
 * order. A table absent from the list throws, while one present without rows gives an empty array.
 */
function objetos(tablas: readonly FilasTabla[], tabla: string): Row[] {
  const t = tablas.find((x) => x.tabla === tabla);
  if (!t) throw new Error(`no rows of ${tabla}`);
  return t.filas.map((f) => Object.fromEntries(t.columnas.map((c, i) => [c, f[i]])));
}

/** The store's calls of one download, with their records built up front. */
export function upsertsDeReferencia(
  tablas: readonly FilasTabla[],
): (db: LocalDatabaseService) => Promise<void> {
  // Everything down to the returned function runs once, so a caller that times only that function
  // leaves the building of the records out. `fromMap` is handed to `map` detached from its class,
  // so it is called without the class as `this`.
  const clientes = objetos(tablas, 'clientes').map(ClienteModel.fromMap);
  const instalaciones = objetos(tablas, 'cliente_instalaciones').map(ClienteInstalacionModel.fromMap);
  // Built by hand from two columns: the id is converted to a number, and a null name becomes an
  // empty string instead of the text 'null'.
  const checklists = objetos(tablas, 'checklists').map(
    (r) => new ChecklistModel({ chkId: Number(r.chk_id), chkNombre: String(r.chk_nombre ?? '') }),
  );
  const zonas = objetos(tablas, 'zonas').map((r) => ZonaModel.fromJson(r));
  const zonaChecklists = objetos(tablas, 'zona_checklists').map(ZonaChecklistModel.fromMap);
  const preguntas = objetos(tablas, 'checklist_preguntas').map(ChecklistPreguntaModel.fromMap);
  const programaciones = objetos(tablas, 'checklist_programaciones').map(ChecklistProgramacionModel.fromMap);
  const otTipos = objetos(tablas, 'ot_tipos').map(OrdenTrabajoTipoModel.fromMap);
  const otCategorias = objetos(tablas, 'ot_categorias').map(OrdenTrabajoCategoriaModel.fromMap);
  const otPrioridades = objetos(tablas, 'ot_prioridades').map(OrdenTrabajoPrioridadModel.fromMap);
  // Keyed by the numeric id, so a repeated `tev_id` would keep the last name read.
  const tipoEventos = new Map(
    objetos(tablas, 'tipo_eventos').map((r) => [Number(r.tev_id), String(r.tev_nombre)]),
  );
  // The batches run strictly one after another, and a rejection leaves the later ones unwritten.
  // Each call writes the same prebuilt records again.
  return async (db) => {
    await db.upsertClientes(clientes);
    await db.upsertInstalaciones(instalaciones);
    await db.upsertChecklists(checklists);
    await db.upsertZonas(zonas);
    await db.upsertZonaChecklists(zonaChecklists);
    await db.upsertPreguntas(preguntas);
    await db.upsertProgramaciones(programaciones);
    await db.upsertOtTipos(otTipos);
    await db.upsertOtCategorias(otCategorias);
    await db.upsertOtPrioridades(otPrioridades);
    await db.guardarTipoEventos(tipoEventos);
  };
}
