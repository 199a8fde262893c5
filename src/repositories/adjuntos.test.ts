/*
 * Runs the same attachment cases against the three sending repositories, with their differences
 * held in `TIPOS`. Each case prepares the fake file storage, registers a record through `enviar`,
 * and compares the posted body, the row's sent flag and often the log. The rule they fix is that a
 * file that is gone or lies outside the app's folders is dropped and the record still goes, while
 * a file that exists but cannot be read keeps the whole record pending.
 */
import { describe, expect, it } from 'vitest';
import { BitacoraArchivoModel } from '../models/bitacora_archivo_model';
import { BitacoraModel } from '../models/bitacora_model';
import { OrdenTrabajoArchivoModel } from '../models/orden_trabajo_archivo_model';
import { OrdenTrabajoModel } from '../models/orden_trabajo_model';
import { TareaRespuestaArchivoModel } from '../models/tarea_respuesta_archivo_model';
import { TareaRespuestaModel } from '../models/tarea_respuesta_model';
import { LocalDatabaseService } from '../services/local_database_service';
import { BitacoraRepository } from './bitacora_repository';
import {
  BYTES,
  BYTES_BASE64,
  bitacora,
  type EnvioEnv,
  enviado,
  lineas,
  ordenTrabajo,
  pilasDe,
  RUTA,
  tareaRespuesta,
  usarEntornoEnvio,
} from './envio_test_support';
import { OrdenTrabajoRepository } from './orden_trabajo_repository';
import type { RepositorioEnvio } from './repositorio_envio';
import { TareaRespuestaRepository } from './tarea_respuesta_repository';

const env: EnvioEnv = usarEntornoEnvio();

/**
 * No case puts this file in the storage. Its folder is an allowed one, so it is dropped for being
 * absent and not for where it lies.
 */
const OTRA = '/data/user/0/cl.velmora.app/files/adjuntos/doc_2.pdf';
const db = () => LocalDatabaseService.instance;

type ConArchivos = BitacoraModel | OrdenTrabajoModel | TareaRespuestaModel;

interface Tipo {
  nombre: string;
  componente: string;
  path: string;
  tabla: string;
  inesperado: string;
  crear(): RepositorioEnvio<ConArchivos>;
  /** A record whose files have these contents and size texts, in order. */
  registro(archivos: { contenido: string; tamano: string; nombre: string }[]): ConArchivos;
  /** Size sent for "12.5 KB". */
  tamano: number;
  /** Whether the content goes under "arc_contenido" too. */
  contenidoDoble: boolean;
}

/**
 * Each entry must stay consistent in itself: the casts in `crear` hide the model type from the
 * compiler, so `registro` has to build the model that its own repository accepts.
 */
const TIPOS: Tipo[] = [
  {
    nombre: 'log-book entries',
    componente: '[BitacoraRepository]',
    path: '/ApiV2/ClienteInstalacionBitacora/InsertClienteInstalacionBitacora',
    tabla: 'bitacoras',
    inesperado: '[BitacoraRepository] Error inesperado al sincronizar bitácoras',
    crear: () => new BitacoraRepository(db()) as RepositorioEnvio<ConArchivos>,
    // Name, content and size come from the case and the other fields from the fixture's first
    // file, so the fixture needs at least one. An empty list gives a record without files.
    registro: (archivos) =>
      new BitacoraModel({
        ...bitacora(),
        archivos: archivos.map(
          (a) =>
            new BitacoraArchivoModel({
              ...bitacora().archivos[0],
              arcNombreArchivo: a.nombre,
              arcContenido: a.contenido,
              arcTamano: a.tamano,
            }),
        ),
      }),
    tamano: 12800,
    contenidoDoble: false,
  },
  {
    nombre: 'task answers',
    componente: '[TareaRespuestaRepository]',
    path: '/ApiV2/ClienteInstalacionTareaRespuesta/InsertClienteInstalacionTareaRespuestas',
    tabla: 'tarea_respuestas',
    inesperado: '[TareaRespuestaRepository] Error inesperado al sincronizar respuestas',
    crear: () => new TareaRespuestaRepository(db()) as RepositorioEnvio<ConArchivos>,
    registro: (archivos) =>
      new TareaRespuestaModel({
        ...tareaRespuesta(),
        archivos: archivos.map(
          (a) =>
            new TareaRespuestaArchivoModel({
              ...tareaRespuesta().archivos[0],
              arcNombreArchivo: a.nombre,
              arcContenido: a.contenido,
              arcTamano: a.tamano,
            }),
        ),
      }),
    tamano: 12800,
    contenidoDoble: false,
  },
  {
    nombre: 'work orders',
    componente: '[OrdenTrabajoRepository]',
    path: '/ApiV2/ClienteInstalacionOrdenTrabajo/InsertClienteInstalacionOrdenTrabajo',
    tabla: 'ordenes_trabajo',
    inesperado: '[OrdenTrabajoRepository] Error inesperado al sincronizar OT',
    crear: () => new OrdenTrabajoRepository(db()) as RepositorioEnvio<ConArchivos>,
    registro: (archivos) =>
      new OrdenTrabajoModel({
        ...ordenTrabajo(),
        archivos: archivos.map(
          (a) =>
            new OrdenTrabajoArchivoModel({
              ...ordenTrabajo().archivos[0],
              arcNombreArchivo: a.nombre,
              arcContenido: a.contenido,
              arcTamano: a.tamano,
            }),
        ),
      }),
    tamano: 12,
    contenidoDoble: true,
  },
];

/**
 * Registers the record, then returns the first item of each body posted to the type's path. The
 * result is an empty array when nothing was sent, so destructuring it gives `undefined`.
 */
async function enviar(t: Tipo, r: ConArchivos): Promise<Record<string, unknown>[]> {
  await t.crear().registrar(r, () => undefined);
  const bodies = (await env.bo.requests(t.path)).map((x) => x.body as Record<string, unknown>[]);
  return bodies.map((b) => b[0]);
}

/**
 * Turns a missing item into an empty list, so a case where nothing was sent fails on its
 * comparison and not on a property access.
 */
function archivosDe(item: Record<string, unknown> | undefined): Record<string, unknown>[] {
  return (item?.Archivos ?? []) as Record<string, unknown>[];
}

describe.each(TIPOS)('$nombre: attachments', (t) => {
  it('leaves out a file that is gone, logs it, and sends the record with the others', async () => {
    env.files.put(RUTA, BYTES);
    // The missing file comes first, which shows that dropping it does not stop the files after it.
    const [item] = await enviar(
      t,
      t.registro([
        { contenido: OTRA, tamano: '3.0 KB', nombre: 'doc_2.pdf' },
        { contenido: RUTA, tamano: '12.5 KB', nombre: 'foto_1.jpg' },
      ]),
    );
    const archivos = archivosDe(item);
    expect(archivos.map((a) => a.arc_nombre_archivo)).toEqual(['foto_1.jpg']);
    expect(archivos[0].arc_archivo_binario).toBe(BYTES_BASE64);
    // Work orders repeat the Base64 in this field; the other two types must still send the key,
    // with an empty string.
    expect(archivos[0].arc_contenido).toBe(t.contenidoDoble ? BYTES_BASE64 : '');
    // For "12.5 KB", entries and answers send bytes, 12.5 × 1024 = 12800, while work orders send
    // 12, the number without its fraction.
    expect(archivos[0].arc_tamano).toBe(t.tamano);
    expect(await enviado(t.tabla, 1)).toBe(1);
    expect(lineas(env, t.componente)).toContain(
      `${t.componente} Archivo adjunto no encontrado, se envía sin él: doc_2.pdf — ArchivoNoEncontradoError: Archivo no encontrado: ${OTRA}`,
    );
    // The crash report's reason is the message alone; the error text after the dash appears only
    // in the log line.
    expect(env.tp.crash.reports.map((r) => r.reason)).toContain(
      `${t.componente} Archivo adjunto no encontrado, se envía sin él: doc_2.pdf`,
    );
  });

  it.each([
    ['the database file', 'BASE'],
    ['a ../ path', '/data/user/0/cl.velmora.app/files/adjuntos/../../../../../../etc/hostname'],
    ['a system file', '/etc/hostname'],
    ['a link out of our folders', '/data/user/0/cl.velmora.app/files/adjuntos/enlace.jpg'],
  ])('never reads nor sends %s a row names: the record goes with its other files', async (_caso, caso) => {
    env.files.put(RUTA, BYTES);
    // The database lies inside a folder of ours here; its own folder is still never read.
    const base = `${await env.files.databasesDir()}/velmora_localSQLite.db`;
    env.tp.fileOpener.dirs.push(env.tp.dir);
    // The table of cases is built before the environment is ready, so "BASE" is a marker replaced
    // here by the real path.
    const ajena = caso === 'BASE' ? base : caso;
    // Both targets exist and have content, so leaving them out cannot be put down to a missing
    // file.
    for (const p of [base, '/etc/hostname']) env.files.put(p, 'secreto');
    // The link's own path is inside the attachments folder; only following it to its target shows
    // that it leads outside.
    env.files.links.set('/data/user/0/cl.velmora.app/files/adjuntos/enlace.jpg', '/etc/hostname');
    const [item] = await enviar(
      t,
      t.registro([
        { contenido: ajena, tamano: '3.0 KB', nombre: 'doc_2.pdf' },
        { contenido: RUTA, tamano: '12.5 KB', nombre: 'foto_1.jpg' },
      ]),
    );
    expect(archivosDe(item).map((a) => [a.arc_nombre_archivo, a.arc_archivo_binario])).toEqual([
      ['foto_1.jpg', BYTES_BASE64],
    ]);
    expect(await enviado(t.tabla, 1)).toBe(1);
    // The message quotes the path as the row has it, with its `../` parts or the link's name, not
    // the resolved target.
    expect(lineas(env, t.componente)).toContain(
      `${t.componente} Archivo adjunto fuera de las carpetas de la app, se envía sin él: doc_2.pdf — ArchivoAjenoError: Ruta fuera de las carpetas de la app: ${ajena}`,
    );
  });

  it('keeps the record pending when a file exists but cannot be read, and sends nothing', async () => {
    env.files.put(RUTA, BYTES);
    env.files.unreadable.add(RUTA);
    const items = await enviar(t, t.registro([{ contenido: RUTA, tamano: '12.5 KB', nombre: 'foto_1.jpg' }]));
    // No request at all was posted, which differs from a record sent with an empty file list.
    expect(items).toEqual([]);
    expect(await enviado(t.tabla, 1)).toBe(0);
    expect(lineas(env, t.componente)).toEqual([
      `${t.inesperado} — ArchivoIlegibleError: No se pudo leer el archivo: ${RUTA}`,
    ]);
    // Requires a line break followed by an "at" frame, so the stack must be logged and not just
    // the message.
    expect(pilasDe(env, t.inesperado)[0]).toMatch(/\n\s+at /);

    // Readable again: the next synchronisation sends it.
    env.files.unreadable.delete(RUTA);
    // A new repository instance does the retry, so the pending record has to be found in the
    // database and not in memory.
    await t.crear().sincronizarPendientes();
    expect(await enviado(t.tabla, 1)).toBe(1);
  });

  it('sends the content of an older row that is already Base64 as it is, and a unit-only size as 0', async () => {
    // No file is stored in this case, so the content sent can only come from the row. "KB" has no
    // number in front, and the size becomes 0 instead of an invalid number.
    const [item] = await enviar(t, t.registro([{ contenido: 'QUJD', tamano: 'KB', nombre: 'viejo.jpg' }]));
    expect(archivosDe(item)[0]).toMatchObject({ arc_archivo_binario: 'QUJD', arc_tamano: 0 });
  });

  it('sends a record without files with an empty "Archivos"', async () => {
    const [item] = await enviar(t, t.registro([]));
    // Reads the property directly, because `archivosDe` would give an empty list for a missing key
    // too.
    expect(item.Archivos).toEqual([]);
    expect(await enviado(t.tabla, 1)).toBe(1);
  });
});
