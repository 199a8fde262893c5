/*
 * Follows an attendance mark from the button press to the three places it must reach: the local
 * table, the simulated server and the next route. Each test signs in a demo session on a fresh
 * bench, opens the screen from `Base`, takes a selfie and registers it. The helpers below read the
 * stored rows, the sent bodies and the selfie file independently of the screen, so the same
 * picture can be compared at every stage. Scripted failures of the network, the preferences, the
 * server and the file then show what is kept, what is sent and that no mark is doubled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import { useNavigator } from '../../navigation/app_navigator';
import { encodeBase64 } from '../../platform/base64_worker';
import { LocalDatabaseService } from '../../services/local_database_service';
import { SyncService } from '../../services/sync_service';
import { DESVIACION_MINIMA, estadisticaImagen } from '../../test_support/imagen_real';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { TEXTO_FALLO_CIERRE } from '../home/cerrar_sesion';
import { marcacionRoute } from '../home/rutas_campo';
import { DEMO, iniciarSesionDemo } from '../home/sesion_demo_test_support';
import type { MarcacionScreenProps } from './marcacion_screen';
import { tomarSelfie } from './marcacion_test_support';
import { TEXTO_ERROR_INESPERADO, TEXTO_FOTO_PERDIDA } from './use_marcacion';

const ENVIO = '/ApiV2/Marcacion/InsertMarcaciones';
/**
 * The answer scripted for position requests; its latitude and longitude come back in the
 * assertions on the sent body.
 */
const FIX = { fix: { latitude: -33.4, longitude: -70.6, accuracyM: 5 } };

/**
 * The calling page, listed as 'bench' in the route stack. A mark that returns to its caller ends
 * with this entry alone.
 */
function Base({ props }: { props: MarcacionScreenProps }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push(marcacionRoute(props))}>
      Marcar
    </button>
  );
}

async function abrirMarcacion(bench: ScreenBench, props: MarcacionScreenProps): Promise<RenderResult> {
  const screen = await bench.render(<Base props={props} />);
  await screen.getByRole('button', { name: 'Marcar' }).click();
  await expect.element(screen.getByRole('button', { name: 'Abrir Cámara' })).toBeVisible();
  return screen;
}

/**
 * Reads the table directly, in the order of `Id`, so the first element is the row with the lowest
 * one.
 */
async function marcas(): Promise<Record<string, unknown>[]> {
  const db = await LocalDatabaseService.instance.database;
  return db.query('SELECT * FROM marcaciones ORDER BY Id');
}

/** The marks the simulator received, one per send. */
async function enviadas(bench: ScreenBench): Promise<Record<string, unknown>[]> {
  // A request body is an array of marks, and flattening joins them all. A length of 1 therefore
  // rules out both a second request and a second mark inside the same request.
  const reqs = await bench.sim.requests(ENVIO);
  return reqs.flatMap((r) => r.body as Record<string, unknown>[]);
}

/** The accepted selfie: the compressed square of the last still. */
function selfieDe(bench: ScreenBench): string {
  // For a still at `/x/CAP7.jpg` the base is `CAP7`, and the key looked for ends in
  // `/CAP7_c_sq.jpg`. The leading slash keeps a longer name with the same ending from matching.
  const still = bench.camera.stills.at(-1) as string;
  const base = (still.split('/').at(-1) as string).replace(/\.[^.]*$/, '');
  const cuadrada = [...bench.files.files.keys()].filter((k) => k.endsWith(`/${base}_c_sq.jpg`)).at(-1);
  // Fails here with a readable message instead of later, when a missing key is used to read bytes.
  expect(cuadrada, 'the square of the still was written').toBeDefined();
  return cuadrada as string;
}

/**
 * The Base64 text expected in both the stored row and the sent body. It reads the file when
 * called, so the square must still exist at that moment.
 */
function fotoDe(bench: ScreenBench): string {
  return encodeBase64(bench.files.files.get(selfieDe(bench)) as Uint8Array);
}

describe('attendance mark', () => {
  let bench: ScreenBench;
  afterEach(async () => bench?.dispose());

  it.each([
    { caso: 'entry, on to the home screen', tipo: 1, volver: false, boton: 'Registrar y Continuar' },
    {
      caso: 'exit for a change of installation, back to the caller',
      tipo: 2,
      volver: true,
      boton: 'Registrar y Cerrar Sesión',
    },
  ])('$caso: stored with its selfie and position and sent', async ({ tipo, volver, boton }) => {
    bench = await setupScreenBench({ clock: 'system' });
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId, ubicacion: true });
    bench.geolocation.scriptCurrent(FIX, FIX, FIX);
    // Without `idInstalacion` the mark carries the session's installation, `torre`; the exit case
    // names `edificio`, and the sent body must follow it although the session still belongs to
    // `torre`.
    const props = {
      tipoMarcacion: tipo,
      volverAlTerminar: volver,
      idInstalacion: volver ? DEMO.edificio.cinId : undefined,
    };
    const screen = await abrirMarcacion(bench, props);
    await expect
      .element(screen.getByText(tipo === 1 ? 'Registro de Entrada' : 'Registro de Salida'))
      .toBeVisible();
    await expect.element(screen.getByText('Conectado')).toBeVisible();
    await expect.element(screen.getByText('GPS Disponible')).toBeVisible();
    const registrar = screen.getByRole('button', { name: boton });
    // Registering stays blocked until there is a selfie.
    await expect.element(registrar).toBeDisabled();
    await tomarSelfie(screen);
    await registrar.click();

    // An exit stops at a dialog and leaves after it is accepted; an entry moves on by itself and
    // records in the preferences that it was made.
    if (tipo === 2) {
      await expect.element(screen.getByText('Salida registrada')).toBeVisible();
      await screen.getByRole('button', { name: 'Aceptar' }).click();
      await expect.poll(() => bench.stack()).toEqual(['bench']);
    } else {
      await expect.poll(() => bench.stack()).toEqual(['bench', 'HomeScreen']);
      expect(await bench.preferences.getBool('session_marcacion_realizada')).toBe(true);
    }
    const [fila] = await marcas();
    // `enviado` is 1 once the server has accepted the mark; the tests below also meet 0 for a
    // pending mark and 2 for a refused one.
    expect(fila).toMatchObject({
      mar_tipo_marcacion: tipo,
      enviado: 1,
      abi_foto_binario_base64: fotoDe(bench),
    });
    expect(fila.mar_fecha_hora_marcacion).toBe(fila.mar_fecha_local);
    // Local time with milliseconds and no zone suffix, for example `2024-03-05T08:07:09.120`.
    expect(String(fila.mar_fecha_local)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const cuerpos = await enviadas(bench);
    expect(cuerpos).toHaveLength(1);
    expect(cuerpos[0]).toMatchObject({
      mar_tipo_marcacion: tipo,
      mar_id_instalacion: volver ? DEMO.edificio.cinId : DEMO.torre.cinId,
      abi_archivo_binario: fotoDe(bench),
      Geolocalizaciones: [{ geo_latitud: -33.4, geo_longitud: -70.6, geo_tipo_evento: tipo }],
    });
    // The comparisons above would also hold for a blank picture, so the decoded image must show
    // enough variation too.
    expect((await estadisticaImagen(fotoDe(bench))).desviacion).toBeGreaterThan(DESVIACION_MINIMA);
    expect(String(cuerpos[0].mar_hash)).toHaveLength(20);
  });

  it("Chromium's camera: the selfie the server receives is a live frame, after a retake and a reopening on resume", async () => {
    // Uses the browser's own camera in place of the scripted one, so the picture is judged by its
    // size and variation and not against known bytes.
    bench = await setupScreenBench({ clock: 'system', camera: 'chromium' });
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
    const screen = await abrirMarcacion(bench, { tipoMarcacion: 1, volverAlTerminar: true });
    await screen.getByRole('button', { name: 'Abrir Cámara' }).click();
    const capturar = screen.getByRole('button', { name: 'Capturar' });
    await expect.element(capturar).toBeEnabled();
    await capturar.click();
    await screen.getByRole('button', { name: 'Reintentar' }).click();
    await expect.element(capturar).toBeEnabled();
    await capturar.click();
    await expect.element(screen.getByText('¿La foto se ve bien?')).toBeVisible();
    // Another window takes the focus: the photo is dropped and the camera opened again on return.
    bench.lifecycle.deactivate();
    await expect.element(capturar).toBeDisabled();
    bench.lifecycle.resume();
    await expect.element(capturar).toBeEnabled();
    // The third capture is the one accepted: the first was retaken, and the second was dropped
    // when the screen became inactive.
    await capturar.click();
    await screen.getByRole('button', { name: 'Usar foto' }).click();
    await expect.element(screen.getByText('Imagen Capturada')).toBeVisible();
    await screen.getByRole('button', { name: 'Registrar y Continuar' }).click();
    // `expect.poll` gives up after one second by default; the way from the press through storing
    // and sending to the return gets ten.
    await expect.poll(() => bench.stack(), { timeout: 10_000 }).toEqual(['bench']);

    const [enviada] = await enviadas(bench);
    const st = await estadisticaImagen(String(enviada.abi_archivo_binario));
    expect(st).toMatchObject({ ancho: 720, alto: 720 });
    expect(st.desviacion).toBeGreaterThan(DESVIACION_MINIMA);
  });

  it('offline: stored pending, the screen goes on, and the synchronisation sends it later', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId, ubicacion: true });
    bench.geolocation.scriptCurrent(FIX, FIX);
    // Set before the screen opens, so that it starts out without a connection.
    bench.network.setOnline(false);
    const screen = await abrirMarcacion(bench, { tipoMarcacion: 1, volverAlTerminar: true });
    await expect.element(screen.getByText('Sin Conexión')).toBeVisible();
    await tomarSelfie(screen);
    await screen.getByRole('button', { name: 'Registrar y Continuar' }).click();
    await expect.poll(() => bench.stack()).toEqual(['bench']);
    expect(await marcas()).toMatchObject([{ enviado: 0, abi_foto_binario_base64: fotoDe(bench) }]);
    expect(await enviadas(bench)).toEqual([]);

    bench.network.setOnline(true);
    // Awaited to its end, so the row and the request can be checked right after it without
    // polling.
    await SyncService.instance.sincronizarAhora();
    expect(await marcas()).toMatchObject([{ enviado: 1 }]);
    expect(await enviadas(bench)).toMatchObject([
      {
        mar_tipo_marcacion: 1,
        abi_archivo_binario: fotoDe(bench),
        Geolocalizaciones: [{ geo_latitud: -33.4 }],
      },
    ]);
  });

  it('a failure after the mark is stored is logged and the entry goes on, with one mark', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
    // This key is written after the mark has been stored, which puts the failure exactly between
    // the stored mark and the next screen.
    bench.preferences.failWhen({ op: 'set', key: 'session_marcacion_realizada' });
    const screen = await abrirMarcacion(bench, { tipoMarcacion: 1, volverAlTerminar: false });
    await tomarSelfie(screen);
    await screen.getByRole('button', { name: 'Registrar y Continuar' }).click();
    await expect.poll(() => bench.stack()).toEqual(['bench', 'HomeScreen']);
    // Reporting an error here would invite a second press and with it a second mark; going on
    // leaves one row and one request.
    expect(await marcas()).toHaveLength(1);
    expect(await enviadas(bench)).toHaveLength(1);
    expect(
      bench.console.lines.some((l) => l.includes('Marcación guardada; falló el registro de la entrada')),
    ).toBe(true);
    expect(screen.getByText(TEXTO_ERROR_INESPERADO).query()).toBeNull();
  });

  it('a failed sign-out after the exit mark: the retry signs out without a second mark', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
    // No key is given, so the removal that fails is whichever one the sign-out tries. The failure
    // is not lifted before the retry, so the test relies on the first attempt having used it up.
    bench.preferences.failWhen({ op: 'remove' });
    const screen = await abrirMarcacion(bench, { tipoMarcacion: 2, volverAlTerminar: false });
    await tomarSelfie(screen);
    const registrar = screen.getByRole('button', { name: 'Registrar y Cerrar Sesión' });
    await registrar.click();
    await screen.getByRole('button', { name: 'Aceptar' }).click();
    await expect.element(screen.getByText(TEXTO_FALLO_CIERRE)).toBeVisible();
    await expect.element(registrar).toBeEnabled();
    // The second press goes through the same dialog again, but the mark is already stored, and the
    // count at the end must stay at one.
    await registrar.click();
    await screen.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => bench.stack()).toEqual(['LoginScreen']);
    expect(await enviadas(bench)).toHaveLength(1);
  });

  it.each([
    { caso: 'entry', tipo: 1, boton: 'Registrar y Continuar', clave: 'session_marcacion_realizada' },
    {
      caso: 'exit that ends the session',
      tipo: 2,
      boton: 'Registrar y Cerrar Sesión',
      clave: 'session_cierre_pendiente',
    },
  ])('a refused $caso mark: its message, kept as rejected, nothing of it left in the session', async (c) => {
    bench = await setupScreenBench({ clock: 'system' });
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
    // Cleared beforehand so that the null check at the end speaks about this mark and not about a
    // flag left by the demo session.
    if (c.tipo === 1) await bench.preferences.remove('session_marcacion_realizada');
    await bench.sim.fault({ path: ENVIO, kind: 'status', status: 400 });
    const screen = await abrirMarcacion(bench, { tipoMarcacion: c.tipo, volverAlTerminar: false });
    await tomarSelfie(screen);
    await screen.getByRole('button', { name: c.boton }).click();
    await expect.element(screen.getByText('Error del servidor: 400')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: c.boton })).toBeEnabled();
    // The user stays on the screen with the button enabled and can try again, while the refused
    // row is kept with `enviado` 2.
    expect(bench.stack()).toEqual(['bench', 'MarcacionScreen']);
    expect(await marcas()).toMatchObject([{ mar_tipo_marcacion: c.tipo, enviado: 2 }]);
    // Null means that the key is absent, which is stricter than false: the refused mark has left
    // nothing behind.
    expect(await bench.preferences.getBool(c.clave)).toBeNull();
  });

  it('a double press before the screen redraws stores one mark', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
    const screen = await abrirMarcacion(bench, { tipoMarcacion: 1, volverAlTerminar: true });
    await tomarSelfie(screen);
    // Works on the DOM node because both clicks must land in one task, before the disabled state
    // can reach the page.
    const el = screen.getByRole('button', { name: 'Registrar y Continuar' }).element() as HTMLButtonElement;
    el.click();
    el.click();
    await expect.poll(() => bench.stack()).toEqual(['bench']);
    expect(await marcas()).toHaveLength(1);
    expect(await enviadas(bench)).toHaveLength(1);
  });

  it('a selfie file that is gone is reported and nothing is stored', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
    const screen = await abrirMarcacion(bench, { tipoMarcacion: 1, volverAlTerminar: true });
    await tomarSelfie(screen);
    // Deleted after the selfie was accepted and before registering, so the screen still holds a
    // path whose file no longer exists.
    bench.files.files.delete(selfieDe(bench));
    await screen.getByRole('button', { name: 'Registrar y Continuar' }).click();
    await expect.element(screen.getByText(TEXTO_FOTO_PERDIDA)).toBeVisible();
    // The screen falls back to its state without a selfie: the camera can be opened again, and
    // registering is blocked until a new photo is there.
    await expect.element(screen.getByRole('button', { name: 'Abrir Cámara' })).toBeEnabled();
    await expect.element(screen.getByRole('button', { name: 'Registrar y Continuar' })).toBeDisabled();
    // The file is read before anything is written, so the failure leaves neither a row nor a
    // request.
    expect(await marcas()).toEqual([]);
    expect(await enviadas(bench)).toEqual([]);
  });
});
