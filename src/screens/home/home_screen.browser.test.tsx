/*
 * Runs the home screen in a real browser against a test bench with a demo session, and checks what
 * the worker sees together with what is left in preferences, database and providers. Tests usually
 * set up the bench, sign in, adjust the stored state and then render the home route, in that
 * order, because the screen acts on that state as it arrives. Navigation is judged by the names on
 * the bench's route stack, bottom first. Results of work that nobody awaits are polled, while
 * plain expectations follow steps already known to be finished. The services are singletons shared
 * between the tests, so the bench is disposed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import { ClienteInstalacionModel } from '../../models/cliente_instalacion_model';
import { appStore } from '../../providers/app_store';
import { instalacionProvider } from '../../providers/instalacion_provider';
import { SessionNotifier } from '../../providers/session_provider';
import { DatosBaseService } from '../../services/datos_base_service';
import { LocalDatabaseService } from '../../services/local_database_service';
import { NotificacionService } from '../../services/notificacion_service';
import { PoliticaPrivacidadService } from '../../services/politica_privacidad_service';
import { SessionService } from '../../services/session_service';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { MAX_TEXTO_VISIBLE } from '../../utils/texto_visible';
import { tomarSelfie } from '../marcacion/marcacion_test_support';
import { cambiarInstalacion } from './cambio_instalacion';
import { TEXTO_PENDIENTES_HOME } from './cerrar_sesion';
import { homeRoute } from './home_screen';
import { saludo } from './inicio_tab';
import { moduloRoute } from './rutas_campo';
import { DEMO, eventosGuardados, iniciarSesionDemo, modulosDe } from './sesion_demo_test_support';
import { TAB_CAMBIO } from './tab_body';

/**
 * Event kinds as stored in the eventos table: the start at an installation and the end at one.
 * They are the first item of the pairs that eventosGuardados gives.
 */
const INICIO = 7;
const TERMINO = 9;
const FIX = { fix: { latitude: -33.4, longitude: -70.6, accuracyM: 5 } };

/** The home screen's top-bar title. */
const titulo = () => document.querySelector('[data-route="HomeScreen"] [data-top-bar] h1')?.textContent;

/** Takes the selfie on the shown mark screen (the camera fake) and presses its register button. */
async function marcarConSelfie(screen: RenderResult, boton: string): Promise<void> {
  // The selfie has to come first: the register button stays disabled without it, as the last test
  // of the suite checks on an untouched mark screen.
  await tomarSelfie(screen);
  await screen.getByRole('button', { name: boton }).click();
}

/** The marks stored, as [kind, installation]. */
async function marcasGuardadas(): Promise<[number, number][]> {
  const db = await LocalDatabaseService.instance.database;
  // The explicit order gives the whole-list comparisons in the tests a fixed sequence. The values
  // go through Number so that they compare equal to plain numeric literals.
  const rows = await db.query('SELECT mar_tipo_marcacion, mar_id_instalacion FROM marcaciones ORDER BY Id');
  return rows.map((r) => [Number(r.mar_tipo_marcacion), Number(r.mar_id_instalacion)]);
}

describe('home screen', () => {
  let bench: ScreenBench;
  // Optional because the greeting test builds no bench, and a setup that throws leaves none
  // either. The hook then has nothing to dispose of.
  afterEach(async () => bench?.dispose());

  // Signs in before rendering and returns only once the modules heading is visible, so callers can
  // click straight away. Without options the session is at the torre installation, the one that
  // requires marks. Pass 'system' as the clock when a test goes through the mark screen's timed
  // progress.
  async function abrirHome(
    opts: Parameters<typeof iniciarSesionDemo>[1] = { cinId: DEMO.torre.cinId },
    clock?: 'system',
  ) {
    bench = await setupScreenBench({ clock });
    await iniciarSesionDemo(bench, opts);
    const screen = await bench.render(homeRoute());
    await expect.element(screen.getByRole('heading', { name: 'Módulos' })).toBeVisible();
    return screen;
  }

  it('greets by the local hour', () => {
    // The hours sit on both sides of each change: 11 is still morning, 12 already afternoon, 18
    // still afternoon and 19 already night. A limit moved by one hour breaks one of the four.
    expect([11, 12, 18, 19].map(saludo)).toEqual([
      'Buenos días',
      'Buenas tardes',
      'Buenas tardes',
      'Buenas noches',
    ]);
  });

  it('shows the worker, the client and the installation settled after the first frame', async () => {
    const screen = await abrirHome();
    const nombre = SessionService.instance.usuario.nombreCompleto;
    expect(nombre).not.toBe('');
    await expect.element(screen.getByLabelText('Bienvenida').getByText(nombre)).toBeVisible();
    const lugar = screen.getByLabelText('Lugar de trabajo');
    await expect.element(lugar.getByText(DEMO.clinica)).toBeVisible();
    await expect.element(lugar.getByText(DEMO.torre.cinNombre)).toBeVisible();
    // The screen's text comes from the session, but the installation sheet and the change of
    // installation read this atom, so it has to hold the same installation.
    expect(appStore.get(instalacionProvider)?.cinId).toBe(DEMO.torre.cinId);
    await expect.element(screen.getByRole('img', { name: 'Logo del cliente' })).toBeVisible();
  });

  it('shows an installation name of 2 MB by its first characters', async () => {
    bench = await setupScreenBench();
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
    // As a download of such a name leaves it: in the store, the session and the chosen installation.
    const nombre = 'T'.repeat(2_000_000);
    const db = LocalDatabaseService.instance;
    // Same cinId as the demo row, so the upsert replaces that installation and adds no second one.
    // The session list is then read back from the database, as the screen would find it.
    await db.upsertInstalaciones([
      new ClienteInstalacionModel({ ...DEMO.torre, cinNombre: nombre, cinDireccion: '' }),
    ]);
    SessionService.instance.instalaciones = await db.getInstalaciones();
    await SessionService.instance.guardarInstalacion(DEMO.torre.cinId, nombre, 1, DEMO.clinica);
    // guardarInstalacion changes the session alone. The provider has to be refreshed from it
    // before the render, or the screen would still get the short name.
    SessionNotifier.instance.refrescarDesdeSession();
    const screen = await bench.render(homeRoute());
    const lugar = screen.getByLabelText('Lugar de trabajo');
    // An exact match: MAX_TEXTO_VISIBLE letters and then the ellipsis. A name cut one letter
    // earlier or later would not be found.
    await expect.element(lugar.getByText(`${'T'.repeat(MAX_TEXTO_VISIBLE)}…`, { exact: true })).toBeVisible();
    // textContent also counts text that styling hides, so this fails if the two million letters
    // are in the page and merely clipped from view.
    expect(lugar.element().textContent?.length ?? 0).toBeLessThan(1000);
  });

  // Checklist appears in each row, even with no modules at all. Module 2 adds the work orders, and
  // 3 and 4 together add tasks and log book; no row has one of those two without the other.
  it.each([
    {
      modulos: [2, 3, 4],
      cards: ['Checklist', 'Órdenes de Trabajo', 'Tareas', 'Bitácora'],
      texto: 'Mantenimiento',
    },
    {
      modulos: [2],
      cards: ['Checklist', 'Órdenes de Trabajo'],
      texto: 'Mantenimiento correctivo y preventivo',
    },
    { modulos: [3, 4], cards: ['Checklist', 'Tareas', 'Bitácora'], texto: 'Actividades asignadas' },
    { modulos: [], cards: ['Checklist'], texto: 'Inspección por zonas' },
  ])('modules $modulos show the cards $cards', async ({ modulos, cards, texto }) => {
    bench = await setupScreenBench();
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
    // Set after signing in and before the render, so that the first build of the card list already
    // sees these modules.
    modulosDe(DEMO.torre.cinId, modulos);
    const screen = await bench.render(homeRoute());
    const lista = screen.getByRole('heading', { name: 'Módulos' });
    await expect.element(lista).toBeVisible();
    // Cards may be direct children of the list or sit inside a row's div, so both levels are
    // taken, in document order. Wrappers without an aria-label give null and are filtered out,
    // which leaves the card names in the order shown.
    const nombres = [...screen.container.querySelectorAll('[data-modulos] > *, [data-modulos] > div > *')]
      .map((e) => e.getAttribute('aria-label'))
      .filter((n): n is string => n !== null);
    expect(nombres).toEqual(cards);
    // The match must be exact, because the text of the first row, 'Mantenimiento', is also the
    // beginning of the longer description expected when module 2 stands alone.
    await expect.element(screen.getByText(texto, { exact: true })).toBeVisible();
  });

  it.each([
    ['Órdenes de Trabajo', 'OrdenesTrabajoScreen'],
    ['Tareas', 'TareasScreen'],
    ['Bitácora', 'BitacorasScreen'],
  ])('the %s card opens its list over the home screen', async (card, ruta) => {
    const screen = await abrirHome();
    await screen.getByRole('button', { name: card }).click();
    await expect.poll(() => bench.stack()).toEqual(['HomeScreen', ruta]);
  });

  it('tabs stay built; the hidden ones are inert; the checklist card switches tabs', async () => {
    const screen = await abrirHome();
    expect(TAB_CAMBIO.ms).toBe(250);
    expect(TAB_CAMBIO.desplazamientoInicial).toBe(0.025);
    // The element itself is kept, not a locator. Finding the very same node after two tab changes
    // proves that the tab was hidden and shown again, not built anew.
    const inicio = screen.container.querySelector('[data-tab="0"]') as HTMLElement;
    // The name can match more than one button, since the Checklist tab and the card share it. The
    // first in document order is taken.
    await screen.getByRole('button', { name: 'Checklist', exact: true }).first().click();
    await expect.poll(titulo).toBe('Checklist');
    expect(inicio.isConnected).toBe(true);
    // A tab that stays in the document could still take focus and clicks while hidden; inert is
    // what prevents that, and it must be gone again once the tab is back.
    expect(inicio.inert).toBe(true);
    await screen.getByRole('button', { name: 'Configuración' }).click();
    await expect.poll(titulo).toBe('Configuración');
    await screen.getByRole('button', { name: 'Inicio' }).click();
    expect(screen.container.querySelector('[data-tab="0"]')).toBe(inicio);
    expect(inicio.inert).toBe(false);
    // After the change's animation the shown tab is in place.
    await expect.poll(() => getComputedStyle(inicio).opacity).toBe('1');
    await screen.getByRole('button', { name: 'Checklist', exact: true }).first().click();
    await expect.poll(titulo).toBe('Checklist');
  });

  it('the sheet changes installation: end and start events, the exit mark of the one left', async () => {
    // The exit mark is made on its screen, whose progress dialog keeps its stages on real time.
    const screen = await abrirHome({ cinId: DEMO.torre.cinId, ubicacion: true }, 'system');
    await screen.getByRole('button', { name: 'Cambiar instalación' }).click();
    const hoja = screen.getByRole('dialog');
    await expect.element(hoja.getByText('Cambiar instalación')).toBeVisible();
    // Only the current client's installations; the current one does not react.
    await expect.element(hoja.getByRole('button', { name: DEMO.torre.cinNombre })).toBeDisabled();
    // The mall installation belongs to another client, and instalacionesDeHoja keeps only those
    // with the current one's cliId. query() gives null for a missing element instead of waiting
    // for it.
    expect(hoja.getByRole('button', { name: DEMO.mall.cinNombre }).query()).toBeNull();
    await hoja.getByRole('button', { name: DEMO.edificio.cinNombre }).click();

    await expect.poll(() => bench.stack()).toEqual(['HomeScreen', 'MarcacionScreen']);
    await expect.element(screen.getByRole('heading', { name: 'Registro de Salida' })).toBeVisible();
    // No poll is needed here or for the provider: cambiarInstalacion saves the session, downloads
    // the tasks and updates the notifier before it pushes the exit mark, so the screen seen above
    // implies that all of this is done.
    expect(await bench.preferences.getInt('session_cin_id')).toBe(DEMO.edificio.cinId);
    expect(SessionNotifier.instance.state.usuario.cinId).toBe(DEMO.edificio.cinId);
    // Both events are recorded without being awaited, so they may arrive after the mark screen.
    // arrayContaining accepts them in either order and among other events.
    await expect.poll(eventosGuardados).toEqual(
      expect.arrayContaining([
        [TERMINO, DEMO.torre.cinId],
        [INICIO, DEMO.edificio.cinId],
      ]),
    );
    // Cleared so that the true read further down can only come from what happens after the exit
    // mark, not from the sign-in that came before.
    await bench.preferences.remove('session_marcacion_realizada');
    bench.geolocation.scriptCurrent(FIX, FIX);
    // Despite the button's label the session goes on: the change of installation opens the mark
    // with volverAlTerminar, so finishing it leads back to the home screen.
    await marcarConSelfie(screen, 'Registrar y Cerrar Sesión');
    await expect.element(screen.getByText('Salida registrada')).toBeVisible();
    await screen.getByRole('button', { name: 'Aceptar' }).click();
    // Back on the home screen, signed in; the new installation needs no mark, so the entry counts.
    await expect.poll(() => bench.preferences.getBool('session_marcacion_realizada')).toBe(true);
    expect(bench.stack()).toEqual(['HomeScreen']);
    // Kind 2 is the exit. It is stored for torre although the session is already at edificio,
    // because the route was given the earlier installation as idInstalacion.
    expect(await marcasGuardadas()).toEqual([[2, DEMO.torre.cinId]]);
    expect(SessionService.instance.usuario.usuId).toBeGreaterThan(0);
    await expect
      .element(screen.getByLabelText('Lugar de trabajo').getByText(DEMO.edificio.cinNombre))
      .toBeVisible();
  });

  it('with no current installation the sheet lists all, stores the chosen client name and asks the entry mark', async () => {
    // The entry mark is made on its screen, whose progress dialog keeps its stages on real time.
    bench = await setupScreenBench({ clock: 'system' });
    // Signed in with no installation, so the previous cinId is 0. The change then records no end
    // event, asks for no exit mark and goes straight to the entry.
    await iniciarSesionDemo(bench);
    // The user still carries another client's name: it must not be stored with the new installation.
    await SessionService.instance.guardarInstalacion(0, '', 1, DEMO.clinica);
    // The sheet takes its list from the notifier's state, not from the session service, so the
    // change just made to the session has to be carried over before the render.
    SessionNotifier.instance.refrescarDesdeSession();
    const screen = await bench.render(homeRoute());
    await expect.element(screen.getByText('Seleccionar instalación')).toBeVisible();
    await screen.getByRole('button', { name: 'Cambiar instalación' }).click();
    const hoja = screen.getByRole('dialog');
    await hoja.getByRole('button', { name: DEMO.mall.cinNombre }).click();

    await expect.poll(() => bench.stack()).toEqual(['HomeScreen', 'MarcacionScreen']);
    await expect.element(screen.getByRole('heading', { name: 'Registro de Entrada' })).toBeVisible();
    // The name is looked up by the chosen installation's cliId, so the clinic's name written above
    // gives way to the centre's, both in preferences and in the provider.
    expect(await bench.preferences.getString('session_cli_nombre')).toBe(DEMO.centro);
    expect(SessionNotifier.instance.state.usuario.cliNombre).toBe(DEMO.centro);
    // The entry is confirmed by the mark, not before.
    expect(await bench.preferences.getBool('session_marcacion_realizada')).toBeNull();
    // The mark is the session's (now the chosen) installation's, and returns to the home screen.
    await marcarConSelfie(screen, 'Registrar y Continuar');
    await expect.poll(() => bench.stack()).toEqual(['HomeScreen']);
    expect(await bench.preferences.getBool('session_marcacion_realizada')).toBe(true);
    // One mark only, of kind 1, the entry. It carries the mall's id although the route was given
    // no installation, so the id came from the session as changed.
    expect(await marcasGuardadas()).toEqual([[1, DEMO.mall.cinId]]);
  });

  it('a second change of workplace while one runs is refused: session and providers agree on the first', async () => {
    bench = await setupScreenBench();
    await iniciarSesionDemo(bench);
    // The first change's task download waits until the test lets it go.
    const datos = DatosBaseService.instance;
    // Bound before the method is replaced below, so the original still runs with the service as
    // its this.
    const cargar = datos.cargarTareas.bind(datos);
    // A promise's executor runs at once, so soltar holds the real resolve function as soon as the
    // promise exists. The empty function only gives the variable a value until then.
    let soltar: () => void = () => undefined;
    const retenida = new Promise<void>((r) => {
      soltar = r;
    });
    // Calls made before the release wait on the same promise and then run the original with their
    // own cinId. Later calls pass straight through, since the promise stays resolved.
    datos.cargarTareas = async (cinId) => {
      await retenida;
      return cargar(cinId);
    };
    const screen = await bench.render(homeRoute());
    const fila = screen.getByRole('button', { name: 'Cambiar instalación' });
    await fila.click();
    await screen.getByRole('dialog').getByRole('button', { name: DEMO.bodega.cinNombre }).click();

    // While it runs the row is busy and opens no sheet; a second change is refused outright.
    await expect.element(fila).toBeDisabled();
    await expect.element(screen.getByRole('progressbar', { name: 'Cambiando instalación' })).toBeVisible();
    const edificio = SessionService.instance.instalaciones.find((i) => i.cinId === DEMO.edificio.cinId);
    if (!edificio) throw new Error('no demo installation');
    expect(await cambiarInstalacion(bench.navigator, edificio, () => true)).toBe(false);
    // The workplace choice opened meanwhile shows the change as running and confirms nothing.
    await screen.getByRole('button', { name: 'Cambiar cliente' }).click();
    await expect.poll(() => bench.stack()).toEqual(['HomeScreen', 'SeleccionClienteScreen']);
    await expect.element(screen.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
    bench.navigator.pop();
    await expect.poll(() => bench.stack()).toEqual(['HomeScreen']);

    soltar();
    await expect.element(fila).toBeEnabled();
    // The installation is kept in four places: session, preferences, atom and notifier.
    // cambiarInstalacion writes the atom first and the notifier only after the download, so each
    // is checked separately for bodega.
    expect(SessionService.instance.usuario.cinId).toBe(DEMO.bodega.cinId);
    expect(await bench.preferences.getInt('session_cin_id')).toBe(DEMO.bodega.cinId);
    expect(appStore.get(instalacionProvider)?.cinId).toBe(DEMO.bodega.cinId);
    expect(SessionNotifier.instance.state.usuario.cinId).toBe(DEMO.bodega.cinId);
    expect(await bench.preferences.getBool('session_marcacion_realizada')).toBe(true);
  });

  it('push requests: the inbox over the home screen, the checklist tab, a request while no home is shown kept', async () => {
    bench = await setupScreenBench();
    await iniciarSesionDemo(bench, { cinId: DEMO.edificio.cinId });
    const notif = NotificacionService.instance;
    // Raised before any home screen exists: honoured at the first frame of the next one.
    notif.solicitarAbrirBandeja();
    await bench.render(homeRoute());
    await expect.poll(() => bench.stack()).toEqual(['HomeScreen', 'NotificacionesScreen']);
    // The request is a flag that stays up until a home screen serves it. Left up after opening the
    // inbox, it would be served again at a later arrival.
    expect(notif.abrirBandejaPendiente).toBe(false);

    // A second request while the inbox is open opens no second inbox.
    notif.solicitarAbrirBandeja();
    expect(bench.stack()).toEqual(['HomeScreen', 'NotificacionesScreen']);
    bench.navigator.pop();
    await expect.poll(() => bench.stack()).toEqual(['HomeScreen']);

    // A field screen over the home screen is closed for the inbox.
    void bench.navigator.push(moduloRoute('tareas'));
    // The expected stack no longer holds the tasks screen: the inbox takes its place over the home
    // screen, so one pop from the inbox leads home.
    notif.solicitarAbrirBandeja();
    await expect.poll(() => bench.stack()).toEqual(['HomeScreen', 'NotificacionesScreen']);
    bench.navigator.pop();

    // This request is a counter, not a flag: raising it is the signal. The inbox was popped just
    // before, so the title read next is the home screen's own.
    notif.solicitudIrAChecklist.incrementar();
    await expect.poll(titulo).toBe('Checklist');
  });

  it('opens the policy dialog on arrival when the policy is not accepted', async () => {
    bench = await setupScreenBench();
    await iniciarSesionDemo(bench, { cinId: DEMO.edificio.cinId });
    // The demo session arrives with the policy accepted, which is why the other tests meet no
    // dialog. Removing this date is what makes it due again, and it has to happen before the
    // render.
    await bench.preferences.remove('politica_fecha_aceptada');
    await bench.render(homeRoute());
    await expect.poll(() => bench.stack()).toEqual(['HomeScreen', 'DialogoPoliticaActualizada']);
  });

  it('the policy dialog survives an inbox request; the inbox opens once the policy is accepted', async () => {
    bench = await setupScreenBench();
    await iniciarSesionDemo(bench, { cinId: DEMO.edificio.cinId });
    await bench.preferences.remove('politica_fecha_aceptada');
    const screen = await bench.render(homeRoute());
    await expect.poll(() => bench.stack()).toEqual(['HomeScreen', 'DialogoPoliticaActualizada']);
    const notif = NotificacionService.instance;
    notif.solicitarAbrirBandeja();
    // The request is handled at once: the dialog stays, and the request waits.
    expect(bench.stack()).toEqual(['HomeScreen', 'DialogoPoliticaActualizada']);
    // Still pending is the point here: the request must neither be lost nor close the dialog. It
    // is served after the acceptance, and only then does the flag go down.
    expect(notif.abrirBandejaPendiente).toBe(true);
    await expect
      .element(screen.getByRole('heading', { name: 'Actualizamos nuestra Política de Privacidad' }))
      .toBeVisible();

    await screen.getByText('He leído y acepto los cambios').click();
    await screen.getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => bench.stack()).toEqual(['HomeScreen', 'NotificacionesScreen']);
    expect(notif.abrirBandejaPendiente).toBe(false);
    expect(await PoliticaPrivacidadService.instance.debeAceptar()).toBe(false);
  });

  it("a policy dated ahead of the phone's clock, once accepted, does not return at the next arrival", async () => {
    bench = await setupScreenBench();
    await iniciarSesionDemo(bench, { cinId: DEMO.edificio.cinId });
    await bench.preferences.remove('politica_fecha_aceptada');
    const ahora = bench.fakeClock.now();
    // One day ahead of the bench's clock: 24 times 3,600,000 ms is 86,400,000 ms. An acceptance
    // stamped with the phone's present time would therefore be earlier than the policy's own date.
    const manana = new Date(ahora.getTime() + 24 * 3600_000).toISOString();
    const res = await fetch('/__sim/politica', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ descripcion: '<p>v-futura</p>', fecha_actualizacion: manana }),
    });
    // Checked at once so that a server that did not take the new policy fails here, and not later
    // as a dialog that never opens.
    expect(res.status).toBe(200);
    const screen = await bench.render(homeRoute());
    await expect.poll(() => bench.stack()).toEqual(['HomeScreen', 'DialogoPoliticaActualizada']);
    await screen.getByText('He leído y acepto los cambios').click();
    await screen.getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => bench.stack()).toEqual(['HomeScreen']);

    // The next arrival checks again, after its synchronisation, and finds nothing due.
    const svc = PoliticaPrivacidadService.instance;
    const original = svc.debeAceptar.bind(svc);
    const respuestas: boolean[] = [];
    // The wrapper keeps the real answer and only notes it. Without it the test could not tell a
    // check that found nothing due from a check that had not run yet.
    svc.debeAceptar = async () => {
      const r = await original();
      respuestas.push(r);
      return r;
    };
    void bench.navigator.pushAndRemoveAll(homeRoute());
    // The check comes after the arrival's synchronisation, hence the longer timeout. The list must
    // be exactly one false: an empty list means no check so far, and a true means the policy is
    // due again.
    await expect.poll(() => respuestas, { timeout: 10_000 }).toEqual([false]);
    // Gives the screen one frame after the answer, so a dialog opened because of it would have
    // time to reach the stack before the stack is read.
    await new Promise((r) => requestAnimationFrame(r));
    expect(bench.stack()).toEqual(['HomeScreen']);
    expect(await bench.preferences.getString('politica_fecha_actualizacion_cache')).toBe(manana);
  });

  it.each([
    { caso: 'without unsent records', offline: false, snack: false },
    { caso: 'with unsent records', offline: true, snack: true },
  ])('sign-out after the confirmation $caso', async ({ offline, snack }) => {
    const screen = await abrirHome({ cinId: DEMO.edificio.cinId });
    if (offline) {
      // Cut before the row is added, so that nothing can send it in the meantime. With enviado at
      // 0 it still counts as unsent when the sign-out looks for pending records.
      bench.network.setOnline(false);
      const db = await LocalDatabaseService.instance.database;
      await db.execute(
        "INSERT INTO eventos (evn_usuario_creacion, geo_fecha_dispositivo, geo_tipo_evento, enviado) VALUES (1, '2026-01-15T12:00:00.000', 7, 0)",
      );
    }
    await screen.getByRole('button', { name: 'Más opciones' }).click();
    await screen.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
    await expect.element(screen.getByText('¿Estás seguro de que deseas cerrar sesión?')).toBeVisible();
    // Only an explicit yes signs out. After cancelling, the stack is the home screen alone, and
    // the same menu path can be walked again.
    await screen.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => bench.stack()).toEqual(['HomeScreen']);

    await screen.getByRole('button', { name: 'Más opciones' }).click();
    await screen.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
    await screen.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    // The sign-in screen stands alone because the sign-out replaces every route, so no back action
    // can return to the home screen of a closed session.
    await expect.poll(() => bench.stack()).toEqual(['LoginScreen']);
    expect(appStore.get(instalacionProvider)).toBeNull();
    expect(SessionNotifier.instance.state.usuario.usuId).toBe(0);
    // The snack bar is raised just before the routes are replaced, so finding it here also shows
    // that it outlives the home screen. It lasts SNACK_PENDIENTES_MS, 4000 ms.
    if (snack) await expect.element(screen.getByText(TEXTO_PENDIENTES_HOME)).toBeVisible();
    else expect(screen.getByText(TEXTO_PENDIENTES_HOME).query()).toBeNull();
  });

  it('sign-out where marks are required opens the exit mark instead of the dialog', async () => {
    // The torre installation requires marks, unlike edificio in the sign-out test above, so the
    // same menu item takes the other path.
    const screen = await abrirHome({ cinId: DEMO.torre.cinId });
    await screen.getByRole('button', { name: 'Más opciones' }).click();
    await screen.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
    await expect.poll(() => bench.stack()).toEqual(['HomeScreen', 'MarcacionScreen']);
    await expect.element(screen.getByRole('heading', { name: 'Registro de Salida' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Registrar y Cerrar Sesión' })).toBeDisabled();
    // Opening the exit mark closes nothing yet. A usuId above 0 shows that the worker is still
    // signed in, whereas a finished sign-out leaves it at 0.
    expect(SessionService.instance.usuario.usuId).toBeGreaterThan(0);
  });
});
