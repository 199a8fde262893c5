/*
 * Drives the checklist detail screen in a real browser against a bench with a fake clock, files,
 * network, notifications and a simulated server, then compares what the user sees with the local
 * store and the requests received. Each test builds its own bench, opens the screen through
 * `abrir` and leaves the cleanup to `afterEach`. The tests follow a revision from draft to saved
 * and sent, then the offline and failure paths, the draft's timing and the look of each slot
 * state. Faults and stored rows must be in place before the step that reads them, so the order of
 * the setup lines matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { ChecklistRespuestaModel } from '../../models/checklist_respuesta_model';
import { encodeBase64 } from '../../platform/base64_worker';
import { DatosBaseService } from '../../services/datos_base_service';
import { LocalDatabaseService } from '../../services/local_database_service';
import { idsDelSlot } from '../../services/notificacion_ids';
import { SyncService } from '../../services/sync_service';
import type { ScreenBench } from '../../test_support/screen_bench';
import { DEMO } from '../home/sesion_demo_test_support';
import { ChecklistDetalleScreen, type ChecklistDetalleScreenProps } from './checklist_detalle_screen';
import {
  agregarPregunta,
  benchChecklist,
  ejecutar,
  filas,
  relojAndando,
  zonaDe,
} from './checklist_test_support';

/**
 * Revisions of a slot go to this endpoint and those of an open checklist to the next one; the
 * tests tell them apart by the requests each path received.
 */
const PROGRAMADA = '/ApiV2/ClienteInstalacionZonaChecklistRespuesta/InsertChecklistRespuesta';
const SIN_PROGRAMACION =
  '/ApiV2/ClienteInstalacionZonaChecklistRespuesta/InsertChecklistSinProgramacionRespuesta';
/** "Limpieza de baños" in "Baños piso 3": hour control, Monday to Friday, 09:30 and 16:30. */
const BANOS = 5002;
/**
 * The 09:30 slot of `BANOS`. Its 16:30 slot is 90005, used below to check that the other slot is
 * left alone.
 */
const SLOT_0930 = 90004;
/** "Aseo general" in "Oficinas piso 2": open, as many revisions a day as wanted. */
const ABIERTO = 5004;
/**
 * The upper-case extension is deliberate input: the stored name keeps "Informe.PDF" while the
 * stored extension is expected as "pdf".
 */
const DOC = '/data/app/files/picked/Informe.PDF';
const FOTO = '/data/app/files/picked/foto_bano.jpg';

let bench: ScreenBench;
/**
 * Starts as a function that does nothing, so the cleanup can call it before any test has started
 * the running clock.
 */
let parar: () => void = () => undefined;
// The clock is stopped before the bench it belongs to is disposed. The optional call covers a test
// that fails before its bench exists.
afterEach(async () => {
  parar();
  await bench?.dispose();
});

/**
 * Needs `bench` to be assigned already; everything stored before this call is what the screen
 * finds when it loads.
 */
async function abrir(props: ChecklistDetalleScreenProps): Promise<RenderResult> {
  return bench.render(<ChecklistDetalleScreen {...props} />);
}

/**
 * Narrows the search to one question, since the "1 de n archivos" text appears under both the
 * photo and the document question.
 */
function pregunta(screen: RenderResult, nombre: string) {
  return screen.getByRole('group', { name: nombre });
}

/**
 * Keeps the slot's possible reminder ids that are really scheduled in the fake. An empty result
 * can mean cancelled or never scheduled, so a test that expects none first checks that there were
 * some.
 */
function recordatoriosDe(zcrId: number): number[] {
  return (idsDelSlot(zcrId) ?? []).filter((id) => bench.localNotifications.scheduled.has(id));
}

/**
 * Reads the table directly, limited to the bench's user and the two checklists used here, so rows
 * of other users or checklists do not disturb the counts.
 */
async function respuestas(): Promise<Record<string, unknown>[]> {
  return filas(
    'SELECT * FROM checklist_respuestas WHERE ccr_usuario_creacion = 7 AND ccr_id_zona_checklist IN (?, ?) ORDER BY ccr_fecha_local',
    [BANOS, ABIERTO],
  );
}

describe('checklist revision: every kind of question, drafted, restored and saved', () => {
  // One long pass on purpose: the draft, the reopened form, the stored rows and the request are
  // all checked against the same answers.
  it('answers, drafts, reopens, saves with a photo and a document, closes the slot and its reminders', async () => {
    bench = await benchChecklist(DEMO.torre.cinId);
    // Adds a question that takes documents, placed last, so the revision covers both kinds of
    // attachment.
    await agregarPregunta(BANOS, { chdId: 116, chdPregunta: 'Respaldo firmado', chdObjeto: 4, chdOrden: 6 });
    bench.files.put(FOTO, new Uint8Array(3000).fill(7));
    // 12,800 bytes / 1024 = 12.5, which is the "12.5 KB" expected in the store further down.
    bench.files.put(DOC, new Uint8Array(12_800).fill(9));
    bench.mediaPicker.nextPhoto = FOTO;
    bench.mediaPicker.nextDocuments = [DOC];
    const zona = await zonaDe(BANOS);
    // Reminders are scheduled first and their presence is asserted, otherwise finding none after
    // saving would prove nothing.
    await DatosBaseService.instance.reprogramarNotificaciones();
    expect(recordatoriosDe(SLOT_0930).length).toBeGreaterThan(0);
    // From here time passes without calls to `advance`, so the delayed draft is awaited by
    // polling.
    parar = relojAndando(bench);
    const guardados: boolean[] = [];
    let screen = await abrir({
      zona,
      // Notes, at the moment of the callback, whether the success message was already on the page.
      // Both openings of the screen push to the same list.
      onGuardado: () => guardados.push(document.body.textContent?.includes('¡Revisión guardada!') ?? false),
    });

    // At 12:00 the nearest pending slot is 09:30: its node is open with the form.
    await expect
      .element(screen.getByRole('button', { name: '09:30 Pendiente' }))
      .toHaveAttribute('aria-expanded', 'true');
    await expect.element(screen.getByText('Limpieza de baños')).toBeVisible();
    await expect.element(screen.getByText('0/2 completados')).toBeVisible();
    // "Sí" is selected before anything is touched, so a yes/no question starts out answered.
    const sino = pregunta(screen, '¿Se repusieron los insumos (papel, jabón)?');
    await expect.element(sino.getByRole('radio', { name: 'Sí' })).toHaveAttribute('aria-checked', 'true');
    await sino.getByRole('radio', { name: 'No' }).click();
    await userEvent.fill(sino.getByRole('textbox', { name: 'Detalle (motivo del "No")' }), 'Faltaba jabón');
    // Going back to "Sí" does not erase the detail typed under "No": the store is later expected
    // to hold answer '1' together with "Faltaba jabón".
    await sino.getByRole('radio', { name: 'Sí' }).click();
    await userEvent.fill(screen.getByRole('textbox', { name: 'Cantidad de dispensadores revisados' }), '4');
    // Chosen by its visible label; what is drafted and stored is the option's value, '2'.
    await userEvent.selectOptions(
      screen.getByRole('combobox', { name: 'Estado general del baño' }),
      'Regular',
    );
    await userEvent.fill(screen.getByRole('textbox', { name: 'Observaciones' }), 'Todo ok');
    await pregunta(screen, 'Foto del baño al terminar').getByRole('button', { name: 'Cámara' }).click();
    await pregunta(screen, 'Respaldo firmado').getByRole('button', { name: 'Archivos' }).click();
    await expect.element(pregunta(screen, 'Respaldo firmado').getByText(/^1 de \d+ archivos$/)).toBeVisible();
    // The draft is written some time after the typing, hence the poll. It is keyed by checklist
    // and slot, and 115 is the id of "Observaciones".
    await expect
      .poll(async () =>
        (await LocalDatabaseService.instance.getBorradorChecklist(BANOS, SLOT_0930))?.respuestas.get(115),
      )
      .toBe('Todo ok');
    await expect.element(screen.getByText('Continuando un borrador guardado automáticamente.')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: '09:30 Borrador' })).toBeVisible();
    // The photo's path is taken from the draft instead of assuming it equals `FOTO`; the stored
    // name, content and size are compared against this path later.
    const foto = (await LocalDatabaseService.instance.getBorradorChecklist(BANOS, SLOT_0930))?.archivos.get(
      114,
    )?.[0] as string;
    expect(foto).toBeTruthy();

    // Reopened on the same store: everything comes back from the draft.
    await screen.unmount();
    // Unmounting empties the container but leaves it in the page; removing it makes the second
    // render the only one there.
    screen.container.remove();
    // Same bench, so the same store. No slot is passed this time either, and the screen must again
    // settle on 09:30 by itself.
    screen = await abrir({
      zona,
      onGuardado: () => guardados.push(document.body.textContent?.includes('¡Revisión guardada!') ?? false),
    });
    await expect.element(screen.getByRole('button', { name: '09:30 Borrador' })).toBeVisible();
    await expect
      .element(screen.getByRole('textbox', { name: 'Cantidad de dispensadores revisados' }))
      .toHaveValue('4');
    await expect.element(screen.getByRole('combobox', { name: 'Estado general del baño' })).toHaveValue('2');
    await expect.element(screen.getByRole('textbox', { name: 'Observaciones' })).toHaveValue('Todo ok');
    await expect
      .element(pregunta(screen, 'Foto del baño al terminar').getByText(/^1 de \d+ archivos$/))
      .toBeVisible();
    await expect.element(pregunta(screen, 'Respaldo firmado').getByText(/^1 de \d+ archivos$/)).toBeVisible();

    await screen.getByRole('button', { name: 'Guardar revisión' }).click();
    await expect.element(screen.getByText('¡Revisión guardada!')).toBeVisible();
    // Proves two things: the callback ran exactly once over both openings, and it ran before the
    // success message was shown.
    expect(guardados).toEqual([false]);
    await screen.getByRole('button', { name: 'Aceptar' }).click();
    await expect.element(screen.getByRole('button', { name: '09:30 Completada' })).toBeVisible();
    await expect.element(screen.getByText('1/2 completados')).toBeVisible();

    // The store: one revision, sent, its slot closed, its draft and reminders gone.
    const [r, ...otras] = await respuestas();
    // An empty remainder means that drafting and reopening did not create a second revision.
    expect(otras).toEqual([]);
    expect(r).toMatchObject({
      ccr_id_programacion: SLOT_0930,
      ccr_estado: 2,
      enviado: 1,
      ccr_fecha_creacion: '',
    });
    expect(r.ccr_fecha).toBe(r.ccr_fecha_local);
    expect(
      await filas('SELECT ccr_estado FROM checklist_programaciones WHERE zcr_id = ?', [SLOT_0930]),
    ).toEqual([{ ccr_estado: 2 }]);
    expect(await LocalDatabaseService.instance.getBorradorChecklist(BANOS, SLOT_0930)).toBeUndefined();
    expect(recordatoriosDe(SLOT_0930)).toEqual([]);
    // The 16:30 reminders must survive, which shows that the cancellation is per slot and that the
    // empty result above is not just a cleared scheduler.
    expect(recordatoriosDe(90005).length).toBeGreaterThan(0);
    const detalles = await filas(
      'SELECT crd_pregunta, crd_respuesta, crd_respuesta_detalle FROM checklist_respuesta_detalles WHERE crd_id_checklist_respuesta = ? ORDER BY Id',
      [r.ccr_id],
    );
    // An attachment question stores a fixed marker as its answer, and its files go to their own
    // table. The rows come in insertion order, which here follows the order of the questions.
    expect(detalles).toEqual([
      { crd_pregunta: 111, crd_respuesta: '1', crd_respuesta_detalle: 'Faltaba jabón' },
      { crd_pregunta: 112, crd_respuesta: '4', crd_respuesta_detalle: '' },
      { crd_pregunta: 113, crd_respuesta: '2', crd_respuesta_detalle: '' },
      { crd_pregunta: 114, crd_respuesta: 'CONTIENE IMAGEN', crd_respuesta_detalle: '' },
      { crd_pregunta: 115, crd_respuesta: 'Todo ok', crd_respuesta_detalle: '' },
      { crd_pregunta: 116, crd_respuesta: 'CONTIENE ARCHIVO', crd_respuesta_detalle: '' },
    ]);
    const archivos = await filas(
      'SELECT crd_pregunta, cra_nombre_archivo, cra_contenido, cra_extension, cra_tamano, cra_usuario_creacion, cra_fecha_creacion FROM checklist_respuesta_detalle_archivos WHERE cra_id_checklist_respuesta = ? ORDER BY cra_id',
      [r.ccr_id],
    );
    const nombreFoto = foto.slice(foto.lastIndexOf('/') + 1);
    // Locally `cra_contenido` is the file's path and the extension has no dot. The photo's size is
    // computed from the bytes in the fake file system, so it holds whatever the stored photo
    // weighs.
    expect(archivos).toEqual([
      {
        crd_pregunta: 114,
        cra_nombre_archivo: nombreFoto,
        cra_contenido: foto,
        cra_extension: 'jpg',
        cra_tamano: `${((bench.files.files.get(foto) as Uint8Array).length / 1024).toFixed(1)} KB`,
        cra_usuario_creacion: 7,
        cra_fecha_creacion: r.ccr_fecha,
      },
      {
        crd_pregunta: 116,
        cra_nombre_archivo: 'Informe.PDF',
        cra_contenido: DOC,
        cra_extension: 'pdf',
        cra_tamano: '12.5 KB',
        cra_usuario_creacion: 7,
        cra_fecha_creacion: r.ccr_fecha,
      },
    ]);

    // What the simulator received, key by key against the store.
    const reqs = await bench.sim.requests(PROGRAMADA);
    expect(reqs).toHaveLength(1);
    const [item] = reqs[0].body as Record<string, unknown>[];
    // Turns a stored file row into what the server should receive: the path gives way to the MIME
    // type, the bytes travel as Base64, the extension gains a dot ("pdf" becomes ".pdf") and the
    // local revision id is replaced by 0.
    const archivoItem = (a: Record<string, unknown>, mime: string) => ({
      cra_id_checklist_respuesta: 0,
      cra_nombre_archivo: a.cra_nombre_archivo,
      cra_contenido: mime,
      cra_binario: encodeBase64(bench.files.files.get(a.cra_contenido as string) as Uint8Array),
      cra_extension: `.${a.cra_extension}`,
      cra_tamano: a.cra_tamano,
      cra_usuario_creacion: 7,
      cra_fecha_creacion: r.ccr_fecha,
    });
    // `toEqual` makes an extra key fail too, so the request is pinned as a whole; only the
    // location entry may carry more fields. The local id is sent as 0, and a question without
    // files sends an empty list.
    expect(item).toEqual({
      ccr_id: 0,
      ccr_id_zona_checklist: BANOS,
      ccr_fecha: r.ccr_fecha,
      ccr_id_programacion: SLOT_0930,
      ccr_estado: 2,
      ccr_usuario_creacion: 7,
      ccr_fecha_local: r.ccr_fecha_local,
      clienteInstalacionZonaChecklistRespuestaDetalle: detalles.map((d) => ({
        ...d,
        clienteInstalacionZonaChecklistRespuestaDetalleArchivo:
          d.crd_pregunta === 114
            ? [archivoItem(archivos[0], 'image/jpeg')]
            : d.crd_pregunta === 116
              ? [archivoItem(archivos[1], 'application/pdf')]
              : [],
      })),
      Geolocalizaciones: [
        expect.objectContaining({ geo_latitud: -33.4, geo_longitud: -70.6, geo_tipo_evento: 3 }),
      ],
    });
  });
});

describe('checklist revision: offline, failures and local ids', () => {
  // Covers the ids given to revisions on the device, which must stay distinct even if the clock
  // moves backwards between two saves.
  it('offline: stored pending, two open revisions with the clock set back get distinct ids, sent by the sync', async () => {
    bench = await benchChecklist(DEMO.torre.cinId);
    const zona = await zonaDe(ABIERTO);
    bench.network.setOnline(false);
    parar = relojAndando(bench);
    const screen = await abrir({ zona });
    // The node that opens the form reads "Añadir revisión", or "Borrador" when a draft exists, so
    // the pattern accepts both. The success dialog has to be accepted before the next revision can
    // start.
    const guardar = async (texto: string) => {
      await screen.getByRole('button', { name: /^(Añadir revisión|Borrador)$/ }).click();
      await userEvent.fill(screen.getByRole('textbox', { name: 'Comentarios' }), texto);
      await screen.getByRole('button', { name: 'Guardar revisión' }).click();
      await screen.getByRole('button', { name: 'Aceptar' }).click();
    };
    await guardar('Primera');
    await expect.element(screen.getByText('Revisión 1')).toBeVisible();
    // One minute back: an id taken from the clock alone would now come out lower than the first
    // one.
    bench.fakeClock.set(bench.fakeClock.nowMs() - 60_000);
    await guardar('Segunda');
    await expect.element(screen.getByText('Revisión 2')).toBeVisible();
    const [a, b] = await filas(
      'SELECT ccr_id, enviado, ccr_id_programacion FROM checklist_respuestas WHERE ccr_id_zona_checklist = ? AND enviado = 0 ORDER BY ccr_id',
      [ABIERTO],
    );
    expect([a.enviado, b.enviado, a.ccr_id_programacion, b.ccr_id_programacion]).toEqual([0, 0, 0, 0]);
    // The second id is the first plus one despite the earlier clock, so an id already in use
    // pushes the next one up.
    expect(b.ccr_id).toBe((a.ccr_id as number) + 1);
    // An open checklist has no slot and its draft is kept under slot 0, which is also the
    // `ccr_id_programacion` of its revisions.
    expect(await LocalDatabaseService.instance.getBorradorChecklist(ABIERTO, 0)).toBeUndefined();
    expect(await bench.sim.requests(SIN_PROGRAMACION)).toEqual([]);

    bench.network.setOnline(true);
    await SyncService.instance.sincronizarAhora();
    // Flattened because the bodies are lists: the check holds whether the two revisions travel in
    // one request or in two.
    const enviados = (await bench.sim.requests(SIN_PROGRAMACION)).flatMap(
      (r) => r.body as Record<string, unknown>[],
    );
    // Index 2 is the third answer of the revision, the comment typed above. Sorting makes the
    // order of sending irrelevant.
    expect(
      enviados
        .map(
          (i) =>
            (i.clienteInstalacionZonaChecklistRespuestaDetalle as Record<string, unknown>[])[2].crd_respuesta,
        )
        .sort(),
    ).toEqual(['Primera', 'Segunda']);
    expect(enviados.every((i) => i.ccr_id_programacion === 0 && i.ccr_id_zona_checklist === ABIERTO)).toBe(
      true,
    );
    expect(
      await filas('SELECT 1 FROM checklist_respuestas WHERE ccr_id_zona_checklist = ? AND enviado = 0', [
        ABIERTO,
      ]),
    ).toEqual([]);
  });

  // The two faults hit different sides of the save: one comes after the revision is stored and
  // must not undo it, the other is the server's refusal and must leave the user able to try again.
  it.each([
    {
      caso: 'a failure after the revision is stored (reminders) still ends as a success, stored once',
      // Wrapped in a function because the bench does not exist yet when this table is built. The
      // high count makes repeated cancellations fail as well, not just the first.
      fallo: () => bench.localNotifications.failWhen({ op: 'cancel', times: 99 }),
      exito: true,
    },
    {
      caso: 'a rejection by the server: its message, the slot, draft and answers kept',
      fallo: () => bench.sim.fault({ path: PROGRAMADA, kind: 'status', status: 400 }),
      exito: false,
    },
  ])('$caso', async ({ fallo, exito }) => {
    bench = await benchChecklist(DEMO.torre.cinId);
    const zona = await zonaDe(BANOS);
    parar = relojAndando(bench);
    const screen = await abrir({ zona, zcrId: SLOT_0930 });
    await userEvent.fill(screen.getByRole('textbox', { name: 'Observaciones' }), 'Revisado');
    // The draft must exist before the fault is armed, since the refused case later checks that it
    // is still there.
    await expect
      .poll(async () => LocalDatabaseService.instance.getBorradorChecklist(BANOS, SLOT_0930))
      .toBeTruthy();
    await fallo();
    await screen.getByRole('button', { name: 'Guardar revisión' }).click();
    if (exito) {
      await expect.element(screen.getByText('¡Revisión guardada!')).toBeVisible();
      await screen.getByRole('button', { name: 'Aceptar' }).click();
      await expect.element(screen.getByRole('button', { name: '09:30 Completada' })).toBeVisible();
      // The failed cancellation must not lead to a second attempt that stores the revision twice.
      expect(await respuestas()).toHaveLength(1);
      expect(await LocalDatabaseService.instance.getBorradorChecklist(BANOS, SLOT_0930)).toBeUndefined();
      expect(
        bench.console.lines.some((l) =>
          l.includes('Revisión guardada; falló la cancelación de recordatorios'),
        ),
      ).toBe(true);
    } else {
      await expect.element(screen.getByText('Error del servidor: 400')).toBeVisible();
      await expect.element(screen.getByRole('button', { name: 'Guardar revisión' })).toBeEnabled();
      await expect.element(screen.getByRole('textbox', { name: 'Observaciones' })).toHaveValue('Revisado');
      // A refused revision stays in the store marked 2, distinct from 0 (pending) and 1 (sent).
      expect((await respuestas()).map((r) => r.enviado)).toEqual([2]);
      expect(
        (await LocalDatabaseService.instance.getBorradorChecklist(BANOS, SLOT_0930))?.respuestas.get(115),
      ).toBe('Revisado');
      // The slot keeps state 1, so the hour can still be filled in, and the kept draft makes it
      // read "Borrador".
      expect(
        await filas('SELECT ccr_estado FROM checklist_programaciones WHERE zcr_id = ?', [SLOT_0930]),
      ).toEqual([{ ccr_estado: 1 }]);
      await expect.element(screen.getByRole('button', { name: '09:30 Borrador' })).toBeVisible();
    }
  });

  it('a failing load is logged and shows the screen without data, not an endless spinner', async () => {
    bench = await benchChecklist(DEMO.torre.cinId);
    const zona = await zonaDe(BANOS);
    // Dropping a table the screen reads makes its load fail with a real database error. The zone
    // is fetched beforehand, so the title can still be shown.
    await ejecutar('DROP TABLE checklist_preguntas');
    const screen = await abrir({ zona });
    await expect.element(screen.getByText('Limpieza de baños')).toBeVisible();
    await expect.element(screen.getByText('REVISIONES', { exact: true })).toBeVisible();
    expect(screen.container.querySelector('[aria-label="Cargando"]')).toBeNull();
    expect(
      bench.console.lines.some((l) => l.includes('[ChecklistDetalle] Error cargando checklist czc=5002')),
    ).toBe(true);
  });
});

describe('checklist revision: drafts', () => {
  // The running clock is not started here: these tests move time by hand with `advance`, to place
  // an action before or after the draft's 500 ms delay.
  async function abrirSlot() {
    bench = await benchChecklist(DEMO.torre.cinId);
    return abrir({ zona: await zonaDe(BANOS), zcrId: SLOT_0930 });
  }
  const borrador = () => LocalDatabaseService.instance.getBorradorChecklist(BANOS, SLOT_0930);

  it('a discard confirmed while a typed change waits leaves no draft; the form starts again and drafts anew', async () => {
    const screen = await abrirSlot();
    const obs = screen.getByRole('textbox', { name: 'Observaciones' });
    await userEvent.fill(obs, 'Uno');
    // Exactly the delay, enough for the first draft to be written.
    await bench.fakeClock.advance(500);
    await expect.element(screen.getByText('Continuando un borrador guardado automáticamente.')).toBeVisible();
    const sino = pregunta(screen, '¿Se repusieron los insumos (papel, jabón)?');
    await sino.getByRole('radio', { name: 'No' }).click();
    // This change and the "No" above are still waiting for their delay when the discard is
    // confirmed.
    await userEvent.fill(obs, 'Uno y dos');
    await screen.getByRole('button', { name: 'Descartar' }).click();
    await expect
      .element(
        screen.getByText('Se perderá todo lo llenado en esta revisión, incluidas las fotos ya adjuntadas.'),
      )
      .toBeVisible();
    // Searched inside the dialog, because the form behind it has a button with the same name.
    await screen.getByRole('dialog').getByRole('button', { name: 'Descartar' }).click();
    await expect
      .element(screen.getByText('Continuando un borrador guardado automáticamente.'))
      .not.toBeInTheDocument();
    // Goes well past the delay. A write still waiting from before the discard would fire now and
    // bring the draft back.
    await bench.fakeClock.advance(1000);
    expect(await borrador()).toBeUndefined();
    await expect.element(screen.getByRole('button', { name: '09:30 Pendiente' })).toBeVisible();
    await expect.element(screen.getByRole('textbox', { name: 'Observaciones' })).toHaveValue('');
    await expect.element(sino.getByRole('radio', { name: 'Sí' })).toHaveAttribute('aria-checked', 'true');

    await userEvent.fill(screen.getByRole('textbox', { name: 'Observaciones' }), 'Tres');
    await bench.fakeClock.advance(500);
    await expect.poll(async () => (await borrador())?.respuestas.get(115)).toBe('Tres');
    // The new draft also contains the untouched default '1', not the "No" chosen before the
    // discard.
    expect((await borrador())?.respuestas.get(111)).toBe('1');
  });

  // Records how the screen behaves today: closing the node drops a change that is still waiting
  // instead of writing it at once. A change to that behaviour will show up here.
  it('as built: a change typed less than 500 ms before the node closes is not in the draft', async () => {
    const screen = await abrirSlot();
    await userEvent.fill(screen.getByRole('textbox', { name: 'Observaciones' }), 'Antes');
    await bench.fakeClock.advance(500);
    await expect.poll(async () => (await borrador())?.respuestas.get(115)).toBe('Antes');
    await userEvent.fill(screen.getByRole('textbox', { name: 'Observaciones' }), 'Después');
    // Clicking the open node's header closes it, with no time having passed since the last typing.
    await screen.getByRole('button', { name: '09:30 Borrador' }).click();
    await bench.fakeClock.advance(1000);
    expect((await borrador())?.respuestas.get(115)).toBe('Antes');
  });

  it('a draft whose photo was deleted reopens with its answers and without the photo', async () => {
    bench = await benchChecklist(DEMO.torre.cinId);
    // Only this file exists; the second path in the draft below points to nothing. The draft also
    // holds '9' for the list question, a value that matches none of its options.
    bench.files.put(FOTO, new Uint8Array(10));
    await LocalDatabaseService.instance.guardarBorradorChecklist({
      czcId: BANOS,
      zcrId: SLOT_0930,
      respuestas: new Map([
        [111, '0'],
        [113, '9'],
      ]),
      detalles: new Map([[111, 'Sin papel']]),
      archivos: new Map([[114, [FOTO, '/data/app/files/borrada.jpg']]]),
    });
    const screen = await abrir({ zona: await zonaDe(BANOS), zcrId: SLOT_0930 });
    const sino = pregunta(screen, '¿Se repusieron los insumos (papel, jabón)?');
    await expect.element(sino.getByRole('radio', { name: 'No' })).toHaveAttribute('aria-checked', 'true');
    await expect
      .element(sino.getByRole('textbox', { name: 'Detalle (motivo del "No")' }))
      .toHaveValue('Sin papel');
    // An option that no longer exists shows the hint.
    await expect.element(screen.getByRole('combobox', { name: 'Estado general del baño' })).toHaveValue('');
    // The draft names two photos and one file exists, so the count must be 1.
    await expect
      .element(pregunta(screen, 'Foto del baño al terminar').getByText(/^1 de \d+ archivos$/))
      .toBeVisible();
  });
});

describe('checklist timeline: each slot state', () => {
  // Writes a revision straight to the store, closed (2) unless told otherwise and tied to no slot.
  // Both dates get the same value, so a case controls the day and the hour with one text.
  async function revision(
    czcId: number,
    ccrId: number,
    fecha: string,
    opts: { estado?: number; rechazada?: boolean } = {},
  ) {
    await LocalDatabaseService.instance.insertOrUpdateChecklistRespuesta(
      new ChecklistRespuestaModel({
        ccrId,
        ccrIdZonaChecklist: czcId,
        ccrFecha: fecha,
        ccrIdProgramacion: 0,
        ccrEstado: opts.estado ?? 2,
        ccrUsuarioCreacion: 7,
        ccrFechaCreacion: '',
        ccrFechaLocal: fecha,
        enviado: false,
        zcrHora: '',
      }),
    );
    // The refusal is a separate mark set on an existing row, so it has to come after the insert.
    if (opts.rechazada) await LocalDatabaseService.instance.marcarChecklistRespuestaFallida(ccrId);
  }
  // Sets the 09:30 slot to the first state and the 16:30 slot to the second: 1 pending, 2
  // completed, 3 aborted.
  const slots = async (a: number, b: number) => {
    await ejecutar('UPDATE checklist_programaciones SET ccr_estado = ? WHERE zcr_id = ?', [a, 90004]);
    await ejecutar('UPDATE checklist_programaciones SET ccr_estado = ? WHERE zcr_id = ?', [b, 90005]);
  };
  // An empty draft is enough: the timeline's label depends on the draft existing, not on its
  // answers.
  const borrador = (czcId: number, zcrId: number) =>
    LocalDatabaseService.instance.guardarBorradorChecklist({
      czcId,
      zcrId,
      respuestas: new Map(),
      detalles: new Map(),
      archivos: new Map(),
    });

  // Each case lists the texts that must be visible (`ve`) and, where it matters, those that must
  // not appear (`noVe`). The optional `cambios` alter the zone handed to the screen, and
  // `preparar` alters the store.
  it.each([
    {
      caso: 'completed slot opened; pending slot with a draft reads Borrador',
      czcId: BANOS,
      preparar: async () => {
        await slots(2, 1);
        await borrador(BANOS, 90005);
      },
      zcrId: SLOT_0930,
      ve: ['09:30 Completada', '16:30 Borrador', 'Esta revisión ya fue registrada.', '1/2 completados'],
    },
    {
      caso: 'aborted slot opened; a stale draft mark on a completed slot shows its own state',
      czcId: BANOS,
      // The 16:30 slot is completed and still has a draft; its own state must win, so it reads
      // "Completada" and not "Borrador".
      preparar: async () => {
        await slots(3, 2);
        await borrador(BANOS, 90005);
      },
      zcrId: SLOT_0930,
      ve: ['09:30 Abortada', '16:30 Completada', 'Esta revisión fue abortada.'],
    },
    {
      caso: 'a pending slot on a day the checklist does not apply',
      czcId: BANOS,
      cambios: { cztJueves: false },
      zcrId: SLOT_0930,
      ve: ['09:30 Pendiente', 'Esta revisión no está disponible hoy.'],
    },
    {
      caso: 'hour control without slots, type 1: generated automatically',
      czcId: 5008,
      cambios: { cztControlHora: true, cztTipo: 1 },
      ve: ['Las revisiones son generadas automáticamente.'],
    },
    {
      caso: 'hour control without slots, type 4: the manual node open with the form; a rejected revision does not close it',
      czcId: 5008,
      cambios: { cztControlHora: true },
      // Closed today but refused by the server, so it does not count and the form stays available.
      preparar: () => revision(5008, 11, '2026-01-15T08:15:00.000', { rechazada: true }),
      ve: ['Pendiente', 'Guardar revisión'],
    },
    {
      caso: 'hour control without slots, type 4, revised today: completed',
      czcId: 5008,
      cambios: { cztControlHora: true },
      preparar: () => revision(5008, 12, '2026-01-15T08:15:00.000'),
      ve: ['Completada', 'Esta revisión ya fue registrada.'],
    },
    {
      caso: "open mode: only today's closed, accepted revisions are listed, in time order",
      czcId: ABIERTO,
      // Existing rows are removed first so that the numbering starts at 1. The 10:40 revision is
      // inserted before the 07:05 one, yet 07:05 must be listed as "Revisión 1".
      preparar: async () => {
        await ejecutar('DELETE FROM checklist_respuestas WHERE ccr_id_zona_checklist = ?', [ABIERTO]);
        await revision(ABIERTO, 21, '2026-01-15T10:40:00.000');
        await revision(ABIERTO, 22, '2026-01-15T07:05:00.000');
        // This one and the three after it must stay out of the list: another day, refused, not
        // closed, and a date that cannot be parsed. The last also shows that a bad date does not
        // break the screen.
        await revision(ABIERTO, 23, '2026-01-14T09:00:00.000');
        await revision(ABIERTO, 24, '2026-01-15T09:00:00.000', { rechazada: true });
        await revision(ABIERTO, 25, '2026-01-15T09:30:00.000', { estado: 1 });
        await revision(ABIERTO, 26, 'ayer');
      },
      ve: ['07:05 Revisión 1', '10:40 Revisión 2', 'Añadir revisión'],
      noVe: ['Revisión 3'],
    },
    {
      caso: 'open mode on a day it does not apply',
      czcId: 5006,
      ve: ['Este checklist no está disponible para revisión hoy.'],
      noVe: ['Añadir revisión'],
    },
  ])('$caso', async ({ czcId, cambios, preparar, zcrId, ve, noVe }) => {
    bench = await benchChecklist(DEMO.torre.cinId);
    // Runs after the bench, whose store it writes to, and before the screen opens and loads from
    // it.
    await preparar?.();
    // The changes apply to the zone passed as a prop. Switching off `cztJueves` makes the slot
    // unavailable because the bench's day falls on that weekday.
    const screen = await abrir({ zona: await zonaDe(czcId, cambios), zcrId });
    for (const t of ve) {
      // An expected text may be plain text or the accessible name of a node, which is a button or
      // an article depending on the state. Several of these can match at once, hence `first`.
      await expect
        .element(
          screen
            .getByText(t, { exact: true })
            .or(screen.getByRole('button', { name: t, exact: true }))
            .or(screen.getByRole('article', { name: t, exact: true }))
            .first(),
        )
        .toBeVisible();
    }
    // Checked last and without waiting: the visible texts above show that the screen has loaded,
    // so an absence here is not just a screen still empty.
    for (const t of noVe ?? []) expect(screen.container.textContent).not.toContain(t);
  });
});
