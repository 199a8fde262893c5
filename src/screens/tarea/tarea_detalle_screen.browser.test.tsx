/*
 * Drives the task detail in a real browser against a bench with a simulated server, network
 * switch, file store, media picker and geolocation. Most tests run the same path: preparar builds
 * the bench, signs in and loads the tasks, tarea reads one from the local database, and abrir
 * pushes its detail screen. They then check what the screen shows against the database rows and
 * the requests the simulated server received. The bench is shared through a module variable, so
 * preparar must run before any helper that touches it, and it is disposed after each test. The
 * groups cover the look of each state, opening from an inbox entry, and the answer form with its
 * draft, saving and failures.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { tamanoBytesDesdeTexto } from '../../models/tamano_archivo';
import { TareaArchivoModel } from '../../models/tarea_archivo_model';
import type { TareaModel } from '../../models/tarea_model';
import { TareaRespuestaModel } from '../../models/tarea_respuesta_model';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { encodeBase64 } from '../../platform/base64_worker';
import { slideRoute } from '../../routes';
import { DatosBaseService } from '../../services/datos_base_service';
import { LocalDatabaseService } from '../../services/local_database_service';
import { NotificacionService } from '../../services/notificacion_service';
import { SessionService } from '../../services/session_service';
import { SyncService } from '../../services/sync_service';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { TEXTO_BORRADOR } from '../../widgets/comun/borrador_banner';
import { TEXTO_ERROR_INESPERADO } from '../../widgets/comun/guardado_formulario';
import { DEMO, iniciarSesionDemo } from '../home/sesion_demo_test_support';
import { destinosEnlace } from '../notificaciones/destinos_enlace';
import { TareaDetalleScreen } from './tarea_detalle_screen';
import { aEntrada, EXITO_RESPUESTA, MENSAJE_DESCARTAR } from './use_tarea_detalle';

/**
 * The server paths for sending answers and for listing a task's files. The tests use them both to
 * read the recorded requests and to make the simulated server fail.
 */
const ENVIO = '/ApiV2/ClienteInstalacionTareaRespuesta/InsertClienteInstalacionTareaRespuestas';
const ARCHIVOS = '/ApiV2/ClienteInstalacionTarea/GetListsClienteInstalacionTareaArchivo';
/**
 * The scripted position. The same coordinates are expected later in the sent answer's
 * Geolocalizaciones.
 */
const FIX = { fix: { latitude: -33.4, longitude: -70.6, accuracyM: 5 } };
/**
 * A folder in the bench's file store for the files that the picker hands to the form.
 */
const DIR = '/data/app/files/picked';

let bench: ScreenBench;
// The navigator key is shared by the whole module graph, so it is cleared here to keep one test's
// navigator out of the next. The optional call covers a run in which no bench has been built yet,
// such as the Base64 cases run alone.
afterEach(async () => {
  appNavigatorKey.current = null;
  await bench?.dispose();
});

/**
 * Looks the instance up at each call instead of keeping the one that existed when the module
 * loaded.
 */
const db = () => LocalDatabaseService.instance;

/**
 * Signs in and loads the tasks with the network on, and goes offline only as the last step;
 * switching it off earlier would leave those steps without a server.
 */
async function preparar(opts: { online?: boolean } = {}): Promise<void> {
  // Runs on the system clock, so the date of an answer saved through the form is checked by its
  // shape and not by its value.
  bench = await setupScreenBench({ clock: 'system' });
  await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId, ubicacion: true });
  // Queues four identical readings, so the coordinates are the same whichever of them an answer
  // takes.
  bench.geolocation.scriptCurrent(FIX, FIX, FIX, FIX);
  await DatosBaseService.instance.cargarTareas(DEMO.torre.cinId);
  if (opts.online === false) bench.network.setOnline(false);
}

/**
 * Reads the task from the database at the moment of the call, so any answer stored beforehand can
 * count. An unknown id throws at once with its number, instead of failing later on an undefined
 * task.
 */
async function tarea(citId: number): Promise<TareaModel> {
  const t = (await db().getTareasByInstalacion(DEMO.torre.cinId)).find((x) => x.citId === citId);
  if (!t) throw new Error(`no task ${citId}`);
  return t;
}

/**
 * Pass the earlier result as `screen` to open a task a second time in the same bench; without it a
 * new page is rendered. The push is not awaited: the visible heading is what tells that the screen
 * is drawn.
 */
async function abrir(t: TareaModel, screen?: RenderResult): Promise<RenderResult> {
  const s = screen ?? (await bench.render(<p>Lista</p>));
  void bench.navigator.push(slideRoute(createElement(TareaDetalleScreen, { tarea: t })));
  await expect.element(s.getByRole('heading', { name: t.citNombre })).toBeVisible();
  return s;
}

/**
 * Pops one route and waits until only the base page remains, so the detail must be the only screen
 * above it.
 */
async function cerrar(): Promise<void> {
  bench.navigator.pop();
  await expect.poll(() => bench.stack()).toEqual(['bench']);
}

/** An answer stored for the task, with the given sent flag. */
async function respuestaGuardada(
  citId: number,
  enviado: 0 | 1 | 2,
  detalle = 'Hecho',
  fecha = '2026-01-15T09:05:09.000',
) {
  // Each answer is inserted as unsent and then moved on through the database service's own
  // methods: 0 stays as inserted, 1 is accepted, 2 is marked as failed.
  const r = await db().insertTareaRespuesta(
    new TareaRespuestaModel({
      ctrIdTarea: citId,
      ctrRevisado: true,
      ctrDetalle: detalle,
      ctrUsuarioCreacion: 7,
      ctrFechaLocal: fecha,
      enviado: false,
    }),
  );
  if (enviado === 1) await db().aceptarTareaRespuesta(r.id as number);
  if (enviado === 2) await db().marcarTareaRespuestaFallida(r.id as number);
}

/**
 * Raw rows in insertion order, read without the model, so a test sees the stored values, such as 1
 * for a true flag.
 */
async function filasRespuestas(): Promise<Record<string, unknown>[]> {
  const d = await db().database;
  return d.query('SELECT * FROM tarea_respuestas ORDER BY Id');
}

/**
 * Ordered by id, because the tests compare the files by position: the photo picked first, then the
 * document.
 */
async function filasArchivos(): Promise<Record<string, unknown>[]> {
  const d = await db().database;
  return d.query('SELECT * FROM tarea_respuesta_archivos ORDER BY arc_id');
}

/**
 * The name pattern keeps other elements with the status role out of the match.
 */
const estado = (s: RenderResult) => s.getByRole('status', { name: /^Estado:/ });
/**
 * Finds a card by its title, which AccordionSection sets as the region's label.
 */
const seccion = (s: RenderResult, nombre: string) => s.getByRole('region', { name: nombre });

/** A real JPEG for the gallery. */
async function jpeg(path: string): Promise<string> {
  // Encodes a real picture, because the form stores a compressed copy of a gallery photo and
  // arbitrary bytes could not be decoded for that.
  const c = new OffscreenCanvas(64, 48);
  const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = 'rgb(200,40,40)';
  ctx.fillRect(0, 0, 64, 48);
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  bench.files.put(path, new Uint8Array(await blob.arrayBuffer()));
  return path;
}

/**
 * Replaces the field's content instead of appending to it. The text must not contain "{" or "[",
 * which userEvent.type reads as the start of a key name.
 */
async function escribirDetalle(s: RenderResult, texto: string): Promise<void> {
  const campo = s.getByRole('textbox', { name: 'Detalle de la respuesta' });
  await userEvent.clear(campo);
  if (texto !== '') await userEvent.type(campo, texto);
}

describe('task detail by state', () => {
  // In this table `enviado: null` means that no answer is stored, and `sync: null` means that the
  // "Tu respuesta" section must be absent. Cases with a number store an answer in that state and
  // expect `sync` as its status line.
  it.each([
    {
      caso: 'open, without files: the form, no server call',
      citId: 402,
      enviado: null,
      chip: 'Pendiente',
      form: true,
      sync: null,
    },
    {
      caso: 'answer unsent on this phone',
      citId: 402,
      enviado: 0,
      chip: 'Pendiente de Sincronizar',
      form: false,
      sync: 'Pendiente de envío',
    },
    {
      caso: 'answer sent from this phone',
      citId: 402,
      enviado: 1,
      chip: 'Completada',
      form: false,
      sync: 'Enviada al servidor',
    },
    // Two states only: a refused answer reads as pending and keeps the task pending send here.
    {
      caso: 'answer refused by the server',
      citId: 402,
      enviado: 2,
      chip: 'Pendiente de Sincronizar',
      form: false,
      sync: 'Pendiente de envío',
    },
    {
      caso: 'completed on another phone: data only',
      citId: 403,
      enviado: null,
      chip: 'Completada',
      form: false,
      sync: null,
    },
  ] as const)('$caso', async ({ citId, enviado, chip, form, sync }) => {
    await preparar();
    // Stored before the task is read below, so the record handed to the screen is read with the
    // answer already in place.
    if (enviado !== null)
      await respuestaGuardada(citId, enviado, 'Letreros repuestos', '2024-05-01T08:05:09.000');
    const s = await abrir(await tarea(citId));
    await expect.element(estado(s)).toHaveAccessibleName(`Estado: ${chip}`);
    await expect.element(seccion(s, 'Datos de tarea')).toBeVisible();
    if (form) {
      await expect.element(s.getByRole('button', { name: 'Guardar respuesta' })).toBeVisible();
    } else {
      // query() does not wait, so these absence checks come after the visible ones above, when the
      // screen has been drawn.
      expect(s.getByRole('button', { name: 'Guardar respuesta' }).query()).toBeNull();
      // Without `exact`, the name would also match "Tu respuesta", since names match by
      // case-insensitive substring by default.
      expect(s.getByRole('region', { name: 'Respuesta', exact: true }).query()).toBeNull();
    }
    if (sync !== null) {
      const r = seccion(s, 'Tu respuesta');
      await expect.element(r.getByText('Letreros repuestos')).toBeVisible();
      // The stored 2024-05-01T08:05:09.000 is shown day first and without its seconds.
      await expect.element(r.getByText('01-05-2024 08:05')).toBeVisible();
      await expect.element(r.getByText(sync)).toBeVisible();
    } else {
      expect(s.getByRole('region', { name: 'Tu respuesta' }).query()).toBeNull();
    }
    // No case here asks the server for files; the test of task 401 below covers a task that does.
    expect(await bench.sim.requests(ARCHIVOS)).toHaveLength(0);
  });

  it('lists two stored answers newest first', async () => {
    await preparar();
    // The older answer is stored first, so showing them in insertion order would fail the check
    // below.
    await respuestaGuardada(402, 1, 'Primera', '2026-01-10T08:00:00.000');
    await respuestaGuardada(402, 0, 'Segunda', '2026-01-12T08:00:00.000');
    const s = await abrir(await tarea(402));
    const r = seccion(s, 'Tu respuesta');
    await expect.element(r.getByText('Segunda')).toBeVisible();
    // Reads the values in document order, which is what proves the sorting; visibility alone would
    // not.
    const textos = [...r.element().querySelectorAll('[data-info="Detalle"] [data-valor]')].map(
      (e) => e.textContent,
    );
    expect(textos).toEqual(['Segunda', 'Primera']);
  });

  it('shows the server files: pictures as thumbnails, documents as rows; a failed fetch as none', async () => {
    await preparar();
    const s = await abrir(await tarea(401));
    await expect.element(s.getByText('2 archivos adjuntos')).toBeVisible();
    await expect.element(s.getByRole('button', { name: 'Foto_filtracion.png', exact: true })).toBeVisible();
    await expect.element(s.getByRole('button', { name: /Plano_sala_espera\.pdf/ })).toBeVisible();
    // Exactly one request, for this task. The id is compared as text because query values are
    // strings.
    expect((await bench.sim.requests(ARCHIVOS)).map((r) => r.query)).toEqual([{ cit_id: '401' }]);

    await s.getByRole('button', { name: 'Foto_filtracion.png', exact: true }).click();
    await expect.poll(() => bench.stack()).toEqual(['bench', 'TareaDetalleScreen', 'visor_media']);
    // Closes the picture viewer only; cerrar then pops the detail beneath it.
    bench.navigator.pop();
    await cerrar();

    // Five failures are set up rather than one, so that a repeated request would not succeed and
    // hide the failure.
    await bench.sim.fault({ path: ARCHIVOS, kind: 'status', status: 500, count: 5 });
    await abrir(await tarea(401), s);
    await expect.element(s.getByText('Sin archivos adjuntos')).toBeVisible();
    expect(s.getByText('Documentos').query()).toBeNull();
  });

  // An entry gets bytes only when its extension is a picture's and its Base64 can be decoded.
  // ".PNG" shows that a leading dot and capitals are accepted, "no es base64!" has characters
  // outside the alphabet, and the PDF's content is well formed but its extension rules it out.
  it.each([
    { ext: '.PNG', base64: 'iVBORw0KGgo=', imagen: true },
    { ext: '.PNG', base64: '', imagen: false },
    { ext: 'png', base64: 'no es base64!', imagen: false },
    { ext: 'pdf', base64: 'JVBERi0=', imagen: false },
  ])('a server file $ext with Base64 "$base64" is a picture: $imagen', ({ ext, base64, imagen }) => {
    const a = new TareaArchivoModel({
      arcNombreArchivo: 'f',
      arcExtension: ext,
      arcTamano: '1 KB',
      arcArchivoBinario: base64,
    });
    // Defined bytes are the mark of a picture, so this checks their presence and not their
    // content.
    expect(aEntrada(a).bytes !== undefined).toBe(imagen);
  });

  it('collapsing "Datos de tarea" hides its body; "Tu respuesta" stays open', async () => {
    await preparar();
    await respuestaGuardada(402, 1);
    const s = await abrir(await tarea(402));
    const datos = seccion(s, 'Datos de tarea');
    await datos.getByRole('button', { expanded: true }).click();
    // Polled because the body stays in the page while its closing animation runs, 200 ms by
    // ACORDEON.
    await expect.poll(() => datos.getByText('Descripción').query()).toBeNull();
    await expect.element(datos.getByRole('button', { expanded: false })).toBeVisible();
    // Each section holds its own open state, so closing one must leave the other as it was.
    await expect.element(seccion(s, 'Tu respuesta').getByText('Hecho')).toBeVisible();
  });
});

describe('task opened from an inbox entry', () => {
  it.each([
    { caso: 'unsent', enviado: 0 as const, chip: 'Pendiente de Sincronizar', sync: 'Pendiente de envío' },
    { caso: 'sent', enviado: 1 as const, chip: 'Completada', sync: 'Enviada al servidor' },
  ])('shows the answer stored on the phone ($caso), not the form', async ({ enviado, chip, sync }) => {
    await preparar();
    // The session holds the last download's record: still open, nothing pending.
    const descargada = SessionService.instance.tareas.find((t) => t.citId === 402) as TareaModel;
    // Checks the precondition: the session's copy knows nothing of the answer, so the state shown
    // further down can only come from the one stored on the phone.
    expect(descargada.completado || descargada.pendienteEnvio).toBe(false);
    await respuestaGuardada(402, enviado, 'Respondida antes');
    const s = await bench.render(<p>Inicio</p>);
    // Must be set before abrirReferencia, which receives no navigator; the key points app-wide
    // navigation at the bench.
    appNavigatorKey.current = bench.navigator;
    await NotificacionService.instance.abrirReferencia(destinosEnlace, 'tarea', 402);
    // The task list is placed under the detail, so going back from the detail leads to the list.
    await expect.poll(() => bench.stack()).toEqual(['bench', 'TareasScreen', 'TareaDetalleScreen']);
    await expect.element(estado(s)).toHaveAccessibleName(`Estado: ${chip}`);
    await expect.element(seccion(s, 'Tu respuesta').getByText(sync)).toBeVisible();
    expect(s.getByRole('button', { name: 'Guardar respuesta' }).query()).toBeNull();
  });
});

describe('task answer form', () => {
  it('drafts what is filled, restores it on reopening without deleted files, and discards it', async () => {
    await preparar();
    const foto = await jpeg(`${DIR}/vieja.jpg`);
    const doc = `${DIR}/informe.pdf`;
    // Only the size matters here; the 300 bytes are zeros and not a real PDF.
    bench.files.put(doc, new Uint8Array(300));
    const t = await tarea(402);
    let s = await abrir(t);
    await escribirDetalle(s, 'Falta un letrero ');
    // The draft keeps the text exactly as typed, trailing space included, while a saved answer is
    // trimmed. A null `revisado` means that neither option has been chosen.
    await expect
      .poll(() => db().getFormularioBorrador('tarea', '402'))
      .toEqual({ detalle: 'Falta un letrero ', revisado: null, archivos: [] });
    await expect.element(s.getByText(TEXTO_BORRADOR)).toBeVisible();

    await s.getByRole('radio', { name: 'No' }).click();
    // The picker's next result has to be set before the click that opens it.
    bench.mediaPicker.nextDocuments = [doc];
    await s.getByRole('button', { name: 'Archivos' }).click();
    bench.mediaPicker.nextImages = [foto];
    await s.getByRole('button', { name: 'Galería' }).click();
    // Waits until both files have reached the draft, since each one is added after its click
    // returns.
    await expect
      .poll(async () => (await db().getFormularioBorrador('tarea', '402'))?.archivos)
      .toHaveLength(2);
    const guardado = (await db().getFormularioBorrador('tarea', '402')) ?? {};
    // Choosing "No" stores false, which differs from the null of an unanswered question.
    expect(guardado).toMatchObject({ detalle: 'Falta un letrero ', revisado: false });
    // Files keep the order in which they were picked. The document is listed under its own path,
    // the photo under the path of its compressed copy.
    const [primero, fotoComprimida] = guardado.archivos as string[];
    expect(primero).toBe(doc);

    await cerrar();
    // Removes the compressed photo while the draft still names it. On reopening, the PDF must come
    // back and the photo must not.
    bench.files.files.delete(fotoComprimida);
    s = await abrir(t, s);
    await expect.element(s.getByText(TEXTO_BORRADOR)).toBeVisible();
    await expect
      .element(s.getByRole('textbox', { name: 'Detalle de la respuesta' }))
      .toHaveValue('Falta un letrero ');
    await expect.element(s.getByRole('radio', { name: 'No' })).toBeChecked();
    await expect.element(s.getByRole('group', { name: 'informe.pdf' })).toBeVisible();
    expect(s.getByRole('group', { name: fotoComprimida.split('/').pop() }).query()).toBeNull();

    // A cancelled discard changes nothing; a confirmed one empties the form and the draft.
    await s.getByRole('button', { name: 'Descartar' }).click();
    await expect.element(s.getByText(MENSAJE_DESCARTAR)).toBeVisible();
    await s.getByRole('button', { name: 'Cancelar' }).click();
    await expect
      .element(s.getByRole('textbox', { name: 'Detalle de la respuesta' }))
      .toHaveValue('Falta un letrero ');
    await s.getByRole('button', { name: 'Descartar' }).click();
    // Scoped to the dialog because the draft strip has a button with the same name.
    await s.getByRole('dialog').getByRole('button', { name: 'Descartar' }).click();
    await expect.element(s.getByRole('textbox', { name: 'Detalle de la respuesta' })).toHaveValue('');
    expect(s.getByText(TEXTO_BORRADOR).query()).toBeNull();
    // The draft is gone from the database as well as from the screen, so reopening would not bring
    // it back.
    expect(await db().getFormularioBorrador('tarea', '402')).toBeUndefined();
    await expect.element(s.getByRole('radio', { name: 'No' })).not.toBeChecked();

    // The next keystroke writes a new draft and shows the strip again.
    await escribirDetalle(s, 'x');
    await expect.element(s.getByText(TEXTO_BORRADOR)).toBeVisible();
    await expect
      .poll(() => db().getFormularioBorrador('tarea', '402'))
      .toEqual({
        detalle: 'x',
        revisado: null,
        archivos: [],
      });
  });

  it('refuses a blank detail: "Campo requerido", no dialog, nothing stored', async () => {
    await preparar();
    const s = await abrir(await tarea(402));
    // Spaces only: the field is not empty, so this shows that the check looks at the trimmed text.
    await escribirDetalle(s, '   ');
    await s.getByRole('button', { name: 'Guardar respuesta' }).click();
    await expect.element(s.getByText('Campo requerido')).toBeVisible();
    // The unchanged stack shows that no dialog was opened over the form.
    expect(bench.stack()).toEqual(['bench', 'TareaDetalleScreen']);
    expect(await filasRespuestas()).toEqual([]);
  });

  it.each([
    { caso: 'online: sent at once', online: true },
    { caso: 'offline: pending, then sent by the synchronisation', online: false },
  ])('saves with a photo and a document, $caso', async ({ online }) => {
    await preparar({ online });
    const foto = await jpeg(`${DIR}/IMG_1.jpg`);
    const doc = `${DIR}/informe.pdf`;
    // 1536 bytes are 1.5 × 1024, which gives the "1.5 KB" expected in the stored row.
    bench.files.put(doc, new Uint8Array(1536));
    const s = await abrir(await tarea(402));
    // The spaces at both ends must be gone from the screen, the row and the request.
    await escribirDetalle(s, '  Repuestos los dos letreros  ');
    await s.getByRole('radio', { name: 'Sí' }).click();
    bench.mediaPicker.nextImages = [foto];
    await s.getByRole('button', { name: 'Galería' }).click();
    bench.mediaPicker.nextDocuments = [doc];
    await s.getByRole('button', { name: 'Archivos' }).click();
    // Waits until both files are attached before saving. The pattern leaves the maximum open, so
    // changing the limit does not break the test.
    await expect.element(s.getByText(/^2 de \d+ archivos$/)).toBeVisible();
    await s.getByRole('button', { name: 'Guardar respuesta' }).click();

    await expect.element(s.getByText(EXITO_RESPUESTA.titulo)).toBeVisible();
    await expect.element(s.getByText(EXITO_RESPUESTA.mensaje)).toBeVisible();
    await s.getByRole('button', { name: 'Aceptar' }).click();
    // Accepting closes the dialog but not the detail, which now shows the answer in place of the
    // form.
    await expect.poll(() => bench.stack()).toEqual(['bench', 'TareaDetalleScreen']);
    expect(s.getByRole('button', { name: 'Guardar respuesta' }).query()).toBeNull();
    expect(await db().getFormularioBorrador('tarea', '402')).toBeUndefined();

    const r = seccion(s, 'Tu respuesta');
    await expect.element(r.getByText('Repuestos los dos letreros')).toBeVisible();
    await expect.element(r.getByText('Sí', { exact: true })).toBeVisible();
    await expect.element(r.getByRole('button', { name: /^IMG_1/ })).toBeVisible();
    await expect.element(r.getByRole('button', { name: /informe\.pdf/ })).toBeVisible();
    // While offline, the answer is stored as 0 and nothing reaches the server. The network then
    // returns and the synchronisation is run by hand, after which both cases must meet the same
    // checks.
    if (!online) {
      await expect.element(estado(s)).toHaveAccessibleName('Estado: Pendiente de Sincronizar');
      await expect.element(r.getByText('Pendiente de envío')).toBeVisible();
      expect(await bench.sim.requests(ENVIO)).toHaveLength(0);
      expect((await filasRespuestas())[0].enviado).toBe(0);
      bench.network.setOnline(true);
      await SyncService.instance.sincronizarAhora();
    }
    // Sent: the screen follows without being left.
    await expect.element(estado(s)).toHaveAccessibleName('Estado: Completada');
    await expect.element(r.getByText('Enviada al servidor')).toBeVisible();

    const [fila] = await filasRespuestas();
    // The row holds 1 for the chosen "Sí", whereas the request further down must carry a true
    // boolean.
    expect(fila).toMatchObject({
      ctr_id_tarea: 402,
      ctr_revisado: 1,
      ctr_detalle: 'Repuestos los dos letreros',
      ctr_usuario_creacion: SessionService.instance.usuario.usuId,
      enviado: 1,
    });
    // Local time with milliseconds and no zone suffix, as in 2026-01-15T09:05:09.000; a trailing
    // "Z" would fail.
    expect(String(fila.ctr_fecha_local)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const archivos = await filasArchivos();
    // The compressed copy adds "_c" before the extension, so IMG_1.jpg becomes IMG_1_c.jpg.
    // Extensions are stored without a dot.
    expect(archivos.map((a) => [a.arc_nombre_archivo, a.arc_extension, a.arc_descripcion])).toEqual([
      [(foto.split('/').pop() as string).replace('.jpg', '_c.jpg'), 'jpg', ''],
      ['informe.pdf', 'pdf', ''],
    ]);
    // The document is stored by the path it was picked from, with its size as text.
    expect(archivos[1]).toMatchObject({ arc_contenido: doc, arc_tamano: '1.5 KB' });
    expect(archivos[0].arc_contenido).not.toBe(foto);
    const comprimida = bench.files.files.get(String(archivos[0].arc_contenido)) as Uint8Array;
    // The size comes from the compressed bytes and not from the original photo, in units of 1024
    // with one decimal.
    expect(archivos[0].arc_tamano).toBe(`${(comprimida.length / 1024).toFixed(1)} KB`);

    const envios = await bench.sim.requests(ENVIO);
    // One request in both cases: the synchronisation must not send the same answer twice.
    expect(envios).toHaveLength(1);
    const [item] = envios[0].body as Record<string, unknown>[];
    // Compares the full set of keys, so a local column such as `enviado` slipping into the request
    // would fail. Both lists are sorted because key order does not matter.
    expect(Object.keys(item).sort()).toEqual(
      [
        'Archivos',
        'Geolocalizaciones',
        'ctr_detalle',
        'ctr_fecha_local',
        'ctr_id_tarea',
        'ctr_revisado',
        'ctr_usuario_creacion',
      ].sort(),
    );
    // The values are compared with the stored row, so the server receives what the phone kept,
    // including the time of the answer rather than the time of sending.
    expect(item).toMatchObject({
      ctr_id_tarea: fila.ctr_id_tarea,
      ctr_revisado: true,
      ctr_detalle: fila.ctr_detalle,
      ctr_usuario_creacion: fila.ctr_usuario_creacion,
      ctr_fecha_local: fila.ctr_fecha_local,
      Geolocalizaciones: [{ geo_latitud: -33.4, geo_longitud: -70.6, geo_tipo_evento: 5 }],
    });
    const enviados = item.Archivos as Record<string, unknown>[];
    expect(enviados).toHaveLength(2);
    // The files must be sent in the order of their rows, because they are paired by index.
    for (const [i, a] of archivos.entries()) {
      const bytes = bench.files.files.get(String(a.arc_contenido)) as Uint8Array;
      // The content travels as Base64 of the stored file. The size is worked out from the stored
      // text, so for a photo it can differ slightly from the exact byte count, as that text is
      // rounded to one decimal.
      expect(enviados[i]).toMatchObject({
        arc_nombre_archivo: a.arc_nombre_archivo,
        arc_extension: a.arc_extension,
        arc_descripcion: '',
        arc_contenido: '',
        arc_tamano: tamanoBytesDesdeTexto(String(a.arc_tamano)),
        arc_archivo_binario: encodeBase64(bytes),
      });
    }
  });

  // Both triggers break a step that follows the insert. The first makes deleting the draft fail;
  // the second puts text in the creator's column of the new row, so reading the answers back
  // fails.
  it.each([
    {
      paso: 'the draft delete',
      trigger:
        "CREATE TRIGGER t BEFORE DELETE ON formulario_borradores BEGIN SELECT RAISE(FAIL, 'bloqueado'); END",
      log: '[TareaForm] error borrando borrador',
    },
    {
      paso: 'the answers read again',
      trigger:
        "CREATE TRIGGER t AFTER INSERT ON tarea_respuestas BEGIN UPDATE tarea_respuestas SET ctr_usuario_creacion = 'nadie' WHERE Id = NEW.Id; END",
      log: '[TareaDetalle] error cargando respuestas',
    },
  ])(
    'a failure of $paso after the answer is stored still counts as saved: one answer',
    async ({ trigger, log }) => {
      await preparar({ online: false });
      // Installed after preparar, so signing in and loading the tasks run without it.
      await (await db().database).execute(trigger);
      const s = await abrir(await tarea(402));
      await escribirDetalle(s, 'Listo');
      // The draft must exist before saving: a DELETE trigger fires per row, so with no draft there
      // would be nothing to fail on.
      await expect.poll(() => db().getFormularioBorrador('tarea', '402')).toBeDefined();
      await s.getByRole('button', { name: 'Guardar respuesta' }).click();
      await expect.element(s.getByText(EXITO_RESPUESTA.titulo)).toBeVisible();
      await s.getByRole('button', { name: 'Aceptar' }).click();
      // The form has to go even though a later step failed; if it stayed, the user could store a
      // second answer.
      expect(s.getByRole('button', { name: 'Guardar respuesta' }).query()).toBeNull();
      expect(s.getByText(TEXTO_ERROR_INESPERADO).query()).toBeNull();
      expect(await filasRespuestas()).toHaveLength(1);
      // Shows that the intended step really failed; otherwise the test could pass without the
      // trigger having done anything.
      expect(bench.console.lines.some((l) => l.includes(log))).toBe(true);
    },
  );

  it('a refusal by the server: its message, the form gone, the answer shown as pending', async () => {
    await preparar();
    // Answers the send with a 400. The network is on, so this is a refusal and not a connection
    // problem.
    await bench.sim.fault({ path: ENVIO, kind: 'status', status: 400 });
    const s = await abrir(await tarea(402));
    await escribirDetalle(s, 'Listo');
    await s.getByRole('button', { name: 'Guardar respuesta' }).click();
    await expect.element(s.getByText(/Error del servidor|400/)).toBeVisible();
    expect(s.getByText(EXITO_RESPUESTA.titulo).query()).toBeNull();
    // The refused answer stays on the phone and reads the same as an unsent one; only the stored
    // 2, checked below, tells them apart.
    await expect.element(seccion(s, 'Tu respuesta').getByText('Pendiente de envío')).toBeVisible();
    expect(s.getByRole('button', { name: 'Guardar respuesta' }).query()).toBeNull();
    // Nothing chosen for "¿Revisión Correcta?": stored as no.
    expect((await filasRespuestas()).map((f) => [f.enviado, f.ctr_revisado])).toEqual([[2, 0]]);
  });
});
