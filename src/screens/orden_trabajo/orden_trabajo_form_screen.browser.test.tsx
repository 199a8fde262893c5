/*
 * Browser tests that drive the work-order form as a worker would, from the list screen's "Nueva
 * OT" button to the row in the database and the request the simulated server receives. The helpers
 * open the form, fill it, leave it and read the draft, and they share one module-level `bench`,
 * which has to be set up before they are used. The groups cover the automatic draft, the
 * validation messages and the save, both online and offline. Results are read from the tables, the
 * fake file store and the recorded requests as well as from the page. Where pauses matter the
 * tests move the bench's clock by hand, while tests opened with `sistema` run on the system clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import { encodeBase64 } from '../../platform/base64_worker';
import { nombreDeCopia, tokenCopia } from '../../platform/nombres_archivo';
import { slideRoute } from '../../routes';
import { LocalDatabaseService } from '../../services/local_database_service';
import { SessionService } from '../../services/session_service';
import { SyncService } from '../../services/sync_service';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { FechaIso } from '../../utils/fecha_iso';
import { DEMO, iniciarSesionDemo } from '../home/sesion_demo_test_support';
import { OrdenesTrabajoScreen } from './ordenes_trabajo_screen';
import { BORRADOR_OT } from './use_orden_trabajo_form';

/**
 * The same path selects the recorded requests to inspect and the request to make fail, so both
 * uses stay in step.
 */
const ENVIO = '/ApiV2/ClienteInstalacionOrdenTrabajo/InsertClienteInstalacionOrdenTrabajo';
/**
 * The send test looks for this latitude and longitude again in the request body.
 */
const FIX = { fix: { latitude: -33.4, longitude: -70.6, accuracyM: 5 } };
const DIR = '/data/files/adjuntos';
/** A document as the picker hands it over: its copy, unique on the phone, of "Informe final (1).pdf". */
const INFORME = `${DIR}/${nombreDeCopia(tokenCopia(), 'Informe final (1).pdf')}`;

/**
 * Assigned by `abrirForm`, or by a test that must prepare data before the form opens; `cerrarForm`
 * and the tests read it afterwards.
 */
let bench: ScreenBench;
// The optional call covers a setup that failed before `bench` was assigned, so the cleanup does
// not add a second error to the first.
afterEach(async () => bench?.dispose());

/**
 * A function, so the instance is looked up at the moment of use and not when the module loads,
 * before a bench exists.
 */
const db = () => LocalDatabaseService.instance;
/**
 * Passed uncalled to `expect.poll`, which runs it again until the draft has the expected content
 * or is undefined.
 */
const borrador = () => db().getFormularioBorrador(BORRADOR_OT.tipo, BORRADOR_OT.clave);

/**
 * Reads the tables directly, so expectations use raw column names and stored values, such as 0 or
 * 1 for a flag.
 */
async function sql(q: string): Promise<Record<string, unknown>[]> {
  return (await db().database).query(q);
}

/**
 * Encodes a real picture, because the save recompresses attached pictures and placeholder bytes
 * could not be decoded as an image.
 */
async function png(): Promise<Uint8Array> {
  const c = new OffscreenCanvas(64, 48);
  const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = '#3a7';
  ctx.fillRect(0, 0, 64, 48);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** Whether `texto` has appeared anywhere on the page since this call. */
function vigilarTexto(texto: string): () => boolean {
  // Latches to true, so a text that shows for a moment and is gone before the check still counts.
  let visto = false;
  const obs = new MutationObserver(() => {
    visto ||= document.body.textContent?.includes(texto) ?? false;
  });
  // `characterData` is needed for text changed inside an existing node; `childList` alone reports
  // only nodes added or removed.
  obs.observe(document.body, { childList: true, subtree: true, characterData: true });
  // Reading the answer also ends the watch, so call it once, after the awaited stage must have
  // passed.
  return () => {
    obs.disconnect();
    return visto;
  };
}

/**
 * Starts from an empty bench and returns with the form open over the list. Without `sistema` the
 * clock stays at the bench's default, which the tests advance themselves; `ubicacion` signs in
 * with positions on and scripts the answers.
 */
async function abrirForm(opts: { sistema?: boolean; ubicacion?: boolean } = {}): Promise<RenderResult> {
  bench = await setupScreenBench({ clock: opts.sistema ? 'system' : undefined });
  await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId, ubicacion: opts.ubicacion });
  // The four answers are equal, so the stored position does not depend on which of them a request
  // receives.
  if (opts.ubicacion) bench.geolocation.scriptCurrent(FIX, FIX, FIX, FIX);
  const screen = await bench.render(slideRoute(<OrdenesTrabajoScreen />, { name: 'OrdenesTrabajoScreen' }));
  await screen.getByRole('button', { name: 'Nueva OT' }).click();
  // Waiting for the title keeps callers from looking for fields while the form is still coming in.
  await expect.element(screen.getByText('Nueva orden de trabajo')).toBeVisible();
  return screen;
}

function campo(screen: RenderResult, nombre: string) {
  return screen.getByRole(nombre === 'Descripción' || nombre === 'Lugar' ? 'textbox' : 'combobox', {
    name: nombre,
  });
}

/**
 * For a select this is the id as text, for example '302', or '' while the hint is showing.
 */
function valorDe(screen: RenderResult, nombre: string): string {
  return (campo(screen, nombre).element() as HTMLInputElement | HTMLSelectElement).value;
}

/**
 * The category goes first because choosing one clears the type. The default texts carry outer
 * spaces on purpose: the draft must keep them, while the saved order must have them trimmed. The
 * choices made here have the ids 1, 302 and 3.
 */
async function llenar(screen: RenderResult, descripcion = '  Fuga en baño 3 ', lugar = ' Piso 2 ') {
  await campo(screen, 'Categoría').selectOptions('Mantención');
  await campo(screen, 'Tipo').selectOptions('Luminaria quemada');
  await campo(screen, 'Prioridad').selectOptions('Alta');
  await campo(screen, 'Descripción').fill(descripcion);
  await campo(screen, 'Lugar').fill(lugar);
}

/**
 * Waits for the route to leave the stack and for the list's button to show, so that a caller can
 * reopen the form straight away.
 */
async function cerrarForm(screen: RenderResult) {
  await screen.getByRole('button', { name: 'Atrás' }).click();
  await expect.poll(() => bench.stack()).toEqual(['OrdenesTrabajoScreen']);
  await expect.element(screen.getByRole('button', { name: 'Nueva OT' })).toBeVisible();
}

describe('work-order form: drafts', () => {
  it('drafts typed changes after 500 ms, not choices alone; restores and discards', async () => {
    const screen = await abrirForm();
    await llenar(screen);
    // 499 ms and then 1 ms pin the pause from both sides: nothing is written just before 500 ms,
    // and the draft is there at 500.
    await bench.fakeClock.advance(499);
    expect(await borrador()).toBeUndefined();
    await bench.fakeClock.advance(1);
    // The choices are written along with the typed text, although they would not trigger a draft
    // themselves. The texts keep their spaces, and the switch starts on.
    await expect.poll(borrador).toEqual({
      categoriaId: 1,
      tipoId: 302,
      prioridadId: 3,
      descripcion: '  Fuga en baño 3 ',
      lugar: ' Piso 2 ',
      primeraVez: true,
      archivos: [],
    });
    await expect.element(screen.getByText('Continuando un borrador guardado automáticamente.')).toBeVisible();

    // A choice and the switch alone write nothing, even after the pause.
    await campo(screen, 'Prioridad').selectOptions('Baja');
    await screen.getByRole('switch', { name: 'Primera vez solicitado' }).click();
    await bench.fakeClock.advance(1000);
    // The screen now shows "Baja" and the switch off, but the stored draft still holds priority 3
    // and true.
    expect(await borrador()).toMatchObject({ prioridadId: 3, primeraVez: true });
    // A change typed less than 500 ms before leaving is not written.
    await campo(screen, 'Lugar').fill('Piso 9');
    await cerrarForm(screen);
    // Going past the 500 ms after leaving shows that the pending write was dropped and not merely
    // late.
    await bench.fakeClock.advance(1000);
    expect(await borrador()).toMatchObject({ lugar: ' Piso 2 ', prioridadId: 3 });

    await screen.getByRole('button', { name: 'Nueva OT' }).click();
    await expect.element(screen.getByText('Continuando un borrador guardado automáticamente.')).toBeVisible();
    // The draft is read asynchronously, so the type is polled first; once it shows 302 the other
    // fields are read directly.
    await expect.poll(() => valorDe(screen, 'Tipo')).toBe('302');
    expect(['Categoría', 'Prioridad', 'Descripción', 'Lugar'].map((n) => valorDe(screen, n))).toEqual([
      '1',
      '3',
      '  Fuga en baño 3 ',
      ' Piso 2 ',
    ]);
    expect(screen.getByRole('switch', { name: 'Primera vez solicitado' }).element()).toHaveProperty(
      'checked',
      true,
    );

    await screen.getByRole('button', { name: 'Descartar' }).click();
    await expect
      .element(
        screen.getByText(
          'Se perderá todo lo llenado en esta orden de trabajo, incluidas las fotos ya adjuntadas.',
        ),
      )
      .toBeVisible();
    // The banner has a button with the same name, so the search is limited to the dialog.
    await screen.getByRole('dialog').getByRole('button', { name: 'Descartar' }).click();
    await expect.poll(borrador).toBeUndefined();
    await expect
      .element(screen.getByText('Continuando un borrador guardado automáticamente.'))
      .not.toBeInTheDocument();
    expect(['Categoría', 'Prioridad', 'Descripción', 'Lugar'].map((n) => valorDe(screen, n))).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // Emptying the fields must not count as typing; otherwise a blank draft would appear after the
    // pause.
    await bench.fakeClock.advance(1000);
    expect(await borrador()).toBeUndefined();
    // Typing after a discard drafts again.
    await campo(screen, 'Descripción').fill('Otra');
    await bench.fakeClock.advance(500);
    // The null category shows that the choices from the discarded draft do not come back with the
    // new text.
    await expect.poll(borrador).toMatchObject({ descripcion: 'Otra', categoriaId: null, archivos: [] });
  });

  it('restores a draft of another installation without its choices, and only its existing files', async () => {
    // `abrirForm` is not used here, because the file and the draft must be in place before the
    // form opens and reads them.
    bench = await setupScreenBench();
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
    // Only this one of the draft's two files is put in the store, so the restored list must drop
    // borrado.jpg and count 1.
    bench.files.put(`${DIR}/queda.pdf`, 'pdf');
    await db().guardarFormularioBorrador({
      ...BORRADOR_OT,
      payload: {
        categoriaId: 99,
        tipoId: 305,
        prioridadId: 2,
        descripcion: 'De otra parte',
        lugar: '',
        primeraVez: false,
        archivos: [`${DIR}/borrado.jpg`, `${DIR}/queda.pdf`],
      },
    });
    const screen = await bench.render(slideRoute(<OrdenesTrabajoScreen />, { name: 'OrdenesTrabajoScreen' }));
    await screen.getByRole('button', { name: 'Nueva OT' }).click();
    await expect.poll(() => valorDe(screen, 'Descripción')).toBe('De otra parte');
    // Category 99 and type 305 come back as '', while priority 2 is kept: a priority does not
    // depend on the installation's own lists.
    expect([valorDe(screen, 'Categoría'), valorDe(screen, 'Tipo'), valorDe(screen, 'Prioridad')]).toEqual([
      '',
      '',
      '2',
    ]);
    expect(screen.getByRole('switch', { name: 'Primera vez solicitado' }).element()).toHaveProperty(
      'checked',
      false,
    );
    // The pattern leaves the maximum open, so the test does not break when the limit changes.
    await expect.element(screen.getByText(/^1 de \d+ archivos$/)).toBeVisible();
    expect(screen.getByText('queda.pdf').elements()).toHaveLength(1);
    expect(screen.getByText('borrado.jpg').elements()).toHaveLength(0);
  });
});

describe('work-order form: validation', () => {
  it('shows each message under its field and stores nothing', async () => {
    const screen = await abrirForm();
    // Spaces alone must count as empty and bring up "Campo requerido".
    await campo(screen, 'Descripción').fill('   ');
    await screen.getByRole('button', { name: 'Guardar orden de trabajo' }).click();
    // The first three messages are also the hints inside the selects, so each text can occur
    // twice. `last()` takes the one under the field, which comes after the select in the page.
    for (const m of [
      'Seleccione una categoría',
      'Seleccione un tipo',
      'Seleccione una prioridad',
      'Campo requerido',
    ])
      await expect.element(screen.getByText(m, { exact: true }).last()).toBeVisible();
    // Choosing a category narrows the types; choosing another clears the type.
    await campo(screen, 'Categoría').selectOptions('Aseo');
    // The hint is an option too, so two entries mean that a single type is offered for "Aseo".
    expect([...(campo(screen, 'Tipo').element() as HTMLSelectElement).options].map((o) => o.text)).toEqual([
      'Seleccione un tipo',
      'Derrame en pasillo',
    ]);
    await campo(screen, 'Tipo').selectOptions('Derrame en pasillo');
    await campo(screen, 'Categoría').selectOptions('Seguridad');
    // "Seguridad" has no types here, so the whole select gives way to a text.
    await expect.element(screen.getByText('Sin tipos para esta categoría')).toBeVisible();
    expect(await sql('SELECT Id FROM ordenes_trabajo')).toEqual([]);
  });

  it('without categories or types shows the stand-in texts and asks for the three choices', async () => {
    bench = await setupScreenBench();
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
    // Both sources are emptied before the screen is rendered, so the form finds neither categories
    // nor types. The priorities are left alone and can still be chosen.
    SessionService.instance.otCategorias = [];
    await (await db().database).execute('DELETE FROM ot_tipos');
    const screen = await bench.render(slideRoute(<OrdenesTrabajoScreen />, { name: 'OrdenesTrabajoScreen' }));
    await screen.getByRole('button', { name: 'Nueva OT' }).click();
    await expect.element(screen.getByText('Sin categorías disponibles')).toBeVisible();
    await expect.element(screen.getByText('Seleccione primero una categoría')).toBeVisible();
    await campo(screen, 'Prioridad').selectOptions('Media');
    await campo(screen, 'Descripción').fill('Algo');
    await screen.getByRole('button', { name: 'Guardar orden de trabajo' }).click();
    // With two selects replaced by texts there is no field to carry their errors, so the form
    // tells the worker through a snack bar.
    const aviso = screen.getByText('Seleccione categoría, tipo y prioridad');
    await expect.element(aviso).toBeVisible();
    // Its 4 seconds start once it has come in.
    await expect.poll(() => bench.navigator.snackBars.current?.phase).toBe('visible');
    // 3900 ms and then 100 ms make up the 4 seconds: the message must still be there before the
    // last step and gone after it.
    await bench.fakeClock.advance(3900);
    await expect.element(aviso).toBeVisible();
    await bench.fakeClock.advance(100);
    await expect.element(screen.getByText('Seleccione categoría, tipo y prioridad')).not.toBeInTheDocument();
    expect(await sql('SELECT Id FROM ordenes_trabajo')).toEqual([]);
  });
});

describe('work-order form: save', () => {
  /** A picked photo, a document and, from the draft, an upper-case PNG and a file without extension. */
  async function adjuntar(screen: RenderResult): Promise<void> {
    const bytes = await png();
    bench.files.put(`${DIR}/FOTO.PNG`, bytes);
    bench.files.put(`${DIR}/LEEME`, 'sin extension');
    // Files with these names enter through a stored draft, not through the picker. The form reads
    // a draft when it opens, hence the closing and reopening that follow.
    await db().guardarFormularioBorrador({
      ...BORRADOR_OT,
      payload: { descripcion: '', lugar: '', archivos: [`${DIR}/FOTO.PNG`, `${DIR}/LEEME`] },
    });
    await cerrarForm(screen);
    await screen.getByRole('button', { name: 'Nueva OT' }).click();
    await expect.element(screen.getByText(/^2 de \d+ archivos$/)).toBeVisible();
    bench.files.put(`${DIR}/galeria.jpg`, bytes);
    bench.mediaPicker.nextImages = [`${DIR}/galeria.jpg`];
    await screen.getByRole('button', { name: 'Galería' }).click();
    // 3000 bytes give a known size to check later: 3000 / 1024 is 2.93, stored as "2.9 KB".
    bench.files.put(INFORME, new Uint8Array(3000));
    bench.mediaPicker.nextDocuments = [INFORME];
    await screen.getByRole('button', { name: 'Archivos' }).click();
    // The chip shows the name the worker picked, not the copy's.
    await expect.element(screen.getByRole('group', { name: 'Informe final (1).pdf' })).toBeVisible();
    await expect.element(screen.getByText(/^4 de \d+ archivos$/)).toBeVisible();
    // The attachment changes were drafted at once.
    await expect.poll(async () => ((await borrador())?.archivos as string[] | undefined)?.length).toBe(4);
  }

  it.each([
    { caso: 'online: sent at once', red: 'wifi' as const },
    { caso: 'offline: pending, sent later by the synchronisation', red: 'none' as const },
  ])('$caso, with its files and position', async ({ red }) => {
    const screen = await abrirForm({ sistema: true, ubicacion: true });
    // Attachments come before the fields: `adjuntar` replaces the draft with empty texts and
    // reopens the form, so anything filled in earlier would be lost.
    await adjuntar(screen);
    await llenar(screen);
    await screen.getByRole('switch', { name: 'Primera vez solicitado' }).click();
    // The network is set only now, so that the form opens the same way in both cases and just the
    // save differs.
    bench.network.setKinds([red]);
    // The watch starts before the click, because the sending stage may pass too quickly to be
    // awaited like the other texts.
    const enviando = vigilarTexto('Enviando al servidor');
    await screen.getByRole('button', { name: 'Guardar orden de trabajo' }).click();
    await expect.element(screen.getByText('Preparando adjuntos')).toBeVisible();
    await expect.element(screen.getByText('¡OT guardada!')).toBeVisible();
    await expect
      .element(screen.getByText('La orden de trabajo fue guardada y será enviada al servidor.'))
      .toBeVisible();
    expect(enviando(), 'the sending stage showed').toBe(red === 'wifi');
    await screen.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => bench.stack()).toEqual(['OrdenesTrabajoScreen']);
    await expect.element(screen.getByRole('button', { name: /Fuga en baño 3/ })).toBeVisible();
    expect(await borrador()).toBeUndefined();

    const [orden, ...otras] = await sql('SELECT * FROM ordenes_trabajo');
    expect(otras).toEqual([]);
    // The texts are stored trimmed and the switched-off flag as 0. `enviado` is already 1 when the
    // order went out at once, and 0 while it waits.
    expect(orden).toMatchObject({
      cot_cliente: DEMO.torre.cliId,
      cot_instalacion: DEMO.torre.cinId,
      cot_categoria: 1,
      cot_tipo: 302,
      cot_importancia: 3,
      cot_descripcion: 'Fuga en baño 3',
      cot_lugar: 'Piso 2',
      cot_solicitado_primera_vez: 0,
      cot_usuario_creacion: SessionService.instance.usuario.usuId,
      enviado: red === 'wifi' ? 1 : 0,
    });
    // Local time to the millisecond, without a zone suffix.
    expect(String(orden.cot_fecha_local)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // In id order the rows follow the order of attaching: the draft's two files, the gallery
    // photo, then the document.
    const archivos = await sql('SELECT * FROM orden_trabajo_archivos ORDER BY arc_id');
    // The gallery photo's stored name is not fixed, so it is taken from the row here and checked
    // by pattern below.
    const galeria = archivos[2].arc_nombre_archivo as string;
    // Name and extension describe the file as attached: FOTO.PNG keeps its name and gets "png" in
    // lower case, even though its stored content is a .jpg copy. A name without a dot gives an
    // empty extension.
    expect(archivos.map((a) => [a.arc_nombre_archivo, a.arc_extension])).toEqual([
      ['FOTO.PNG', 'png'],
      ['LEEME', ''],
      [galeria, 'jpg'],
      ['Informe final (1).pdf', 'pdf'],
    ]);
    expect(galeria).toMatch(/^galeria.*\.jpg$/);
    // Pictures are stored as their recompressed copies, with those copies' sizes.
    expect(archivos[0].arc_contenido).toMatch(/FOTO_c.*\.jpg$/);
    // Files that are not pictures keep their own path; only the pictures point to a new copy.
    expect(archivos.slice(1).map((a) => a.arc_contenido)).toEqual([
      `${DIR}/LEEME`,
      expect.stringMatching(/_c.*\.jpg$/),
      INFORME,
    ]);
    // The size is worked out from the file the row points to, so a picture's size measured before
    // recompression would fail here.
    for (const a of archivos) {
      const n = (bench.files.files.get(a.arc_contenido as string) as Uint8Array).byteLength;
      expect(a.arc_tamano).toBe(`${(n / 1024).toFixed(1)} KB`);
    }
    expect(archivos[3].arc_tamano).toBe('2.9 KB');

    if (red === 'none') {
      // Nothing may have reached the server before the network returns and the synchronisation
      // runs.
      expect(await bench.sim.requests(ENVIO)).toEqual([]);
      await expect.element(screen.getByText('Pendiente de envío')).toBeVisible();
      bench.network.setKinds(['wifi']);
      await SyncService.instance.sincronizarAhora();
      await expect.poll(async () => (await sql('SELECT enviado FROM ordenes_trabajo'))[0].enviado).toBe(1);
      await expect.element(screen.getByText('Pendiente de envío')).not.toBeInTheDocument();
    }
    const envios = await bench.sim.requests(ENVIO);
    // Both ways of sending must end in exactly one request, without a duplicate from the save and
    // the synchronisation.
    expect(envios).toHaveLength(1);
    const [item] = envios[0].body as Record<string, unknown>[];
    for (const k of [
      'cot_cliente',
      'cot_instalacion',
      'cot_categoria',
      'cot_tipo',
      'cot_lugar',
      'cot_descripcion',
      'cot_importancia',
      'cot_usuario_creacion',
      'cot_fecha_local',
    ])
      expect(item[k], k).toBe(orden[k]);
    // The row holds the number 0, but the request carries a boolean, so this field cannot go
    // through the comparison loop above.
    expect(item.cot_solicitado_primera_vez).toBe(false);
    expect(item.Geolocalizaciones).toMatchObject([{ geo_latitud: -33.4, geo_longitud: -70.6 }]);
    const enviados = item.Archivos as Record<string, unknown>[];
    expect(enviados).toHaveLength(4);
    enviados.forEach((e, i) => {
      const a = archivos[i];
      const b64 = encodeBase64(bench.files.files.get(a.arc_contenido as string) as Uint8Array);
      // The request takes the size as a whole number cut from the stored text, so "2.9 KB" is sent
      // as 2. The same base64 content goes in both fields.
      expect(e).toMatchObject({
        arc_nombre_archivo: a.arc_nombre_archivo,
        arc_extension: a.arc_extension,
        arc_descripcion: '',
        arc_tamano: Number.parseInt(String(a.arc_tamano), 10),
        arc_contenido: b64,
        arc_archivo_binario: b64,
      });
    });
  });

  it('takes the local time before waiting for the position', async () => {
    const screen = await abrirForm();
    await llenar(screen);
    bench.network.setKinds(['none']);
    // Positions are switched on only after the form is open; the single scripted answer takes 5000
    // ms to arrive.
    SessionService.instance.capturarUbicacionEventos = true;
    bench.geolocation.scriptCurrent({ ...FIX, afterMs: 5000 });
    // The clock stands still until the test moves it, so this is the exact millisecond at which
    // the button is pressed.
    const antes = FechaIso.isoMs(bench.fakeClock.now());
    await screen.getByRole('button', { name: 'Guardar orden de trabajo' }).click();
    await expect.element(screen.getByText('Obteniendo ubicación')).toBeVisible();
    const exito = screen.getByText('¡OT guardada!');
    await expect
      .poll(async () => {
        // The poll itself moves the clock, 250 ms per try, so the 5000 ms take 20 tries; without
        // this the position would not arrive.
        await bench.fakeClock.advance(250);
        return exito.elements().length;
      })
      .toBe(1);
    const [fila] = await sql('SELECT cot_fecha_local FROM ordenes_trabajo');
    expect(fila.cot_fecha_local).toBe(antes);
    // Confirms that the wait really took place; otherwise equal times would prove nothing.
    expect(bench.fakeClock.now().getTime() - FechaIso.parsearLocal(antes).getTime()).toBeGreaterThanOrEqual(
      5000,
    );
  });

  it('a rejection keeps the form and the draft and leaves the order on the phone as not sent', async () => {
    const screen = await abrirForm({ sistema: true });
    await llenar(screen);
    await bench.sim.fault({ path: ENVIO, kind: 'status', status: 400 });
    await screen.getByRole('button', { name: 'Guardar orden de trabajo' }).click();
    await expect.element(screen.getByText('Error del servidor: 400')).toBeVisible();
    expect(bench.stack()).toEqual(['OrdenesTrabajoScreen', 'OrdenTrabajoFormScreen']);
    await expect.element(screen.getByRole('button', { name: 'Guardar orden de trabajo' })).toBeEnabled();
    expect(valorDe(screen, 'Descripción')).toBe('  Fuga en baño 3 ');
    // A rejected order is stored with 2, which differs from 0 for waiting and 1 for sent.
    expect((await sql('SELECT enviado FROM ordenes_trabajo')).map((r) => r.enviado)).toEqual([2]);
    // Polled, since the 500 ms pause after typing may still be running on the system clock.
    await expect.poll(borrador).toMatchObject({ tipoId: 302 });
    await cerrarForm(screen);
    // The list labels a rejected order the same way as one that has not been tried yet.
    await expect.element(screen.getByText('Pendiente de envío')).toBeVisible();
  });

  it('a failure after the order is stored still ends as one saved order', async () => {
    const screen = await abrirForm({ sistema: true });
    await llenar(screen);
    bench.network.setKinds(['none']);
    // The draft's delete (after the store) fails.
    await (await db().database).execute('DROP TABLE formulario_borradores');
    await screen.getByRole('button', { name: 'Guardar orden de trabajo' }).click();
    await expect.element(screen.getByText('¡OT guardada!')).toBeVisible();
    await screen.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => bench.stack()).toEqual(['OrdenesTrabajoScreen']);
    // Exactly one row: the late failure neither removes the order nor stores it twice.
    expect(await sql('SELECT cot_tipo FROM ordenes_trabajo')).toEqual([{ cot_tipo: 302 }]);
    // The failed delete shows up only in the console, while the worker gets the normal success
    // message.
    expect(bench.console.lines.some((l) => l.includes('[OtForm] error borrando borrador'))).toBe(true);
  });
});
