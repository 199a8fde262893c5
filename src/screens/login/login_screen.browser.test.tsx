/*
 * Drives the sign-in screen against the bench's simulated server and checks the texts on the page,
 * the requests that went out and the route stack. Each test builds its own bench through `abrir`,
 * which waits for the form and hands back locators for its fields and button; `afterEach` disposes
 * that bench. A fault has to be set in the simulator before the press whose request it is meant to
 * hit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { SessionService } from '../../services/session_service';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { loginRoute } from './login_screen';
import { TEXTO_CAMPOS_VACIOS, TEXTO_DATOS_NO_CARGADOS } from './use_login';

const PATH_LOGIN = '/ApiV2/Usuario/GetUsuarioLogin';
const PATH_DATOS_BASE = '/ApiV2/Usuario/GetUsuarioDatosBase';

describe('sign-in screen', () => {
  let bench: ScreenBench;
  afterEach(async () => bench?.dispose());

  async function abrir() {
    bench = await setupScreenBench({ clock: 'system' });
    const screen = await bench.render(loginRoute());
    const usuario = screen.getByLabelText('Usuario', { exact: true });
    // Without `exact` the match is a case-insensitive substring, so 'Contraseña' could also pick
    // up the 'Mostrar contraseña' button.
    const password = screen.getByLabelText('Contraseña', { exact: true });
    await expect.element(usuario).toBeVisible();
    return { screen, usuario, password, ingresar: screen.getByRole('button', { name: 'Ingresar' }) };
  }

  it('refuses blank fields without sending, then shows the server refusal and keeps the texts', async () => {
    const { screen, usuario, password, ingresar } = await abrir();
    // Three spaces trim to an empty string, so the name counts as blank; the filled password shows
    // that one blank field is enough to refuse.
    await userEvent.fill(usuario, '   ');
    await userEvent.fill(password, 'x');
    await ingresar.click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(TEXTO_CAMPOS_VACIOS);
    expect(await bench.sim.requests(PATH_LOGIN)).toHaveLength(0);

    // The name is trimmed for the request, not in the field: '  demo ' is sent as 'demo' and still
    // shows its spaces after the refusal.
    await userEvent.fill(usuario, '  demo ');
    await userEvent.fill(password, 'mala');
    await ingresar.click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Usuario o contraseña incorrectos');
    const [req] = await bench.sim.requests(PATH_LOGIN);
    expect(req.body).toMatchObject({ usu_login: 'demo', usu_password: 'mala' });
    await expect.element(usuario).toHaveValue('  demo ');
    expect(bench.stack()).toEqual(['LoginScreen']);
  });

  it('signs in with the done key, downloads the reference data and opens the workplace choice', async () => {
    const { usuario, password, screen } = await abrir();
    await userEvent.fill(usuario, 'demo');
    await userEvent.fill(password, 'demo123');
    await screen.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect.element(password).toHaveAttribute('type', 'text');
    await expect.element(password).toHaveValue('demo123');
    // The press on the show button moved the focus there, so the field needs it back before Enter.
    await userEvent.click(password);
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => bench.stack()).toEqual(['SeleccionClienteScreen']);
    expect(await bench.sim.requests(PATH_DATOS_BASE)).toHaveLength(1);
    expect(SessionService.instance.clientes.length).toBeGreaterThan(0);
  });

  it('ignores the done key while a sign-in runs', async () => {
    const { usuario, password, ingresar } = await abrir();
    // The delay keeps the first sign-in pending while both Enter presses arrive; `enCurso` is
    // already set, so neither sends anything.
    await bench.sim.fault({ path: PATH_LOGIN, kind: 'delay', ms: 600 });
    await userEvent.fill(usuario, 'demo');
    await userEvent.fill(password, 'demo123');
    await ingresar.click();
    await userEvent.click(password);
    await userEvent.keyboard('{Enter}{Enter}');
    await expect.poll(() => bench.stack()).toEqual(['SeleccionClienteScreen']);
    expect(await bench.sim.requests(PATH_LOGIN)).toHaveLength(1);
    expect(await bench.sim.requests(PATH_DATOS_BASE)).toHaveLength(1);
  });

  it('stays with a message when the reference data cannot be downloaded, and a new attempt goes on', async () => {
    const { screen, usuario, password, ingresar } = await abrir();
    // The download is repeated twice on a 5xx: every send fails.
    await bench.sim.fault({ path: PATH_DATOS_BASE, kind: 'status', status: 500, count: 3 });
    await userEvent.fill(usuario, 'demo');
    await userEvent.fill(password, 'demo123');
    await ingresar.click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(TEXTO_DATOS_NO_CARGADOS);
    expect(bench.stack()).toEqual(['LoginScreen']);
    // No polling is needed: the hook logs before it sets the error text awaited above.
    expect(bench.console.lines.some((l) => l.startsWith('[Login] Error cargando datos base'))).toBe(true);

    // The first attempt used up all three faults (one send and two repeats), so this download
    // succeeds. The sign-in itself runs again, hence two login requests.
    await ingresar.click();
    await expect.poll(() => bench.stack()).toEqual(['SeleccionClienteScreen']);
    expect(await bench.sim.requests(PATH_LOGIN)).toHaveLength(2);
  });
});
