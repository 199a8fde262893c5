/*
 * Runs the work-order list and detail in a browser against the app's local database, with network,
 * files and console observed through a bench. The tests start with a demo session, and rows
 * usually go straight into the database before a screen is rendered, so that the first load finds
 * them. Results are read from roles, labels and data attributes in the page. Tables are dropped to
 * force load errors. The shared bench variable belongs to the current session and is disposed
 * after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import { OrdenTrabajoArchivoModel } from '../../models/orden_trabajo_archivo_model';
import { OrdenTrabajoModel } from '../../models/orden_trabajo_model';
import { encodeBase64 } from '../../platform/base64_worker';
import { OrdenesTrabajoNotifier } from '../../providers/ordenes_trabajo_provider';
import { SessionNotifier } from '../../providers/session_provider';
import { slideRoute } from '../../routes';
import { LocalDatabaseService } from '../../services/local_database_service';
import { SessionService } from '../../services/session_service';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { appThemes } from '../../theme/app_theme_provider';
import { argbText } from '../../theme/color';
import { argbDeCss } from '../../widgets/comun/colores_css_test_support';
import { DEMO, iniciarSesionDemo } from '../home/sesion_demo_test_support';
import { OrdenTrabajoDetalleScreen } from './orden_trabajo_detalle_screen';
import { AMBAR_FONDO } from './orden_trabajo_formato';
import { OrdenesTrabajoScreen } from './ordenes_trabajo_screen';

const DIR = '/data/app/files/adjuntos';
type Estado = 'enviada' | 'pendiente' | 'rechazada';

let bench: ScreenBench;
// The optional call keeps the cleanup from failing when a test stops before sesion has set a
// bench.
afterEach(async () => bench?.dispose());

const db = () => LocalDatabaseService.instance;

async function sql(q: string): Promise<void> {
  await (await db().database).execute(q);
}

/**
 * An unsent order for the demo tower with a date that parses; c is spread last, so a field given
 * there wins. The three catalogue names start empty, yet the cards show names after a read, so
 * those come from the ids rather than from this record.
 */
function orden(c: Partial<ConstructorParameters<typeof OrdenTrabajoModel>[0]> = {}): OrdenTrabajoModel {
  return new OrdenTrabajoModel({
    cotCliente: DEMO.torre.cliId,
    cotInstalacion: DEMO.torre.cinId,
    cotCategoria: 1,
    cotTipo: 301,
    cotLugar: 'Piso 2',
    cotDescripcion: 'Fuga',
    cotSolicitadoPrimeraVez: true,
    cotImportancia: 3,
    cotUsuarioCreacion: 1,
    enviado: false,
    cotFechaLocal: '2026-01-15T09:05:00.000',
    cttNombre: '',
    ctiNombre: '',
    ctcNombre: '',
    ...c,
  });
}

/** Stores an order in the given state; answers its local id. */
async function guardar(o: OrdenTrabajoModel, estado: Estado = 'pendiente'): Promise<number> {
  // The order goes in unsent, as orden builds it; the other two states need a second call with the
  // new id. A rejected order still counts as unsent on the card.
  const id = (await db().insertOrdenTrabajo(o)).id as number;
  if (estado === 'enviada') await db().aceptarOrdenTrabajo(id);
  if (estado === 'rechazada') await db().marcarOrdenFallida(id);
  return id;
}

/**
 * Opens a fresh bench and signs in on the tower installation. It replaces bench without disposing
 * the old one, so a test that calls it twice must dispose the first itself.
 */
async function sesion(opts: { clock?: 'system' } = {}): Promise<void> {
  bench = await setupScreenBench({ clock: opts.clock });
  await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
}

async function abrirLista(): Promise<RenderResult> {
  return bench.render(slideRoute(<OrdenesTrabajoScreen />, { name: 'OrdenesTrabajoScreen' }));
}

const tarjeta = (screen: RenderResult, descripcion: string) =>
  screen.getByRole('button', { name: descripcion });

/** The descriptions of the listed cards, top first. */
function listadas(screen: RenderResult): string[] {
  // Document order is the order on screen, so the array shows the sorting as well as the content.
  // It does not wait, hence the polls or visibility checks around its uses.
  return [...screen.container.querySelectorAll('[data-orden]')].map(
    (e) => e.getAttribute('aria-label') ?? '',
  );
}

/** A pull of the list from its top, past the threshold. */
function tirar(screen: RenderResult): void {
  // A drag of 200 px down, from y 100 to y 300. On touchend the finger is gone, so touches is
  // empty and the last point is only in changedTouches. The list element must exist: an empty
  // screen has none to pull.
  const lista = screen.getByRole('list', { name: 'Órdenes de trabajo' }).element();
  const toque = (y: number) => new Touch({ identifier: 1, target: lista, clientX: 100, clientY: y });
  const evento = (tipo: string, y: number) =>
    lista.dispatchEvent(
      new TouchEvent(tipo, {
        bubbles: true,
        touches: tipo === 'touchend' ? [] : [toque(y)],
        changedTouches: [toque(y)],
      }),
    );
  evento('touchstart', 100);
  evento('touchmove', 300);
  evento('touchend', 300);
}

async function png(): Promise<Uint8Array> {
  const c = new OffscreenCanvas(20, 20);
  const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.fillRect(0, 0, 20, 20);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * The content is either a stored file's path or, as in older rows, the picture itself as Base64
 * text. The order id is 0 here, yet the detail finds the files by the inserted order's id, so the
 * insert must link them.
 */
function archivo(nombre: string, extension: string, contenido: string): OrdenTrabajoArchivoModel {
  return new OrdenTrabajoArchivoModel({
    arcIdOrdenTrabajo: 0,
    arcNombreArchivo: nombre,
    arcDescripcion: '',
    arcContenido: contenido,
    arcExtension: extension,
    arcTamano: '1.5 KB',
  });
}

/** A text without the icon font's glyphs (private-use code points). */
function sinGlifos(t: string): string {
  // Icons are drawn as characters, so the text of the date chip has the clock glyph before the
  // date; it must go before an exact comparison.
  return t.replace(/[\uE000-\uF8FF]/g, '');
}

function valorInfo(screen: RenderResult, label: string): string | null {
  // Null means the row is absent, an empty string that it is there without a value; the check for
  // left-out rows relies on the difference.
  const fila = screen.container.querySelector(`[data-info="${label}"]`);
  return fila ? (fila.lastElementChild?.lastElementChild?.textContent ?? '') : null;
}

describe('work-order list', () => {
  it('lists the installation’s orders newest first, each state marked, with their cards’ rules', async () => {
    await sesion();
    await guardar(orden({ cotDescripcion: 'Enviada', cotImportancia: 1 }), 'enviada');
    await guardar(orden({ cotDescripcion: 'Rechazada', cotImportancia: 2 }), 'rechazada');
    // Ids 99 and 999 give no catalogue names and the date x does not parse, so the card loses its
    // second line, priority chip and date at once. Its tile falls back to the colours of the class
    // otra.
    await guardar(
      orden({
        cotDescripcion: 'Sin catálogo',
        cotCategoria: 99,
        cotTipo: 999,
        cotImportancia: 99,
        cotFechaLocal: 'x',
      }),
    );
    // Another user's order in the same installation is listed; the one for another installation is
    // not. The list is filtered by installation, not by creator.
    await guardar(orden({ cotDescripcion: 'De otro usuario', cotUsuarioCreacion: 77, cotImportancia: 4 }));
    await guardar(orden({ cotDescripcion: 'Otra instalación', cotInstalacion: DEMO.edificio.cinId }));
    const screen = await abrirLista();
    await expect.element(tarjeta(screen, 'Enviada')).toBeVisible();
    // The four rows come back in reverse order of insertion. The row dated x sits in second place,
    // so the date text does not decide the order.
    expect(listadas(screen)).toEqual(['De otro usuario', 'Sin catálogo', 'Rechazada', 'Enviada']);

    const tema = appThemes().data.light;
    const colores = tema.appColors;
    const casos: [string, string | null, string | null, boolean, number][] = [
      // description, second line, priority chip, pending, tile background
      ['De otro usuario', 'Mantención · Filtración de agua', 'Urgente', true, tema.scheme.errorContainer],
      ['Sin catálogo', null, null, true, colores.iconContainer],
      ['Rechazada', 'Mantención · Filtración de agua', 'Media', true, AMBAR_FONDO],
      ['Enviada', 'Mantención · Filtración de agua', 'Baja', false, colores.iconContainer],
    ];
    for (const [desc, segunda, chip, pendiente, fondo] of casos) {
      const card = tarjeta(screen, desc).element();
      expect(card.querySelector('[data-segunda]')?.textContent ?? null, desc).toBe(segunda);
      expect(card.querySelector('[data-prioridad]')?.textContent ?? null, desc).toBe(chip);
      expect(card.textContent?.includes('Pendiente de envío'), desc).toBe(pendiente);
      const tile = card.querySelector('[data-tile]') as HTMLElement;
      expect(argbDeCss(getComputedStyle(tile).backgroundColor), desc).toBe(argbText(fondo));
      expect(sinGlifos(card.querySelector('[data-fecha]')?.textContent ?? ''), desc).toBe(
        desc === 'Sin catálogo' ? '' : '15/01/26 09:05',
      );
    }
  });

  it('shows the empty state without a pull, and a failed load as empty (logged), never an endless spinner', async () => {
    await sesion();
    const screen = await abrirLista();
    await expect.element(screen.getByText('Sin órdenes de trabajo')).toBeVisible();
    await expect
      .element(screen.getByText('Toca "Nueva OT" para registrar una orden de trabajo.'))
      .toBeVisible();
    expect(screen.getByRole('list', { name: 'Órdenes de trabajo' }).elements()).toHaveLength(0);
    await bench.dispose();

    await sesion();
    await sql('DROP TABLE ordenes_trabajo');
    const fallida = await abrirLista();
    await expect.element(fallida.getByText('Sin órdenes de trabajo')).toBeVisible();
    expect(fallida.getByRole('button', { name: 'Nueva OT' }).elements()).toHaveLength(1);
    expect(bench.console.lines.some((l) => l.includes('[OrdenesTrabajoScreen] error cargando órdenes'))).toBe(
      true,
    );
  });

  it('a pull sends pending orders and reloads; a failing reload ends the pull and is logged', async () => {
    await sesion();
    await guardar(orden({ cotDescripcion: 'Por enviar' }));
    const screen = await abrirLista();
    await expect.element(tarjeta(screen, 'Por enviar')).toBeVisible();
    tirar(screen);
    await expect.element(screen.getByText('Pendiente de envío')).not.toBeInTheDocument();
    const envios = await bench.sim.requests(
      '/ApiV2/ClienteInstalacionOrdenTrabajo/InsertClienteInstalacionOrdenTrabajo',
    );
    expect(envios).toHaveLength(1);

    // The row already on screen must survive the failed refresh: the error is only logged, and the
    // spinner ends.
    await sql('DROP TABLE ordenes_trabajo');
    tirar(screen);
    await expect
      .poll(() => bench.console.lines.some((l) => l.includes('[OrdenesTrabajoScreen] error refrescando')))
      .toBe(true);
    await expect.element(screen.getByRole('progressbar', { name: 'Cargando' })).not.toBeInTheDocument();
    expect(listadas(screen)).toEqual(['Por enviar']);
  });

  it('reloads after a saved form only; a failing reload after the save is logged', async () => {
    await sesion({ clock: 'system' });
    const screen = await abrirLista();
    await screen.getByRole('button', { name: 'Nueva OT' }).click();
    // Written directly to the database while the form is open. Leaving with "Atrás" reports no
    // save, so the list does not reload and still reads empty, although the row is stored.
    await guardar(orden({ cotDescripcion: 'Escrita por fuera' }));
    await screen.getByRole('button', { name: 'Atrás' }).click();
    await expect.element(screen.getByText('Sin órdenes de trabajo')).toBeVisible();

    // With no connection the save still succeeds locally, and closing the success message returns
    // true to the list, which then reloads. That reload also brings in the row written earlier.
    bench.network.setKinds(['none']);
    await screen.getByRole('button', { name: 'Nueva OT' }).click();
    await screen.getByRole('combobox', { name: 'Categoría' }).selectOptions('Aseo');
    await screen.getByRole('combobox', { name: 'Tipo' }).selectOptions('Derrame en pasillo');
    await screen.getByRole('combobox', { name: 'Prioridad' }).selectOptions('Baja');
    await screen.getByRole('textbox', { name: 'Descripción' }).fill('Guardada');
    await screen.getByRole('button', { name: 'Guardar orden de trabajo' }).click();
    await screen.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => listadas(screen)).toEqual(['Guardada', 'Escrita por fuera']);

    await screen.getByRole('button', { name: 'Nueva OT' }).click();
    await screen.getByRole('combobox', { name: 'Categoría' }).selectOptions('Aseo');
    await screen.getByRole('combobox', { name: 'Tipo' }).selectOptions('Derrame en pasillo');
    await screen.getByRole('combobox', { name: 'Prioridad' }).selectOptions('Baja');
    await screen.getByRole('textbox', { name: 'Descripción' }).fill('Segunda');
    await screen.getByRole('button', { name: 'Guardar orden de trabajo' }).click();
    await expect.element(screen.getByText('¡OT guardada!')).toBeVisible();
    // The order is already stored when the success message shows, so dropping the tables now
    // breaks just the reload after "Aceptar". "Segunda" therefore does not reach the list, which
    // keeps its two rows.
    await sql('DROP TABLE orden_trabajo_archivos');
    await sql('DROP TABLE ordenes_trabajo');
    await screen.getByRole('button', { name: 'Aceptar' }).click();
    await expect
      .poll(() => bench.console.lines.some((l) => l.includes('[OrdenesTrabajoScreen] error recargando')))
      .toBe(true);
    expect(listadas(screen)).toEqual(['Guardada', 'Escrita por fuera']);
  });

  it.each([
    {
      caso: 'a change of installation',
      // The change is made in the service first and then in the notifier, with the same four
      // values. Nothing here reloads the list: its own reaction is what the test checks.
      cambio: async () => {
        await SessionService.instance.guardarInstalacion(
          DEMO.edificio.cinId,
          DEMO.edificio.cinNombre,
          DEMO.edificio.cliId,
          DEMO.clinica,
        );
        SessionNotifier.instance.actualizarInstalacion(
          DEMO.edificio.cinId,
          DEMO.edificio.cinNombre,
          DEMO.edificio.cliId,
          DEMO.clinica,
        );
      },
      despues: ['De edificio'],
    },
    {
      caso: 'a sign-out',
      cambio: async () => {
        SessionService.instance.clear();
        SessionNotifier.instance.cerrarSesion();
      },
      despues: [],
    },
  ])('after $caso the list shows the new state, never the previous rows', async ({ cambio, despues }) => {
    await sesion();
    await guardar(orden({ cotDescripcion: 'De torre' }));
    await guardar(orden({ cotDescripcion: 'De edificio', cotInstalacion: DEMO.edificio.cinId }));
    const screen = await abrirLista();
    await expect.element(tarjeta(screen, 'De torre')).toBeVisible();
    await cambio();
    // Back to not loaded at once: the previous installation's rows are gone.
    expect(OrdenesTrabajoNotifier.instance.valor.estado).toBe('cargando');
    await expect.element(tarjeta(screen, 'De torre')).not.toBeInTheDocument();
    if (despues.length === 0) await expect.element(screen.getByText('Sin órdenes de trabajo')).toBeVisible();
    else await expect.poll(() => listadas(screen)).toEqual(despues);
  });
});

describe('work-order detail', () => {
  it.each<[Estado, string]>([
    ['enviada', 'Enviado al servidor'],
    ['pendiente', 'Pendiente de envío'],
    ['rechazada', 'Pendiente de envío'],
  ])('an order %s opened from its card reads "%s"', async (estado, texto) => {
    await sesion();
    // A rejected order expects the same text as a pending one, and a false first-request value
    // must read "No" rather than drop its row.
    await guardar(orden({ cotDescripcion: 'Abrir', cotSolicitadoPrimeraVez: false }), estado);
    const screen = await abrirLista();
    await tarjeta(screen, 'Abrir').click();
    await expect.poll(() => bench.stack()).toEqual(['OrdenesTrabajoScreen', 'OrdenTrabajoDetalleScreen']);
    await expect.element(screen.getByText('Sin archivos adjuntos')).toBeVisible();
    expect(
      ['Fecha', 'Categoría', 'Tipo', 'Prioridad', 'Lugar', 'Primera vez solicitado', 'Estado'].map((l) =>
        valorInfo(screen, l),
      ),
    ).toEqual(['15-01-2026 09:05', 'Mantención', 'Filtración de agua', 'Alta', 'Piso 2', 'No', texto]);
  });

  it('shows pictures as thumbnails that open the viewer and documents as rows that open them', async () => {
    await sesion();
    const bytes = await png();
    // Only two of the four files get content on the bench: foto.jpg and informe.pdf. antigua.PNG
    // carries its bytes as Base64 in the record, and borrada.jpg points at a path with nothing
    // behind it.
    bench.files.put(`${DIR}/foto.jpg`, bytes);
    bench.files.put(`${DIR}/informe.pdf`, 'pdf');
    const id = await guardar(
      orden({
        archivos: [
          archivo('foto.jpg', 'jpg', `${DIR}/foto.jpg`),
          archivo('antigua.PNG', 'PNG', encodeBase64(bytes)),
          archivo('borrada.jpg', 'jpg', `${DIR}/borrada.jpg`),
          archivo('informe.pdf', 'pdf', `${DIR}/informe.pdf`),
        ],
      }),
    );
    // The detail reads files by the order's local id, so it needs the order as read back, not the
    // one built above, which has no id.
    const [listada] = await db().getOrdenesByInstalacion(DEMO.torre.cinId);
    expect(listada.id).toBe(id);
    const screen = await bench.render(<OrdenTrabajoDetalleScreen orden={listada} />);
    await expect.element(screen.getByText('4 archivos adjuntos')).toBeVisible();
    await expect.element(screen.getByText('Evidencia adjunta')).toBeVisible();
    const miniaturas = [...screen.container.querySelectorAll('[data-miniaturas] button')].map((b) =>
      b.getAttribute('aria-label'),
    );
    // The picture test ignores the extension's case, as PNG shows; borrada.jpg gave no bytes and
    // so has no thumbnail.
    expect(miniaturas).toEqual(['foto.jpg', 'antigua.PNG']);
    await expect.element(screen.getByRole('img', { name: 'antigua.PNG' })).toBeVisible();
    // A picture whose file is gone is listed among the documents.
    const documentos = screen.container.querySelector('[data-documentos]') as HTMLElement;
    expect(documentos.textContent).toContain('borrada.jpg');
    expect(documentos.textContent).toContain('informe.pdf');
    expect(documentos.querySelectorAll('button')).toHaveLength(2);

    await screen.getByRole('button', { name: 'foto.jpg' }).click();
    await expect.element(screen.getByRole('dialog', { name: 'foto.jpg' })).toBeVisible();
    await screen.getByRole('button', { name: 'Cerrar' }).click();
    await screen.getByText('informe.pdf').click();
    await expect.poll(() => bench.fileOpener.opened.map((o) => o.path)).toEqual([`${DIR}/informe.pdf`]);
  });

  // Without an id the detail skips the database and ends loading at once. a.pdf has no file on the
  // bench, yet it is listed, because bytes are read for pictures only.
  it.each([
    {
      caso: 'one document',
      archivos: [archivo('a.pdf', 'pdf', `${DIR}/a.pdf`)],
      texto: '1 archivo adjunto',
      docs: 1,
    },
    { caso: 'no local id', archivos: null, texto: 'Sin archivos adjuntos', docs: 0 },
  ])('$caso: "$texto"', async ({ archivos, texto, docs }) => {
    await sesion();
    let o = orden({ ctcNombre: '', cttNombre: '', ctiNombre: '', cotLugar: '' });
    if (archivos) {
      await guardar(orden({ archivos }));
      [o] = await db().getOrdenesByInstalacion(DEMO.torre.cinId);
      // Reading back fills in the catalogue names, so they are emptied again in a copy that keeps
      // the id by which the files are found.
      o = new OrdenTrabajoModel({ ...o, ctcNombre: '', cttNombre: '', ctiNombre: '', cotLugar: '' });
    }
    const screen = await bench.render(<OrdenTrabajoDetalleScreen orden={o} />);
    await expect.element(screen.getByText(texto)).toBeVisible();
    expect(screen.container.querySelectorAll('[data-documentos] button')).toHaveLength(docs);
    // Empty names leave their rows out.
    expect(['Categoría', 'Tipo', 'Prioridad', 'Lugar'].map((l) => valorInfo(screen, l))).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(valorInfo(screen, 'Primera vez solicitado')).toBe('Sí');
  });
});
