/**
 * Sign-out along every path that leads to it: each leaves the session and installation providers
 * empty and no request to open the inbox pending; one runs at a time, under a blocking progress.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { appStore } from './providers/app_store';
import { cerrarSesionYReiniciar } from './providers/cierre_sesion';
import { instalacionProvider } from './providers/instalacion_provider';
import { SessionNotifier } from './providers/session_provider';
import { cerrarSesionYSalir, TEXTO_FALLO_CIERRE } from './screens/home/cerrar_sesion';
import { homeRoute } from './screens/home/home_screen';
import { marcacionRoute } from './screens/home/rutas_campo';
import { DEMO, iniciarSesionDemo, modulosDe } from './screens/home/sesion_demo_test_support';
import { tomarSelfie } from './screens/marcacion/marcacion_test_support';
import { destinosEnlace } from './screens/notificaciones/destinos_enlace';
import { seleccionRoute } from './screens/seleccion/seleccion_screen';
import { LocalDatabaseService } from './services/local_database_service';
import { NotificacionService } from './services/notificacion_service';
import { SessionService } from './services/session_service';
import { montarApp, pilaDeRutas } from './test_support/app_completa';
import { type ScreenBench, setupScreenBench } from './test_support/screen_bench';

const LOGIN = '/ApiV2/Usuario/GetUsuarioLogin';
/**
 * Passed to the simulator's `fault` by the two paths where the server refuses the stored session.
 */
const RECHAZO = { path: LOGIN, kind: 'body', body: '{"error":true,"codigo":0}' };

/**
 * Kept at module level so that `afterEach` can release them even when a test fails halfway. `app`
 * is set only by `montar`, and the shared test uses that to decide which stack to read.
 */
let bench: ScreenBench | undefined;
let app: RenderResult | undefined;

// The app is unmounted before the bench beneath it is disposed of. Both go back to undefined,
// otherwise a later test that renders a single screen would read the stack of an app already gone.
afterEach(async () => {
  await app?.unmount();
  app = undefined;
  await bench?.dispose();
  bench = undefined;
});

const pila = pilaDeRutas;

async function montar(): Promise<void> {
  app = await montarApp();
}

/** The demo worker stored as signed in at installation 101, policy accepted. */
async function guardarSesion(b: ScreenBench): Promise<void> {
  await b.preferences.setString('politica_fecha_aceptada', '2099-01-01T00:00:00.000');
  await b.preferences.setInt('session_usu_id', 7);
  await b.preferences.setString('session_usu_login', 'demo');
  await b.preferences.setInt('session_cli_id', 1);
  await b.preferences.setInt('session_cin_id', 101);
  await b.preferences.setBool('session_marcacion_realizada', true);
  // The password goes to secure storage, apart from the other session values, which are
  // preferences.
  await b.secureStorage.set('session_usu_pass', 'demo123');
}

/** The providers hold a worker and an installation, and a request to open the inbox waits. */
function llenarProveedores(): void {
  // The notifier copies from `SessionService`, so a session must be in place there first. With an
  // empty list of installations the installation provider is left as it was.
  SessionNotifier.instance.refrescarDesdeSession();
  const inst = SessionService.instance.instalaciones[0];
  if (inst) appStore.set(instalacionProvider, inst);
  NotificacionService.instance.abrirBandejaPendiente = true;
}

async function confirmarDialogo(screen: RenderResult): Promise<void> {
  // Looked up inside the dialog because the page beneath can have a button of the same name, as
  // the workplace choice does.
  await screen.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
}

type Camino = (b: ScreenBench) => Promise<void>;

/**
 * Each entry holds the test's title, the steps up to the sign-out and the screen expected at the
 * end. Sign-outs asked for on a screen end at LoginScreen; those that follow a refused session end
 * at CerreSesionScreen. The providers are filled just before the trigger where a screen is already
 * up, so that finding them empty later is the sign-out's doing.
 */
const CAMINOS: Array<[string, Camino, string]> = [
  [
    'the home screen, after its confirmation',
    async (b) => {
      await iniciarSesionDemo(b, { cinId: DEMO.edificio.cinId });
      const screen = await b.render(homeRoute());
      await expect.element(screen.getByRole('heading', { name: 'Módulos' })).toBeVisible();
      llenarProveedores();
      await screen.getByRole('button', { name: 'Más opciones' }).click();
      await screen.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
      await confirmarDialogo(screen);
    },
    'LoginScreen',
  ],
  [
    "the workplace choice's empty state",
    async (b) => {
      await iniciarSesionDemo(b);
      // Emptied before the render, since the empty state with its own sign-out button is what this
      // path starts from.
      SessionService.instance.instalaciones = [];
      const screen = await b.render(seleccionRoute());
      await expect.element(screen.getByText('Sin instalaciones asignadas')).toBeVisible();
      llenarProveedores();
      await screen.getByRole('button', { name: 'Cerrar sesión' }).click();
      await confirmarDialogo(screen);
    },
    'LoginScreen',
  ],
  [
    'the exit mark',
    async (b) => {
      await iniciarSesionDemo(b, { cinId: DEMO.torre.cinId });
      const screen = await b.render(marcacionRoute({ tipoMarcacion: 2, volverAlTerminar: false }));
      await tomarSelfie(screen);
      llenarProveedores();
      await screen.getByRole('button', { name: 'Registrar y Cerrar Sesión' }).click();
      await screen.getByRole('button', { name: 'Aceptar' }).click();
    },
    'LoginScreen',
  ],
  [
    'start-up on a stored session the server refuses',
    async (b) => {
      await guardarSesion(b);
      await b.sim.fault(RECHAZO);
      NotificacionService.instance.abrirBandejaPendiente = true;
      await montar();
    },
    'CerreSesionScreen',
  ],
  [
    'a return to the foreground on a session the server refuses',
    async (b) => {
      await guardarSesion(b);
      await montar();
      // Home must be reached before the refusal is set up; set earlier, it would hit the start-up
      // sign-in and repeat the previous path.
      await expect.poll(pila).toEqual(['HomeScreen']);
      llenarProveedores();
      await b.sim.fault(RECHAZO);
      b.lifecycle.background();
    },
    'CerreSesionScreen',
  ],
];

describe('sign-out', () => {
  it.each(CAMINOS)('from %s leaves empty providers', async (_, camino, destino) => {
    bench = await setupScreenBench({ clock: 'system' });
    const b = bench;
    await camino(b);
    // Reaching the destination is the signal that the sign-out is over, so the state below is read
    // once, without polling.
    await expect.poll(() => (app ? pila() : b.stack()), { timeout: 15_000 }).toEqual([destino]);
    expect(SessionNotifier.instance.state.usuario.usuId).toBe(0);
    expect(SessionNotifier.instance.state.instalaciones).toEqual([]);
    expect(appStore.get(instalacionProvider)).toBeNull();
    expect(NotificacionService.instance.abrirBandejaPendiente).toBe(false);
    expect(await b.preferences.getInt('session_usu_id')).toBeNull();
  });

  it('runs once under a blocking progress: a second sign-out, a field screen and a push open nothing', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    const b = bench;
    await iniciarSesionDemo(b, { cinId: DEMO.edificio.cinId });
    modulosDe(DEMO.edificio.cinId, [2, 3, 4]);
    // The wipe waits until the test lets it go, and counts its runs.
    const db = LocalDatabaseService.instance;
    // Bound to the instance before the method is replaced; taken bare, it would lose its `this`
    // when called later.
    const borrar = db.clearTodo.bind(db);
    let borrados = 0;
    // The promise's executor runs at once, so `soltar` already holds the real resolver when the
    // next statement runs; the empty function only gives it a starting value.
    let soltar: () => void = () => undefined;
    const retenida = new Promise<void>((r) => {
      soltar = r;
    });
    // Counts before waiting, so the count reaches 1 while the wipe is still held, and a second run
    // would show as 2 even if it never finished.
    db.clearTodo = async () => {
      borrados++;
      await retenida;
      return borrar();
    };
    const screen = await b.render(homeRoute());
    const tareas = screen.getByRole('button', { name: 'Tareas' });
    await expect.element(tareas).toBeVisible();
    // Taken now: under the modal progress the page beneath is hidden from the accessibility tree.
    const tarjeta = tareas.element();
    await screen.getByRole('button', { name: 'Más opciones' }).click();
    await screen.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
    await confirmarDialogo(screen);
    await expect.element(screen.getByRole('progressbar', { name: 'Cerrando sesión' })).toBeVisible();
    // From here the sign-out is known to be stopped inside the wipe, and it stays there until
    // `soltar` is called.
    await expect.poll(() => borrados).toBe(1);
    expect(b.stack()).toEqual(['HomeScreen', 'DialogoCerrandoSesion']);

    // A second sign-out from a screen is refused; one from start-up or resume shares the first.
    expect(await cerrarSesionYSalir(b.navigator, () => true, 'x')).toBe(false);
    // Left without await on purpose: it joins the sign-out being held, so waiting for it before
    // `soltar` would block the test for good.
    const compartida = cerrarSesionYReiniciar();
    // A tap on a field card lands on the barrier; back, a push tap and a deep link open nothing.
    await userEvent.click(tarjeta, { force: true });
    // The press is reported as handled, yet the stack checked below still has the progress on top.
    expect(b.backButton.press()).toBe(true);
    NotificacionService.instance.solicitarAbrirBandeja();
    await NotificacionService.instance.abrirReferencia(destinosEnlace, 'tarea');
    expect(b.stack()).toEqual(['HomeScreen', 'DialogoCerrandoSesion']);

    soltar();
    await expect.poll(() => b.stack(), { timeout: 15_000 }).toEqual(['LoginScreen']);
    expect(await compartida).toBe(false);
    // Still one wipe after both callers have finished: the shared call did not start its own.
    expect(borrados).toBe(1);
    // The inbox request made while the sign-out was running must not survive it, or it would still
    // be waiting at the next sign-in.
    expect(NotificacionService.instance.abrirBandejaPendiente).toBe(false);
  });

  it('a failed sign-out is logged and told; the home screen stays signed in for a retry', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    const b = bench;
    await iniciarSesionDemo(b, { cinId: DEMO.edificio.cinId });
    const db = LocalDatabaseService.instance;
    const borrar = db.clearTodo.bind(db);
    // Read at each call, so changing it later lets the same replacement go through to the real
    // wipe.
    let fallar = true;
    db.clearTodo = async () => {
      if (fallar) throw new Error('disco lleno');
      return borrar();
    };
    const screen = await b.render(homeRoute());
    await expect.element(screen.getByRole('heading', { name: 'Módulos' })).toBeVisible();
    const salir = async () => {
      await screen.getByRole('button', { name: 'Más opciones' }).click();
      await screen.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
      await confirmarDialogo(screen);
    };
    await salir();
    // The failure text, the unchanged stack and the user id still above 0 together show that
    // nothing was half signed out.
    await expect.element(screen.getByText(TEXTO_FALLO_CIERRE)).toBeVisible();
    expect(b.stack()).toEqual(['HomeScreen']);
    expect(SessionNotifier.instance.state.usuario.usuId).toBeGreaterThan(0);
    expect(b.console.lines.some((l) => l.includes('[CerrarSesion] No se pudo cerrar la sesión'))).toBe(true);

    fallar = false;
    // The same steps again, from the same screen: a failed attempt must not leave the sign-out
    // marked as running, or this one would be refused.
    await salir();
    await expect.poll(() => b.stack(), { timeout: 15_000 }).toEqual(['LoginScreen']);
    expect(SessionNotifier.instance.state.usuario.usuId).toBe(0);
  });
});
