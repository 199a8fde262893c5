/*
 * Runs the log-book list and detail in a browser against a bench whose clock, network, files and
 * back button the tests drive. Each test first calls `iniciar`, which fills the shared `bench` and
 * signs in the demo worker; `guardar` then writes entries straight to the local database, before
 * the render if the first load is to find them. Results are read from the page, where
 * `filasTimeline` turns the timeline into plain tuples, and from the bench, whose stack and
 * console lines show navigation and logged failures. Load failures are provoked by dropping or
 * renaming tables.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { BitacoraArchivoModel } from '../../models/bitacora_archivo_model';
import { BitacoraModel } from '../../models/bitacora_model';
import { encodeBase64 } from '../../platform/base64_worker';
import { BitacorasNotifier } from '../../providers/bitacoras_provider';
import { SessionNotifier } from '../../providers/session_provider';
import { LocalDatabaseService } from '../../services/local_database_service';
import { SessionService } from '../../services/session_service';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { FechaIso } from '../../utils/fecha_iso';
import { DEMO, iniciarSesionDemo } from '../home/sesion_demo_test_support';
import { bitacoraDetalleRoute, TEXTO_FALLO_ARCHIVOS } from './bitacora_detalle_screen';
import { BitacorasScreen } from './bitacoras_screen';

/**
 * Attachment contents under this folder are file paths; a picture's content may instead be Base64
 * text, and the detail has to tell the two apart.
 */
const DIR = '/data/app/files/adjuntos';
/** Sent flags as stored: 0 pending, 1 sent, 2 rejected by the server. */
type Estado = 0 | 1 | 2;

/**
 * Assigned by `iniciar` in each test, so `hoyA`, which reads its clock, works only after that
 * call.
 */
let bench: ScreenBench;
// Still undefined if the very first setup fails; the optional call keeps that failure from being
// followed by a second one here.
afterEach(async () => bench?.dispose());

/**
 * The session has to be open before `guardar` runs, because that takes its default installation
 * and user from it.
 */
async function iniciar(clock?: 'system'): Promise<void> {
  bench = await setupScreenBench({ clock });
  await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
}

/** Today (the bench's clock) at hh:mm, as stored. */
function hoyA(h: number, m: number, dias = 0): string {
  // Counts from the bench's clock and not the machine's, so that "today" is the day the list
  // shows.
  const d = new Date(bench.clock.now());
  // `setDate` rolls over month ends, so -1 on the first of a month gives the last day of the month
  // before. On the bench's 15 January it gives the 14th.
  d.setDate(d.getDate() + dias);
  d.setHours(h, m, 0, 0);
  return FechaIso.isoMs(d);
}

/**
 * Stores an entry for the signed-in worker at the current installation unless `cinId` or `usuId`
 * say otherwise; those two exist to plant rows the list must leave out. The insert goes in as
 * pending, and the sent flag is moved afterwards through the database service.
 */
async function guardar(
  c: { nombre: string; fecha: string; obs?: string; estado?: Estado; cinId?: number; usuId?: number },
  archivos: BitacoraArchivoModel[] = [],
): Promise<BitacoraModel> {
  const u = SessionService.instance.usuario;
  const db = LocalDatabaseService.instance;
  const b = await db.insertBitacora(
    new BitacoraModel({
      cibId: 0,
      cibIdInstalacion: c.cinId ?? u.cinId,
      cibNombre: c.nombre,
      cibObservacion: c.obs ?? '',
      cibUsuarioCreacion: c.usuId ?? u.usuId,
      cibFechaLocal: c.fecha,
      enviado: false,
      archivos,
    }),
  );
  // The model's id is optional because an entry not yet stored has none; after the insert it is
  // set, hence the cast.
  const id = b.id as number;
  // State 0 needs no further call, as the row was inserted pending.
  if (c.estado === 1) await db.aceptarBitacora(id);
  if (c.estado === 2) await db.marcarBitacoraFallida(id);
  // The model from the insert predates the flag change, so `enviado` is set again here. A rejected
  // entry stays `false`: the model has no third value, and rejected reads as pending.
  return new BitacoraModel({ ...b, enviado: c.estado === 1 });
}

function archivo(nombre: string, contenido: string, tamano = '1.0 KB'): BitacoraArchivoModel {
  // Takes what follows the last dot: for "foto.jpg" the dot is at index 4, so the slice from 5
  // gives "jpg". A name with no dot would come back whole, since -1 + 1 is 0.
  const extension = nombre.slice(nombre.lastIndexOf('.') + 1);
  return new BitacoraArchivoModel({
    arcIdBitacora: 0,
    arcNombreArchivo: nombre,
    arcDescripcion: '',
    arcContenido: contenido,
    arcExtension: extension,
    arcTamano: tamano,
  });
}

/**
 * Draws a real 40 by 30 picture, since the thumbnails are checked in a browser that has to decode
 * the bytes.
 */
async function png(): Promise<Uint8Array> {
  const c = new OffscreenCanvas(40, 30);
  const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = 'rgb(0,120,200)';
  ctx.fillRect(0, 0, 40, 30);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

const lista = (screen: RenderResult) => screen.getByRole('list', { name: 'Bitácoras de hoy' });

/** What a user reads in an element: the glyphs of the icon font left out, white space collapsed. */
function texto(e: Element): string {
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered text (hidden and clamped parts as shown) is what is checked
  return (e as HTMLElement).innerText
    .replace(/[\uE000-\uF8FF]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Each row's text and which rail lines show: [text, upper, lower]. */
function filasTimeline(): [string, boolean, boolean][] {
  return [...document.querySelectorAll('ul[aria-label="Bitácoras de hoy"] > li')].map((li) => {
    // The dot carries "punto" and is not matched, so index 0 is the line above it and index 1 the
    // line below. Both are found in every row because a hidden line stays in the page as "oculta".
    const lineas = li.querySelectorAll('[data-riel="linea"], [data-riel="oculta"]');
    return [
      texto(li),
      lineas[0].getAttribute('data-riel') === 'linea',
      lineas[1].getAttribute('data-riel') === 'linea',
    ];
  });
}

/** Pulls the list down by touch past its threshold and lets go. */
async function tirar(screen: RenderResult): Promise<void> {
  // The scrolling container is found by its inline style, so a change to how the shared screen
  // sets its overflow breaks this helper.
  const area = lista(screen).element().closest('[style*="overflow-y: auto"]') as HTMLElement;
  const toque = (y: number) => new Touch({ identifier: 1, target: area, clientX: 100, clientY: y });
  area.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [toque(100)] }));
  // The finger travels from 100 to 400, a pull of 300 pixels.
  area.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [toque(400)] }));
  area.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
}

describe('log-book list', () => {
  // Seven entries are stored and three remain: yesterday's, the one whose date does not parse, the
  // other user's and the other installation's must all be missing.
  it("today's entries on a timeline, newest first; pending and rejected read as pending", async () => {
    await iniciar();
    await guardar({ nombre: 'Ayer', fecha: hoyA(9, 0, -1) });
    await guardar({ nombre: 'Sin fecha', fecha: 'ayer por la tarde' });
    await guardar({ nombre: 'Otro usuario', fecha: hoyA(9, 0), usuId: 999 });
    await guardar({ nombre: 'Otra instalación', fecha: hoyA(9, 0), cinId: DEMO.edificio.cinId });
    await guardar({ nombre: 'Apertura', fecha: hoyA(8, 5), obs: 'Todo en orden', estado: 1 });
    await guardar({ nombre: 'Ronda', fecha: hoyA(10, 30), estado: 2 });
    await guardar({ nombre: 'Cierre', fecha: hoyA(11, 45), obs: 'Luz de bodega encendida' });
    const screen = await bench.render(<BitacorasScreen />);
    await expect.element(lista(screen)).toBeVisible();
    // The bench's clock: 15 January 2026.
    await expect.element(screen.getByText('Hoy · 15 de enero', { exact: true })).toBeVisible();
    // The first row has no line above and the last none below. Apertura is the one sent entry, so
    // it alone lacks the pending text; Ronda was stored without an observation and shows none.
    expect(filasTimeline()).toEqual([
      ['11:45 Cierre Luz de bodega encendida Pendiente de envío', false, true],
      ['10:30 Ronda Pendiente de envío', true, true],
      ['08:05 Apertura Todo en orden', true, false],
    ]);
    await expect.element(screen.getByRole('button', { name: 'Nueva bitácora' })).toBeVisible();
    // Matched by pattern because the button's name also takes in the pending text that follows the
    // title.
    await screen.getByRole('button', { name: /Ronda/ }).click();
    await expect.poll(() => bench.stack()).toEqual(['bench', 'BitacoraDetalleScreen']);
    await expect
      .element(screen.getByRole('group', { name: 'Estado' }))
      .toHaveTextContent('Pendiente de envío');
  });

  // The only row is first and last at once, so both of its lines are hidden.
  it('one entry: the rail is its dot alone', async () => {
    await iniciar();
    await guardar({ nombre: 'Única', fecha: hoyA(7, 0), estado: 1 });
    const screen = await bench.render(<BitacorasScreen />);
    await expect.element(lista(screen)).toBeVisible();
    expect(filasTimeline()).toEqual([['07:00 Única', false, false]]);
  });

  it.each([
    {
      caso: 'nothing today',
      // `void` drops the stored model, so that both cases prepare their data and return nothing.
      preparar: async () => void (await guardar({ nombre: 'Ayer', fecha: hoyA(9, 0, -1) })),
    },
    {
      caso: 'a failed load (logged, no endless spinner)',
      preparar: async () => {
        // With the table gone the load's query throws, which must end in the empty state like a
        // day without entries.
        await (await LocalDatabaseService.instance.database).execute('DROP TABLE bitacoras');
      },
    },
  ])('$caso: the empty state with the button and no pull', async ({ caso, preparar }) => {
    await iniciar();
    await preparar();
    const screen = await bench.render(<BitacorasScreen />);
    await expect.element(screen.getByText('Sin registros hoy')).toBeVisible();
    await expect
      .element(screen.getByText('Toca "Nueva bitácora" para registrar una observación.'))
      .toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Nueva bitácora' })).toBeVisible();
    expect(screen.getByLabelText('Cargando').query()).toBeNull();
    // The pull area is recognised by this inline style; its absence shows that the empty state
    // offers no pull.
    expect(document.querySelector('[style*="overscroll-behavior-y: contain"]')).toBeNull();
    const registrado = bench.console.lines.some((l) =>
      l.includes('[BitacorasScreen] error cargando bitácoras'),
    );
    // The console line is what tells the two cases apart: a failed load writes it, a day with no
    // entries must not.
    expect(registrado).toBe(caso.startsWith('a failed'));
  });

  it('a failing reload after a pull is logged; the list stays and the indicator ends', async () => {
    await iniciar();
    await guardar({ nombre: 'Apertura', fecha: hoyA(8, 5) });
    const screen = await bench.render(<BitacorasScreen />);
    // The first load has to be finished before the table is renamed, or it would be that load
    // which fails and no list would be there to keep.
    await expect.element(lista(screen)).toBeVisible();
    await (await LocalDatabaseService.instance.database).execute('ALTER TABLE bitacoras RENAME TO otra');
    await tirar(screen);
    await expect
      .poll(() => bench.console.lines.some((l) => l.includes('[BitacorasScreen] error recargando bitácoras')))
      .toBe(true);
    // The label is polled because the indicator goes away only after the failed reload has
    // settled.
    await expect.poll(() => screen.getByLabelText('Cargando').query()).toBeNull();
    expect(filasTimeline().map(([t]) => t)).toEqual(['08:05 Apertura Pendiente de envío']);
  });

  it.each([
    {
      caso: 'a change of installation',
      cambiar: async () => {
        const s = SessionService.instance;
        const e = DEMO.edificio;
        // The service is changed before the notifier, so whatever reacts to the notifier already
        // finds the new installation in the service.
        await s.guardarInstalacion(e.cinId, e.cinNombre, e.cliId, DEMO.clinica);
        SessionNotifier.instance.actualizarInstalacion(e.cinId, e.cinNombre, e.cliId, DEMO.clinica);
      },
      despues: ['09:00 Edificio Pendiente de envío'],
    },
    {
      caso: 'a sign-out',
      cambiar: async () => {
        SessionService.instance.clear();
        SessionNotifier.instance.cerrarSesion();
      },
      despues: [],
    },
  ])(
    'after $caso the list starts again from not loaded, never with the old rows',
    async ({ cambiar, despues }) => {
      await iniciar();
      await guardar({ nombre: 'Torre', fecha: hoyA(8, 0) });
      // Stored from the start but under the other installation, so it is absent from the first
      // list and appears only after the change.
      await guardar({ nombre: 'Edificio', fecha: hoyA(9, 0), cinId: DEMO.edificio.cinId });
      const screen = await bench.render(<BitacorasScreen />);
      await expect.element(lista(screen)).toBeVisible();
      expect(filasTimeline().map(([t]) => t)).toEqual(['08:00 Torre Pendiente de envío']);
      await cambiar();
      // Checked without polling, right after the change: the state must already be back at
      // "cargando" instead of holding the old rows until a reload replaces them.
      expect(BitacorasNotifier.instance.valor.estado).toBe('cargando');
      if (despues.length > 0) {
        await expect.poll(() => filasTimeline().map(([t]) => t)).toEqual(despues);
      } else {
        await expect.element(screen.getByText('Sin registros hoy')).toBeVisible();
      }
      expect(texto(document.body)).not.toContain('Torre');
    },
  );

  it('back from the form reloads nothing; a save returns true and the list reloads', async () => {
    // With the system clock the saved entry's hour and title are not known beforehand, so they are
    // matched below by pattern.
    await iniciar('system');
    // Offline, the saved entry cannot be sent, which is why its row is expected to read as
    // pending.
    bench.network.setOnline(false);
    const screen = await bench.render(<BitacorasScreen />);
    await expect.element(screen.getByText('Sin registros hoy')).toBeVisible();
    await screen.getByRole('button', { name: 'Nueva bitácora' }).click();
    await expect.poll(() => bench.stack()).toEqual(['bench', 'BitacoraFormScreen']);
    // Stored behind the list's back: only a reload would show it.
    await guardar({ nombre: 'Escrita aparte', fecha: hoyA(6, 0) });
    // Leaving with the back button closes the form without the `true` that a save answers with, so
    // the list must not reload.
    bench.backButton.press();
    await expect.poll(() => bench.stack()).toEqual(['bench']);
    await expect.element(screen.getByText('Sin registros hoy')).toBeVisible();

    await screen.getByRole('button', { name: 'Nueva bitácora' }).click();
    const obs = screen.getByRole('textbox', { name: 'Observación', exact: true });
    await userEvent.type(obs, 'Extintor vencido');
    await screen.getByRole('button', { name: 'Guardar bitácora' }).click();
    // Accepting the success dialog is what lets the form close with `true`; until then it stays on
    // the stack.
    await screen.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => bench.stack()).toEqual(['bench']);
    // Two rows prove the reload: the entry just saved and the one written aside earlier.
    await expect.poll(() => filasTimeline().length).toBe(2);
    // In order: the row's hour, the prefilled title left untouched with its date and time, the
    // typed observation and the pending text.
    expect(filasTimeline()[0][0]).toMatch(
      /^\d\d:\d\d Bitácora \d\d-\d\d-\d{4} \d\d:\d\d Extintor vencido Pendiente de envío$/,
    );

    // The reload after a save is not waited for: its failure is logged and the list stays.
    await screen.getByRole('button', { name: 'Nueva bitácora' }).click();
    await userEvent.type(screen.getByRole('textbox', { name: 'Observación', exact: true }), 'Otra');
    await screen.getByRole('button', { name: 'Guardar bitácora' }).click();
    // The dialog shows that the entry is already stored. Renaming the table any earlier could make
    // the save fail instead of the reload.
    await expect.element(screen.getByText('¡Bitácora guardada!')).toBeVisible();
    await (await LocalDatabaseService.instance.database).execute('ALTER TABLE bitacoras RENAME TO otra');
    await screen.getByRole('button', { name: 'Aceptar' }).click();
    await expect
      .poll(() => bench.console.lines.some((l) => l.includes('[BitacorasScreen] error recargando bitácoras')))
      .toBe(true);
    // Three entries are stored by now, but the failed reload leaves the two rows drawn before.
    expect(filasTimeline()).toHaveLength(2);
  });
});

describe('log-book detail', () => {
  it.each([
    { estado: 0 as Estado, texto: 'Pendiente de envío' },
    { estado: 1 as Estado, texto: 'Enviado al servidor' },
    { estado: 2 as Estado, texto: 'Pendiente de envío' },
  ])('sent flag $estado reads "$texto"', async ({ estado, texto }) => {
    await iniciar();
    const b = await guardar({
      nombre: 'Ronda',
      fecha: '2026-01-15T08:05:09.123',
      obs: 'Puerta abierta',
      estado,
    });
    // Read back from the store, so that the detail gets `enviado` as the database maps each flag
    // and not the value `guardar` set by hand.
    const [leida] = await LocalDatabaseService.instance.getBitacorasByInstalacion(
      b.cibIdInstalacion,
      b.cibUsuarioCreacion,
    );
    const screen = await bench.render(bitacoraDetalleRoute(leida));
    await expect.element(screen.getByRole('heading', { name: 'Ronda' })).toBeVisible();
    await expect.element(screen.getByRole('group', { name: 'Fecha' })).toHaveTextContent('15-01-2026 08:05');
    await expect
      .element(screen.getByRole('group', { name: 'Observación' }))
      .toHaveTextContent('Puerta abierta');
    await expect.element(screen.getByRole('group', { name: 'Estado' })).toHaveTextContent(texto);
    await expect
      .element(screen.getByRole('group', { name: 'Archivos' }))
      .toHaveTextContent('Sin archivos adjuntos');
  });

  it('pictures from a file and from Base64 as thumbnails; a document and a deleted photo as rows', async () => {
    await iniciar();
    const foto = `${DIR}/foto_c.jpg`;
    bench.files.put(foto, await png());
    bench.files.put(`${DIR}/acta.pdf`, '%PDF-1.4');
    // One file of each kind: a picture on disk, a document, a picture as Base64 and a picture
    // whose file was never put on the bench. The last has no bytes to show and must fall among the
    // documents.
    const b = await guardar({ nombre: 'Con archivos', fecha: 'sin fecha' }, [
      archivo('foto.jpg', foto),
      archivo('pdf.pdf', `${DIR}/acta.pdf`, '0.0 KB'),
      archivo('antigua.png', encodeBase64(await png())),
      archivo('borrada.jpg', `${DIR}/borrada.jpg`),
    ]);
    const screen = await bench.render(bitacoraDetalleRoute(b));
    await expect
      .element(screen.getByRole('group', { name: 'Archivos' }))
      .toHaveTextContent('4 archivos adjuntos');
    // An unparseable date is shown as it is; an empty observation has no row.
    await expect.element(screen.getByRole('group', { name: 'Fecha' })).toHaveTextContent('sin fecha');
    expect(screen.getByRole('group', { name: 'Observación' }).query()).toBeNull();
    const imagenes = screen.getByRole('region', { name: 'Imágenes' });
    await expect.element(imagenes.getByRole('img', { name: 'antigua.png' })).toBeVisible();
    expect(
      imagenes
        .getByRole('button')
        .elements()
        .map((e) => e.getAttribute('aria-label')),
    ).toEqual(['foto.jpg', 'antigua.png']);
    const documentos = screen.getByRole('region', { name: 'Documentos' });
    // Only the first word of each row is compared, which is the file name without the details
    // after it.
    expect(
      documentos
        .getByRole('button')
        .elements()
        .map((e) => texto(e).split(' ')[0]),
    ).toEqual(['pdf.pdf', 'borrada.jpg']);
    await imagenes.getByRole('button', { name: 'foto.jpg' }).click();
    // The detail route was rendered directly, so it is the bottom of the stack and no "bench"
    // entry lies under it.
    await expect.poll(() => bench.stack()).toEqual(['BitacoraDetalleScreen', 'visor_media']);
    bench.backButton.press();
    await expect.poll(() => bench.stack()).toEqual(['BitacoraDetalleScreen']);
    await documentos.getByRole('button', { name: /pdf\.pdf/ }).click();
    // A document goes to the platform's file opener, whereas a picture opens a route of the app.
    await expect.poll(() => bench.fileOpener.opened.length).toBe(1);
  });

  // `n` selects the setup: 1 stores one document, -1 removes the local id and -2 drops the files
  // table.
  it.each([
    { caso: 'one document: singular, documents only', n: 1, texto: '1 archivo adjunto' },
    { caso: 'no local id: no files at once', n: -1, texto: 'Sin archivos adjuntos' },
    { caso: 'files unreadable', n: -2, texto: TEXTO_FALLO_ARCHIVOS },
  ])('$caso', async ({ n, texto }) => {
    await iniciar();
    let b = await guardar(
      { nombre: 'Uno', fecha: hoyA(8, 0) },
      n === 1 ? [archivo('a.pdf', `${DIR}/a.pdf`)] : [],
    );
    // Without an id the detail starts as ready with an empty list and never asks the store.
    if (n === -1) b = new BitacoraModel({ ...b, id: undefined });
    // Dropped after the entry is stored, so only the detail's read of the files fails.
    if (n === -2)
      await (await LocalDatabaseService.instance.database).execute('DROP TABLE bitacora_archivos');
    const screen = await bench.render(bitacoraDetalleRoute(b));
    await expect.element(screen.getByRole('group', { name: 'Archivos' })).toHaveTextContent(texto);
    expect(screen.getByRole('region', { name: 'Imágenes' }).query()).toBeNull();
    // The document's row appears although "a.pdf" was never put on the bench: the detail reads
    // bytes for pictures only.
    expect(screen.getByRole('region', { name: 'Documentos' }).query() !== null).toBe(n === 1);
  });
});
