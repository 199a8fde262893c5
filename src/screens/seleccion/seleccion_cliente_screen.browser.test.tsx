/*
 * Walks the workplace choice through its rendered controls and checks three results: the route
 * stack, the stored preferences and the saved events. Each case builds its own bench, signs in
 * with the demo session and only then renders. Cases that need other data replace the lists of the
 * shared SessionService between sign-in and render. Confirming and signing out finish
 * asynchronously, so their outcome is polled before the stored values are read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useNavigator } from '../../navigation/app_navigator';
import { appStore } from '../../providers/app_store';
import { instalacionProvider } from '../../providers/instalacion_provider';
import { SessionService } from '../../services/session_service';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { DEMO, eventosGuardados, iniciarSesionDemo } from '../home/sesion_demo_test_support';
import { seleccionRoute } from './seleccion_screen';

/**
 * First number of the pairs that eventosGuardados returns: the event expected for the installation
 * just chosen.
 */
const INICIO = 7;
/**
 * Its counterpart for the installation being left, so it is expected only in the change-mode case.
 */
const TERMINO = 9;

/**
 * Bottom route of the change-mode case. Pushing the choice from here gives it something to return
 * to, which is why that stack starts with 'bench'.
 */
function Base() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push(seleccionRoute({ esCambio: true }))}>
      Cambiar
    </button>
  );
}

describe('workplace choice', () => {
  let bench: ScreenBench;
  // The `?.` covers a setup that fails before the first bench is assigned.
  afterEach(async () => bench?.dispose());

  // The same walk with two installations of one client: the tower ends at MarcacionScreen with the
  // mark flag still absent, the building goes straight to HomeScreen with the flag already true.
  it.each([
    { caso: 'requires an entry mark', inst: DEMO.torre, destino: 'MarcacionScreen', marcada: null },
    { caso: 'requires no mark', inst: DEMO.edificio, destino: 'HomeScreen', marcada: true },
  ])('first choice of an installation that $caso', async ({ inst, destino, marcada }) => {
    bench = await setupScreenBench();
    await iniciarSesionDemo(bench, { ubicacion: true });
    const screen = await bench.render(seleccionRoute());
    await expect.element(screen.getByText('Configura tu lugar de trabajo')).toBeVisible();
    const confirmar = screen.getByRole('button', { name: 'Confirmar' });
    // Nothing is chosen yet, so the button must not accept a tap.
    await expect.element(confirmar).toBeDisabled();

    await screen.getByRole('combobox', { name: 'Cliente' }).click();
    await screen.getByRole('option', { name: DEMO.clinica }).click();
    const opcion = screen.getByRole('radio', { name: inst.cinNombre });
    await opcion.click();
    await expect.element(opcion).toHaveAttribute('aria-checked', 'true');
    // The pill marks the installation that requires marks, chosen or not.
    await expect
      .element(
        screen.getByRole('radio', { name: DEMO.torre.cinNombre }).getByText('Requiere selfie de entrada'),
      )
      .toBeVisible();
    await confirmar.click();

    // Exactly one route is left: the destination takes the place of the choice instead of lying
    // over it, so there is no way back to it.
    await expect.poll(() => bench.stack()).toEqual([destino]);
    expect(await bench.preferences.getInt('session_cin_id')).toBe(inst.cinId);
    expect(await bench.preferences.getString('session_cli_nombre')).toBe(DEMO.clinica);
    // For the tower the flag must read null; a stored false would fail too.
    expect(await bench.preferences.getBool('session_marcacion_realizada')).toBe(marcada);
    expect(appStore.get(instalacionProvider)?.cinId).toBe(inst.cinId);
    // A single pair is expected: a first choice leaves no installation behind, so no exit event
    // may appear.
    await expect.poll(eventosGuardados).toEqual([[INICIO, inst.cinId]]);
    expect(
      await bench.sim.requests('/ApiV2/ClienteInstalacionTarea/GetListsClienteInstalacionTarea'),
    ).toHaveLength(1);
  });

  it('choosing another client clears the installation and lists only that client', async () => {
    bench = await setupScreenBench();
    await iniciarSesionDemo(bench);
    const screen = await bench.render(seleccionRoute());
    await screen.getByRole('combobox', { name: 'Cliente' }).click();
    await screen.getByRole('option', { name: DEMO.clinica }).click();
    await screen.getByRole('radio', { name: DEMO.torre.cinNombre }).click();
    await screen.getByRole('combobox', { name: 'Cliente' }).click();
    await screen.getByRole('option', { name: DEMO.centro }).click();
    // The disabled button shows that the earlier installation was dropped, not just hidden from
    // the list.
    await expect.element(screen.getByRole('button', { name: 'Confirmar' })).toBeDisabled();
    await expect.element(screen.getByRole('radio', { name: DEMO.mall.cinNombre })).toBeVisible();
    // `query()` does not wait, so this follows the awaited check that the new client's list is on
    // screen.
    expect(screen.getByRole('radio', { name: DEMO.torre.cinNombre }).query()).toBeNull();
  });

  it('one installation in all is confirmed without a tap', async () => {
    bench = await setupScreenBench();
    await iniciarSesionDemo(bench);
    const s = SessionService.instance;
    // Both lists shrink to one entry, so neither step leaves anything to choose.
    s.clientes = s.clientes.filter((c) => c.cliId === 1);
    s.instalaciones = s.instalaciones.filter((i) => i.cinId === DEMO.edificio.cinId);
    const screen = await bench.render(seleccionRoute());
    await expect.poll(() => bench.stack()).toEqual(['HomeScreen']);
    expect(screen.container.textContent).not.toContain('Sin instalaciones asignadas');
    expect(await bench.preferences.getInt('session_cin_id')).toBe(DEMO.edificio.cinId);
  });

  it('change mode: the exit mark of the installation left, then the entry counted and the screen closed', async () => {
    bench = await setupScreenBench();
    await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId, ubicacion: true });
    // Clears the flag so that the values read below can only come from this change.
    await bench.preferences.remove('session_marcacion_realizada');
    const screen = await bench.render(<Base />);
    await screen.getByRole('button', { name: 'Cambiar' }).click();
    await expect.element(screen.getByText('Cambia tu lugar de trabajo')).toBeVisible();
    await screen.getByRole('combobox', { name: 'Cliente' }).click();
    await screen.getByRole('option', { name: DEMO.clinica }).click();
    await screen.getByRole('radio', { name: DEMO.edificio.cinNombre }).click();
    await screen.getByRole('button', { name: 'Confirmar' }).click();

    // The exit mark lies over the choice, which stays in the stack to carry on when the mark
    // closes.
    await expect.poll(() => bench.stack()).toEqual(['bench', 'SeleccionClienteScreen', 'MarcacionScreen']);
    await expect.element(screen.getByRole('heading', { name: 'Registro de Salida' })).toBeVisible();
    expect(await bench.preferences.getBool('session_marcacion_realizada')).toBeNull();
    // Both events are expected while the exit mark is still open. The matcher fixes neither their
    // order nor the absence of others.
    await expect.poll(eventosGuardados).toEqual(
      expect.arrayContaining([
        [TERMINO, DEMO.torre.cinId],
        [INICIO, DEMO.edificio.cinId],
      ]),
    );
    // Leaving the exit mark without marking goes on: no entry mark is needed here.
    await screen.getByRole('button', { name: 'Atrás' }).click();
    // One tap on back removes two routes: the mark closes, then the choice closes itself.
    await expect.poll(() => bench.stack()).toEqual(['bench']);
    expect(await bench.preferences.getBool('session_marcacion_realizada')).toBe(true);
    expect(SessionService.instance.usuario.cinId).toBe(DEMO.edificio.cinId);
  });

  it('no installations: sign-out from the empty state after its confirmation', async () => {
    bench = await setupScreenBench();
    await iniciarSesionDemo(bench);
    // Emptied after sign-in, which would otherwise supply the demo installations.
    SessionService.instance.instalaciones = [];
    const screen = await bench.render(seleccionRoute());
    await expect.element(screen.getByText('Sin instalaciones asignadas')).toBeVisible();
    await screen.getByRole('button', { name: 'Cerrar sesión' }).click();
    await screen.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => bench.stack()).toEqual(['SeleccionClienteScreen']);

    await screen.getByRole('button', { name: 'Cerrar sesión' }).click();
    // Looked up inside the dialog because the button behind it has the same name.
    await screen.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect.poll(() => bench.stack()).toEqual(['LoginScreen']);
    expect(await bench.preferences.getInt('session_usu_id')).toBeNull();
  });
});
