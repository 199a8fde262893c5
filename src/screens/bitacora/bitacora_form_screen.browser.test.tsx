import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { tamanoBytesDesdeTexto } from '../../models/tamano_archivo';
import { TipoEvento } from '../../models/tipo_evento';
import { useNavigator } from '../../navigation/app_navigator';
import { encodeBase64 } from '../../platform/base64_worker';
import { BitacoraRepository } from '../../repositories/bitacora_repository';
import { LocalDatabaseService } from '../../services/local_database_service';
import { SessionService } from '../../services/session_service';
import { SyncService } from '../../services/sync_service';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { guardarFormulario } from '../../widgets/comun/guardado_formulario';
import { DEMO, iniciarSesionDemo } from '../home/sesion_demo_test_support';
import { bitacoraFormRoute } from './bitacora_form_screen';
import { construirBitacora } from './use_bitacora_form';

/**
 * Picks the entry uploads out of the simulator's recorded requests, and is also the path on which
 * a server fault is set.
 */
const ENVIO = '/ApiV2/ClienteInstalacionBitacora/InsertClienteInstalacionBitacora';
/**
 * Folder used for the paths put into the bench's file store.
 */
const DIR = '/data/app/files/adjuntos';
/** The demo server's attachment limit ("Limite_Subida_Archivos"). */
const LIMITE = 5;
/**
 * Kept without a delay so that a test can spread it and add its own `afterMs`.
 */
const FIX = { fix: { latitude: -33.4, longitude: -70.6, accuracyM: 5 } };

/** Opens the form and shows what it answered once it closed. */
function Base() {
  // The result starts as 'ninguno' and is then overwritten with the route's answer as text. That
  // separates a form still open ('ninguno') from one left with the back action ('undefined') and
  // one that saved ('true').
  const nav = useNavigator();
  const [r, setR] = useState('ninguno');
  return (
    <>
      <button type="button" onClick={() => void nav.push(bitacoraFormRoute()).then((x) => setR(String(x)))}>
        Abrir
      </button>
      <output aria-label="Resultado">{r}</output>
    </>
  );
}

/**
 * Encodes a real picture through a canvas, since the form's photo path compresses what it is given
 * and plain filler bytes would not decode as an image.
 */
async function jpeg(ancho = 64, alto = 48): Promise<Uint8Array> {
  const c = new OffscreenCanvas(ancho, alto);
  const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = 'rgb(200,30,30)';
  ctx.fillRect(0, 0, ancho, alto);
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Reads the tables directly with SQL, so the checks see what was stored and not what a repository
 * makes of it.
 */
async function filas(sql: string): Promise<Record<string, unknown>[]> {
  return (await LocalDatabaseService.instance.database).query(sql);
}

/**
 * Reads the draft under the type and key the form uses for a new entry. Turning undefined into
 * null lets the tests use one check, `toBeNull`, for a missing draft.
 */
const borrador = async () =>
  (await LocalDatabaseService.instance.getFormularioBorrador('bitacora', 'nueva')) ?? null;

/**
 * Finds a field by its accessible name, so these tests also depend on the labels being tied to
 * their inputs.
 */
const campo = (screen: RenderResult, nombre: 'Título' | 'Observación') =>
  screen.getByRole('textbox', { name: nombre, exact: true });

describe('log-book form: drafts', () => {
  // Assigned inside the test itself. The optional call in `afterEach` covers a setup that failed
  // before there was a bench to dispose of.
  let bench: ScreenBench;
  afterEach(async () => bench?.dispose());

  it('prefills the title, writes typed text after 500 ms and files at once, restores, discards', async () => {
    bench = await setupScreenBench();
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
    const screen = await bench.render(<Base />);
    await screen.getByRole('button', { name: 'Abrir' }).click();
    // Taken from the bench's clock, not the machine's, because the form's title has to match it to
    // the minute.
    const hora = new Date(bench.fakeClock.now());
    // Pads to two digits; months count from 0, hence the + 1 below. For 5 March 2024 at 9:07 the
    // title is "Bitácora 05-03-2024 09:07".
    const dos = (n: number) => String(n).padStart(2, '0');
    const titulo = `Bitácora ${dos(hora.getDate())}-${dos(hora.getMonth() + 1)}-${hora.getFullYear()} ${dos(hora.getHours())}:${dos(hora.getMinutes())}`;
    await expect.element(campo(screen, 'Título')).toHaveValue(titulo);
    // The prefilled title writes nothing.
    await bench.fakeClock.advance(600);
    // The 600 ms just advanced exceed the 500 ms write delay, so a write caused by the prefill
    // would be visible by now.
    expect(await borrador()).toBeNull();
    expect(screen.getByText('Continuando un borrador guardado automáticamente.').query()).toBeNull();

    await userEvent.type(campo(screen, 'Observación'), '  Fuga en sala 3 ');
    // Stops one millisecond short of the delay: at 499 ms there must be no draft, and the next
    // single millisecond brings the write.
    await bench.fakeClock.advance(499);
    expect(await borrador()).toBeNull();
    await bench.fakeClock.advance(1);
    // The draft keeps the surrounding spaces exactly as typed, so a restored form shows what the
    // user left. Polling is needed because the store finishes some time after the timer fires.
    await expect.poll(borrador).toEqual({ nombre: titulo, observacion: '  Fuga en sala 3 ', archivos: [] });
    await expect.element(screen.getByText('Continuando un borrador guardado automáticamente.')).toBeVisible();

    // Attachments are written at once (no clock advance).
    const pdf = `${DIR}/acta.pdf`;
    const foto = `${DIR}/IMG_1.jpg`;
    // The files must exist in the bench's store: a restored draft drops paths that are not there,
    // as the later part of this test shows.
    bench.files.put(pdf, '%PDF-1.4');
    bench.files.put(foto, await jpeg());
    bench.mediaPicker.nextDocuments = [pdf];
    await screen.getByRole('button', { name: 'Archivos' }).click();
    await expect.poll(async () => (await borrador())?.archivos).toEqual([pdf]);

    // Leaving within 500 ms of a change loses it.
    await userEvent.type(campo(screen, 'Título'), ' X');
    // Pressed with no clock advance after typing, so the delayed write of the changed title is
    // still pending when the form closes.
    expect(bench.backButton.press()).toBe(true);
    await expect.poll(() => bench.stack()).toEqual(['bench']);
    await expect.element(screen.getByLabelText('Resultado')).toHaveTextContent('undefined');
    // Twice the write delay passes after closing. The stored title is still the old one, which
    // shows that the pending write died with the form instead of firing late.
    await bench.fakeClock.advance(1000);
    expect((await borrador())?.nombre).toBe(titulo);

    // A draft whose file was deleted comes back without it; the draft is rewritten with what exists.
    await LocalDatabaseService.instance.guardarFormularioBorrador({
      tipo: 'bitacora',
      clave: 'nueva',
      payload: {
        nombre: 'Ronda nocturna',
        observacion: 'Puerta abierta',
        archivos: [`${DIR}/borrada.jpg`, pdf],
      },
    });
    // Reopening has to restore from the draft just stored, in which `borrada.jpg` was never put
    // into the file store while the PDF was.
    await screen.getByRole('button', { name: 'Abrir' }).click();
    await expect.element(campo(screen, 'Título')).toHaveValue('Ronda nocturna');
    await expect.element(campo(screen, 'Observación')).toHaveValue('Puerta abierta');
    // Two paths were stored and one file exists, so the count reads 1 of 5.
    await expect.element(screen.getByText(`1 de ${LIMITE} archivos`)).toBeVisible();
    await expect.element(screen.getByText('Continuando un borrador guardado automáticamente.')).toBeVisible();
    // The shortened list is written back after the usual delay, without any typing.
    await bench.fakeClock.advance(500);
    await expect.poll(async () => (await borrador())?.archivos).toEqual([pdf]);

    // Discard: asked first; a cancel keeps everything.
    await screen.getByRole('button', { name: 'Descartar' }).click();
    const dialogo = screen.getByRole('dialog');
    await expect
      .element(
        dialogo.getByText('Se perderá todo lo llenado en esta bitácora, incluidas las fotos ya adjuntadas.'),
      )
      .toBeVisible();
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling must leave the stored draft alone, not just the fields on screen.
    expect(await borrador()).not.toBeNull();
    await screen.getByRole('button', { name: 'Descartar' }).click();
    await screen.getByRole('dialog').getByRole('button', { name: 'Descartar' }).click();
    await expect.element(campo(screen, 'Observación')).toHaveValue('');
    // The clock has been advanced by 600 + 499 + 1 + 1000 + 500 = 3100 ms in all and the title
    // shows nothing finer than minutes, so the first expected text still serves.
    await expect.element(campo(screen, 'Título')).toHaveValue(titulo);
    await expect.element(screen.getByText(`0 de ${LIMITE} archivos`)).toBeVisible();
    expect(screen.getByText('Continuando un borrador guardado automáticamente.').query()).toBeNull();
    // Emptying the fields changes the form's values too. Waiting past the delay shows that this
    // does not bring the deleted draft back.
    await bench.fakeClock.advance(1000);
    expect(await borrador()).toBeNull();
    // The next change writes a new draft.
    await userEvent.type(campo(screen, 'Observación'), 'Otra');
    await bench.fakeClock.advance(500);
    await expect.poll(async () => (await borrador())?.observacion).toBe('Otra');
  });

  it('a blank observation is refused with "Campo requerido": no dialog, no entry', async () => {
    bench = await setupScreenBench();
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
    const screen = await bench.render(<Base />);
    await screen.getByRole('button', { name: 'Abrir' }).click();
    // Three spaces are not an empty text, so this checks that the required rule looks past blanks.
    await userEvent.type(campo(screen, 'Observación'), '   ');
    await screen.getByRole('button', { name: 'Guardar bitácora' }).click();
    await expect.element(screen.getByText('Campo requerido')).toBeVisible();
    // The form is still on top of the stack with no dialog above it, so the refusal came before
    // the save flow began.
    expect(bench.stack()).toEqual(['bench', 'BitacoraFormScreen']);
    expect(await filas('SELECT * FROM bitacoras')).toEqual([]);
  });
});

describe('log-book form: save', () => {
  let bench: ScreenBench;
  afterEach(async () => bench?.dispose());

  /** Opens the form with the demo worker at the tower, types and attaches a photo and a PDF. */
  async function llenar(opts: { titulo: string; adjuntos: boolean }): Promise<RenderResult> {
    // These tests run in real time: the scripted location delay and the photo work simply take as
    // long as they take, and nothing here advances a clock.
    bench = await setupScreenBench({ clock: 'system' });
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
    const screen = await bench.render(<Base />);
    await screen.getByRole('button', { name: 'Abrir' }).click();
    // Removes the prefilled title; with `titulo` empty the entry is then saved without one.
    await userEvent.clear(campo(screen, 'Título'));
    if (opts.titulo !== '') await userEvent.type(campo(screen, 'Título'), opts.titulo);
    // The outer spaces make it possible to tell the stored entry, which is trimmed, from the form
    // and draft, which are not.
    await userEvent.type(campo(screen, 'Observación'), '  Luminaria quemada  ');
    if (opts.adjuntos) {
      bench.files.put(`${DIR}/IMG_1.jpg`, await jpeg(1200, 900));
      bench.files.put(`${DIR}/informe.pdf`, new Uint8Array(157_081));
      bench.mediaPicker.nextPhoto = `${DIR}/IMG_1.jpg`;
      await screen.getByRole('button', { name: 'Cámara' }).click();
      // Waiting for the count before picking again fixes the order, photo first and PDF second,
      // which the checks on the stored files rely on.
      await expect.element(screen.getByText(`1 de ${LIMITE} archivos`)).toBeVisible();
      bench.mediaPicker.nextDocuments = [`${DIR}/informe.pdf`];
      await screen.getByRole('button', { name: 'Archivos' }).click();
      await expect.element(screen.getByText(`2 de ${LIMITE} archivos`)).toBeVisible();
    }
    return screen;
  }

  /** The simulator's received items, key by key against the stored entry, its files and position. */
  async function comprobarEnvio(
    fila: Record<string, unknown>,
    archivos: Record<string, unknown>[],
    posicion: { geo_latitud: number; geo_longitud: number },
  ): Promise<void> {
    // A request body is a list of items, so the bodies are flattened before counting. Exactly one
    // item across all requests means the entry was not sent twice.
    const items = (await bench.sim.requests(ENVIO)).flatMap((r) => r.body as Record<string, unknown>[]);
    expect(items).toHaveLength(1);
    const [item] = items;
    // Comparing the sorted key names makes an extra key fail as well as a missing one.
    expect(Object.keys(item).sort()).toEqual(
      [
        'cib_id_instalacion',
        'cib_nombre',
        'cib_observacion',
        'cib_usuario_creacion',
        'cib_fecha_local',
        'Archivos',
        'Geolocalizaciones',
      ].sort(),
    );
    for (const k of [
      'cib_id_instalacion',
      'cib_nombre',
      'cib_observacion',
      'cib_usuario_creacion',
      'cib_fecha_local',
    ]) {
      // The second argument names the key in the failure message, as the loop would otherwise not
      // say which one differed.
      expect(item[k], k).toEqual(fila[k]);
    }
    const enviados = item.Archivos as Record<string, unknown>[];
    expect(enviados).toHaveLength(archivos.length);
    // Files are compared by position, so they must be sent in stored order. The local row id and
    // path do not travel: the entry id goes as 0, the path as an empty text and the content as
    // base64 read from that path. The size, stored as text such as "153.4 KB", goes out as
    // converted by `tamanoBytesDesdeTexto`.
    archivos.forEach((a, i) => {
      expect(enviados[i]).toEqual({
        arc_id_bitacora: 0,
        arc_nombre_archivo: a.arc_nombre_archivo,
        arc_descripcion: a.arc_descripcion,
        arc_contenido: '',
        arc_extension: a.arc_extension,
        arc_tamano: tamanoBytesDesdeTexto(String(a.arc_tamano)),
        arc_archivo_binario: encodeBase64(bench.files.files.get(String(a.arc_contenido)) as Uint8Array),
      });
    });
    // Requires exactly one position but only a partial match of its fields, since it also carries
    // others, such as its own device time.
    expect(item.Geolocalizaciones).toEqual([expect.objectContaining({ ...posicion, geo_tipo_evento: 6 })]);
  }

  it.each([
    { caso: 'online', red: true },
    { caso: 'offline, then sent by the synchronisation', red: false },
  ])(
    '$caso: stored with its photo, document and position, draft deleted, true to the list',
    async ({ red }) => {
      const screen = await llenar({ titulo: '', adjuntos: true });
      // The network goes down after the form is filled and before the save, so the save itself is
      // what meets the missing connection.
      if (!red) bench.network.setOnline(false);
      // Location capture on from now, its fix arriving 700 ms after it is asked for.
      SessionService.instance.capturarUbicacionEventos = true;
      // The 700 ms delay keeps the flow busy long enough for the progress dialog and the disabled
      // button to be seen, and separates the entry's time from the position's.
      bench.geolocation.scriptCurrent({ ...FIX, afterMs: 700 });
      await screen.getByRole('button', { name: 'Guardar bitácora' }).click();
      await expect.element(screen.getByText('Preparando adjuntos')).toBeVisible();
      // Behind the modal dialog the save button is busy.
      const boton = document.querySelector(
        '[data-testid="bitacora-form-screen"] button[aria-label="Guardando…"]',
      );
      // A button that was not found gives undefined here and fails the check, so this covers both
      // the busy label and the disabled state.
      expect((boton as HTMLButtonElement | null)?.disabled).toBe(true);
      await expect.element(screen.getByText('¡Bitácora guardada!')).toBeVisible();
      await expect
        .element(screen.getByText('El registro fue guardado y será enviado al servidor.'))
        .toBeVisible();
      await screen.getByRole('button', { name: 'Aceptar' }).click();
      await expect.element(screen.getByLabelText('Resultado')).toHaveTextContent('true');
      expect(await borrador()).toBeNull();

      // Read before any synchronisation, so `enviado` is 1 when the save could send the entry
      // itself and 0 when it is still waiting. The success dialog is the same in both cases.
      const [fila] = await filas('SELECT * FROM bitacoras');
      const usuario = SessionService.instance.usuario;
      expect(fila).toMatchObject({
        cib_id: 0,
        cib_id_instalacion: DEMO.torre.cinId,
        cib_nombre: '',
        cib_observacion: 'Luminaria quemada',
        cib_usuario_creacion: usuario.usuId,
        enviado: red ? 1 : 0,
      });
      // Local time with milliseconds and no zone suffix.
      expect(String(fila.cib_fecha_local)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      // Ordering by id gives the photo first, which the destructuring further down needs. Files
      // point to the local row `Id`, not to `cib_id`, which is 0 here.
      const archivos = await filas('SELECT * FROM bitacora_archivos ORDER BY arc_id');
      expect(archivos.map((a) => [a.arc_id_bitacora, a.arc_nombre_archivo, a.arc_extension])).toEqual([
        [fila.Id, 'IMG_1_c.jpg', 'jpg'],
        [fila.Id, 'informe.pdf', 'pdf'],
      ]);
      // The photo is stored as a copy compressed again; the PDF as itself, 157,081 bytes = 153.4 KB.
      const [foto, pdf] = archivos;
      // The name stays `IMG_1_c.jpg` while the path differs, so the stored copy is a separate file
      // from the one the picker step produced.
      expect(foto.arc_contenido).not.toBe(`${DIR}/IMG_1_c.jpg`);
      const bytesFoto = (bench.files.files.get(String(foto.arc_contenido)) as Uint8Array).length;
      // The size text must describe the stored copy, not the picked photo, so it is worked out
      // from that copy's bytes with one decimal.
      expect(foto.arc_tamano).toBe(`${(bytesFoto / 1024).toFixed(1)} KB`);
      expect(pdf).toMatchObject({
        arc_contenido: `${DIR}/informe.pdf`,
        arc_tamano: '153.4 KB',
        arc_descripcion: '',
      });

      // Event type 6 is the one sent with a log-book entry. Online, no such position is left in
      // the table after the save; offline, it waits there, tied to the entry by `origen_id`.
      const posiciones = await filas('SELECT * FROM geolocalizaciones WHERE geo_tipo_evento = 6');
      if (red) {
        expect(posiciones).toEqual([]);
      } else {
        // Proves that nothing had reached the server before the synchronisation, so the item
        // checked later can come from nowhere else.
        expect(await bench.sim.requests(ENVIO)).toEqual([]);
        expect(posiciones).toHaveLength(1);
        expect(posiciones[0]).toMatchObject({ origen_id: fila.Id, geo_latitud: -33.4, geo_longitud: -70.6 });
        bench.network.setOnline(true);
        // Awaiting the run is enough: the entry is marked as sent by the time it returns, so no
        // polling follows.
        await SyncService.instance.sincronizarAhora();
        expect((await filas('SELECT enviado FROM bitacoras'))[0].enviado).toBe(1);
      }
      // `fila` may date from before the synchronisation; the comparison leaves out `enviado`, the
      // column that changed.
      await comprobarEnvio(fila, archivos, { geo_latitud: -33.4, geo_longitud: -70.6 });
      // The entry's time is taken before the position is waited for.
      const [item] = (await bench.sim.requests(ENVIO)).flatMap((r) => r.body as Record<string, unknown>[]);
      const [geo] = item.Geolocalizaciones as { geo_fecha_dispositivo: string }[];
      // The times are compared as text, which gives time order because the year-first layout puts
      // the larger units first.
      expect(String(fila.cib_fecha_local) < geo.geo_fecha_dispositivo).toBe(true);
    },
  );

  it('a rejection by the server: its message, the entry kept as rejected, the form and draft kept', async () => {
    const screen = await llenar({ titulo: 'Ronda', adjuntos: false });
    // Set after the form is filled and before saving, so the entry's upload is what receives the
    // 400.
    await bench.sim.fault({ path: ENVIO, kind: 'status', status: 400 });
    await screen.getByRole('button', { name: 'Guardar bitácora' }).click();
    // 2 marks a rejected entry, as opposed to 0 for waiting and 1 for sent. The row stays in the
    // table.
    await expect
      .poll(async () => (await filas('SELECT enviado FROM bitacoras')).map((f) => f.enviado))
      .toEqual([2]);
    // The button becoming usable again signals that the flow has ended, so the stack and fields
    // can be checked without a race.
    await expect.element(screen.getByRole('button', { name: 'Guardar bitácora' })).toBeEnabled();
    expect(bench.stack()).toEqual(['bench', 'BitacoraFormScreen']);
    await expect.element(screen.getByText('Error del servidor: 400')).toBeVisible();
    await expect.element(campo(screen, 'Observación')).toHaveValue('  Luminaria quemada  ');
    // The draft still holds the untrimmed text, so the user can correct the entry and try again.
    expect((await borrador())?.observacion).toBe('  Luminaria quemada  ');
  });

  it('a failure after the entry is stored still ends as a success, with one entry only', async () => {
    const screen = await llenar({ titulo: 'Ronda', adjuntos: false });
    // The delayed draft write must have happened before the table is dropped. Otherwise that write
    // would fail as well, and the test would no longer isolate the delete.
    await expect.poll(borrador).not.toBeNull();
    // The draft's delete fails in the store once the entry is stored.
    await (await LocalDatabaseService.instance.database).execute('DROP TABLE formulario_borradores');
    await screen.getByRole('button', { name: 'Guardar bitácora' }).click();
    await expect.element(screen.getByText('¡Bitácora guardada!')).toBeVisible();
    await screen.getByRole('button', { name: 'Aceptar' }).click();
    await expect.element(screen.getByLabelText('Resultado')).toHaveTextContent('true');
    // The one row is marked as sent, so the failing delete neither undid the entry nor made the
    // flow store it again.
    expect(await filas('SELECT cib_nombre, enviado FROM bitacoras')).toEqual([
      { cib_nombre: 'Ronda', enviado: 1 },
    ]);
    // The console is where the failed delete shows up, under the form's label.
    expect(bench.console.lines.some((l) => l.includes('[BitacoraForm] error borrando borrador'))).toBe(true);
  });

  it('the save flow: a failure after the store is logged, not reported, and nothing is stored twice', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
    await bench.render(<p>Base</p>);
    // Collects what the flow reports as failures to its caller; it has to stay empty here.
    const fallos: string[] = [];
    const guardada = await guardarFormulario(
      {
        nav: bench.navigator,
        etiqueta: '[BitacoraForm]',
        adjuntos: [],
        tipoEvento: TipoEvento.registroBitacora,
        // The flow hands the gathered data to `construir`, then passes the built entry to
        // `registrar`. Using the real builder and repository means the row checked below is a
        // genuinely stored one.
        construir: (d) => construirBitacora('Ronda', 'Sin novedad', d),
        registrar: (m, onEnviando) =>
          new BitacoraRepository(LocalDatabaseService.instance).registrar(m, onEnviando),
        // Rejects on purpose. This step runs after the entry is stored, so its failure must not
        // turn the result into an error.
        borrarBorrador: () => Promise.reject(new Error('disco lleno')),
        activo: () => true,
      },
      (m) => fallos.push(m),
    );
    // The flow still returns the stored entry, which is how its caller knows the save succeeded.
    expect(guardada?.cibNombre).toBe('Ronda');
    expect(fallos).toEqual([]);
    // No dialog of the flow is left open above the base route.
    expect(bench.stack()).toEqual(['bench']);
    expect(await filas('SELECT cib_nombre FROM bitacoras')).toEqual([{ cib_nombre: 'Ronda' }]);
    expect(bench.console.lines.some((l) => l.includes('[BitacoraForm] error borrando borrador'))).toBe(true);
  });
});
