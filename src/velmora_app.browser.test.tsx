/*
 * Runs the whole application in a browser against a simulated platform and server: the choice of
 * the first screen, the return to the foreground and the mandatory-update notice. A case sets up a
 * bench, stores preferences, mounts the app and reads the outcome from the navigator's stack, the
 * requests the simulator received, the stored values and the console lines. What the first screen
 * depends on must be in place before the mount, because the splash starts deciding after its first
 * frame.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { appNavigatorKey } from './navigation/app_navigator';
import { pageRoute, slideRoute, startupTransition } from './routes';
import { UpdateService } from './services/update_service';
import { desfaseSplashEstatico, ID_SPLASH_ESTATICO, splashEstaticoHtml } from './splash_estatico';
import { montarApp, pilaDeRutas } from './test_support/app_completa';
import { type ScreenBench, setupScreenBench } from './test_support/screen_bench';
import { TEXTO_FALLO_INICIO, type VelmoraApp } from './velmora_app';

const LOGIN = '/ApiV2/Usuario/GetUsuarioLogin';

/**
 * Shared with the clean-up below: a case has to put its bench here, and mount through `mount`, or
 * nothing takes them down.
 */
let bench: ScreenBench | undefined;
let app: RenderResult | undefined;

afterEach(async () => {
  // The app goes first, since its effects and services still use the bench's platform while it is
  // mounted. Both variables are then cleared, so a case that stops before mounting does not
  // unmount an earlier app again.
  await app?.unmount();
  app = undefined;
  await bench?.dispose();
  bench = undefined;
});

async function mount(
  home?: Parameters<typeof VelmoraApp>[0]['home'],
  antes?: (container: HTMLElement) => Promise<void>,
): Promise<RenderResult> {
  app = await montarApp({ home }, antes);
  return app;
}

const stack = pilaDeRutas;
/**
 * Looked up at each call, because the navigator exists only while an app is mounted.
 */
const nav = () => {
  const n = appNavigatorKey.current;
  if (!n) throw new Error('no navigator');
  return n;
};
const updateDialog = () => page.getByRole('dialog', { name: 'Actualización requerida' });

/**
 * The demo worker signed in earlier, entry confirmed, at installation 101, with the simulator's
 * privacy policy (last updated 2025-09-01) accepted after it, so no policy dialog comes up.
 */
async function storeSession(b: ScreenBench): Promise<void> {
  await b.preferences.setString('politica_fecha_aceptada', '2026-01-01T00:00:00.000');
  await b.preferences.setInt('session_usu_id', 7);
  await b.preferences.setString('session_usu_login', 'demo');
  await b.preferences.setInt('session_cli_id', 1);
  await b.preferences.setInt('session_cin_id', 101);
  await b.preferences.setBool('session_marcacion_realizada', true);
  await b.secureStorage.set('session_usu_pass', 'demo123');
}

describe('first screen', () => {
  // Sign-in needs both conditions. The third row has onboarding done but no acceptance, the fourth
  // an accepted policy but no onboarding flag, and both end at onboarding.
  it.each([
    ['a fresh profile', {}, 'OnboardingScreen'],
    ['onboarding done, policy accepted', { onboarding: true, aceptada: true }, 'LoginScreen'],
    ['onboarding done, a newer policy to accept', { onboarding: true, aceptada: false }, 'OnboardingScreen'],
    ['a stored user without the confirmed entry', { sinEntrada: true }, 'OnboardingScreen'],
  ])('%s', async (_, s: { onboarding?: boolean; aceptada?: boolean; sinEntrada?: boolean }, screen) => {
    bench = await setupScreenBench({ clock: 'system' });
    if (s.onboarding) await bench.preferences.setBool('onboarding_no_mostrar', true);
    if (s.aceptada) await bench.preferences.setString('politica_fecha_aceptada', '2026-01-01T00:00:00.000');
    if (s.sinEntrada) {
      await storeSession(bench);
      // Leaves a user id without the confirmed entry, which does not count as a session, so the
      // choice goes on as if nobody had signed in.
      await bench.preferences.remove('session_marcacion_realizada');
    }
    await mount();
    await expect.poll(stack).toEqual([screen]);
    // Nothing asked the server about a session that does not count.
    expect(await bench.sim.requests(LOGIN)).toHaveLength(0);
    // The chosen screen came in with the start-up transition.
    expect(nav().routes[0].transition).toBe(startupTransition);
  });

  it.each([
    ['the onboarding flag', 'onboarding_no_mostrar'],
    ['the policy acceptance', 'politica_fecha_aceptada'],
  ])('a failed read of %s: the splash says so, and "Reintentar" decides again', async (_, key) => {
    bench = await setupScreenBench({ clock: 'system' });
    // Nothing lifts this failure before "Reintentar" is pressed, so the case relies on it not
    // hitting the second read.
    bench.preferences.failWhen({ op: 'get', key });
    await mount();
    await expect.element(page.getByRole('alert')).toHaveTextContent(TEXTO_FALLO_INICIO);
    // The decision rejects before the navigator is touched, so the splash is still the only route.
    expect(stack()).toEqual(['StartupScreen']);
    expect(bench.console.lines.some((l) => l.includes('[main] Error eligiendo la primera pantalla'))).toBe(
      true,
    );
    // Retrying runs only the decision again; the background services were started once, with the
    // first attempt.
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(stack).toEqual(['OnboardingScreen']);
  });

  it("takes over from the page's own splash where its animations have got to, and removes it", async () => {
    bench = await setupScreenBench({ clock: 'system' });
    // The splash stays up (the decision fails), so what it took over can be read at leisure.
    bench.preferences.failWhen({ op: 'get', key: 'onboarding_no_mostrar' });
    let desde = 0;
    await mount(undefined, async (container) => {
      container.innerHTML = splashEstaticoHtml('/favicon.svg', '/favicon.svg');
      // Waits until the page's splash is past 300 ms, so that an offset taken over from it can be
      // told from an animation starting again at 0.
      await expect.poll(desfaseSplashEstatico, { timeout: 10_000 }).toBeGreaterThan(300);
      desde = desfaseSplashEstatico();
    });
    await expect.element(page.getByTestId('startup-screen')).toBeInTheDocument();
    expect(document.getElementById(ID_SPLASH_ESTATICO)).toBeNull();
    expect(page.getByRole('img', { name: 'Velmora' }).elements()).toHaveLength(1);
    const entrada = document.querySelector('[data-splash-entrada]') as HTMLElement;
    // A negative delay starts an animation part-way through. A delay of -324.5ms is parsed as
    // -324.5 and negated to 324.5, which passes if `desde` was 320.
    const retrasos = entrada.style.animationDelay.split(',').map((r) => -Number.parseFloat(r));
    expect(retrasos).toHaveLength(2);
    // Read no earlier than `desde` (the style keeps the milliseconds to three decimals).
    for (const r of retrasos) expect(r).toBeGreaterThanOrEqual(desde - 0.01);
  });

  it('a stored session the server accepts: reference data and tasks loaded, then the home screen', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    await storeSession(bench);
    await mount();
    await expect.poll(stack).toEqual(['HomeScreen']);
    expect(await bench.sim.requests(LOGIN)).toHaveLength(1);
    expect(await bench.sim.requests('/ApiV2/Usuario/GetUsuarioDatosBase')).toHaveLength(1);
    // The stored installation, 101, is above 0, so its tasks are requested too; only the start of
    // the path is compared.
    expect(
      (await bench.sim.requests()).some((r) => r.path.startsWith('/ApiV2/ClienteInstalacionTarea/')),
    ).toBe(true);
  });

  it('a stored session the server refuses: signed out, session ended, "Aceptar" leads to sign-in', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    await storeSession(bench);
    // The refusal is in the body: this answer makes the session invalid, whereas a 503 counts as
    // valid in a later case.
    await bench.sim.fault({ path: LOGIN, kind: 'body', body: '{"error":true,"codigo":0}' });
    await mount();
    await expect.poll(stack).toEqual(['CerreSesionScreen']);
    expect(await bench.preferences.getInt('session_usu_id')).toBeNull();
    const aceptar = page.getByRole('button', { name: 'Aceptar' });
    await expect.element(page.getByRole('heading', { name: 'Sesión finalizada' })).toBeVisible();
    await aceptar.click();
    // A second tap straight after the first. The button may be gone by then, so a failed click is
    // ignored; what matters is that the stack ends with a single sign-in screen.
    await aceptar.click({ force: true }).catch(() => undefined);
    await expect.poll(stack).toEqual(['LoginScreen']);
  });
});

describe('return to the foreground', () => {
  async function signedInAtHome(): Promise<ScreenBench> {
    const b = await setupScreenBench({ clock: 'system' });
    bench = b;
    await storeSession(b);
    await mount();
    await expect.poll(stack).toEqual(['HomeScreen']);
    // The start-up validation is request number one; the cases below count on from it.
    await expect.poll(async () => (await b.sim.requests(LOGIN)).length).toBe(1);
    return b;
  }

  it('re-validates after a pause, not after a mere inactive; a second return meanwhile starts none', async () => {
    const b = await signedInAtHome();
    b.lifecycle.deactivate();
    b.lifecycle.resume();
    // A request that must not come cannot be polled for, so the case waits a fixed time and then
    // counts.
    await new Promise((r) => setTimeout(r, 300));
    expect(await b.sim.requests(LOGIN)).toHaveLength(1);

    // The 400 ms delay keeps the first re-validation running when the second return arrives, and
    // its `revalidando` flag turns that one away.
    await b.sim.fault({ path: LOGIN, kind: 'delay', ms: 400 });
    b.lifecycle.background();
    b.lifecycle.background();
    await expect.poll(async () => (await b.sim.requests(LOGIN)).length).toBe(2);
    // Longer than the delayed answer, so a third request would have shown by now.
    await new Promise((r) => setTimeout(r, 700));
    expect(await b.sim.requests(LOGIN)).toHaveLength(2);
    expect(stack()).toEqual(['HomeScreen']);
  });

  it.each([
    ['a valid session', []],
    [
      'a session answered with 5xx (counts as valid)',
      [{ path: LOGIN, kind: 'status', status: 503, count: 3 }],
    ],
  ])('%s stays on its screen', async (_, faults) => {
    const b = await signedInAtHome();
    if (faults.length) await b.sim.fault(...faults);
    b.lifecycle.background();
    // One request from the start plus one for the return makes 2. With 503 the return accounts for
    // three requests, as many as the planned faults, which makes 4.
    await expect.poll(async () => (await b.sim.requests(LOGIN)).length).toBe(faults.length ? 4 : 2);
    // The stack is already the expected one, so a mistaken sign-out needs time to show.
    await new Promise((r) => setTimeout(r, 300));
    expect(stack()).toEqual(['HomeScreen']);
    expect(await b.preferences.getInt('session_usu_id')).toBe(7);
  });

  it('a refused session is signed out and every route gives way to the session-ended screen', async () => {
    const b = await signedInAtHome();
    // A second route on top shows that the whole stack is cleared and not just the current screen
    // replaced.
    void nav().push(slideRoute(<p>Detalle</p>, { name: 'Detalle' }));
    await b.sim.fault({ path: LOGIN, kind: 'body', body: '{"error":true,"codigo":0}' });
    b.lifecycle.background();
    await expect.poll(stack).toEqual(['CerreSesionScreen']);
    expect(await b.preferences.getInt('session_usu_id')).toBeNull();
    expect(await b.secureStorage.get('session_usu_pass')).toBeNull();
  });
});

describe('mandatory update', () => {
  // After the script come `blocks`, whether the notice must stay up, and `logged`, whether one
  // error line is expected. A failing check or update call is logged and blocks nothing; a refusal
  // by the user blocks without a log line.
  it.each([
    ['no update published', (b: ScreenBench) => void b, false, false],
    [
      'an immediate update that completes',
      (b: ScreenBench) => b.appUpdate.updateAvailable(true, 'ok'),
      false,
      false,
    ],
    [
      'an immediate update refused by the user',
      (b: ScreenBench) => b.appUpdate.updateAvailable(true, 'canceled'),
      true,
      false,
    ],
    [
      'an immediate update whose call fails (the app stays usable)',
      (b: ScreenBench) => {
        b.appUpdate.updateAvailable(true);
        b.appUpdate.immediateError = new Error('play core down');
      },
      false,
      true,
    ],
    [
      'an update without the immediate update allowed',
      (b: ScreenBench) => b.appUpdate.updateAvailable(false),
      true,
      false,
    ],
    [
      'a check that fails',
      (b: ScreenBench) => {
        b.appUpdate.checkError = new Error('no store');
      },
      false,
      true,
    ],
  ])('%s', async (_, script, blocks, logged) => {
    const b = await setupScreenBench();
    bench = b;
    script(b);
    // Mounting a plain page keeps the splash out, and with it the check the splash would start, so
    // the call below is the only one.
    await mount(pageRoute(<p>Pantalla</p>, { name: 'Pantalla' }));
    let ended = false;
    void UpdateService.instance.verificarActualizacionObligatoria().then(() => {
      ended = true;
    });
    if (blocks) {
      await expect.element(updateDialog()).toBeVisible();
      // The promise stays pending while the notice is up, so a caller awaiting it does not go on.
      expect(ended).toBe(false);
    } else {
      // The end of the check is awaited first: before it, the missing dialog would prove nothing.
      await expect.poll(() => ended).toBe(true);
      await expect.element(updateDialog()).not.toBeInTheDocument();
    }
    const errores = b.console.lines.filter((l) =>
      l.startsWith('[UpdateService] No se pudo verificar la actualización'),
    );
    expect(errores).toHaveLength(logged ? 1 : 0);
  });

  it('stays above every navigation, the back action and a tap outside; "Actualizar" opens the store', async () => {
    const b = await setupScreenBench();
    bench = b;
    b.appUpdate.updateAvailable(false);
    // Holds the first check open so that the second call overlaps it; the count of 1 further down
    // shows that the second started no check.
    b.appUpdate.holdCheck = true;
    await mount(pageRoute(<p>Pantalla</p>, { name: 'Pantalla' }));
    void UpdateService.instance.verificarActualizacionObligatoria();
    // A second call while the check runs returns at once.
    await UpdateService.instance.verificarActualizacionObligatoria();
    b.appUpdate.releaseCheck();
    await expect.element(updateDialog()).toBeVisible();
    expect(b.appUpdate.checks).toBe(1);

    // A cold start from a notification: the inbox over the home screen, then back to the first.
    void nav().pushAndRemoveAll(pageRoute(<p>Inicio</p>, { name: 'HomeScreen' }));
    void nav().push(slideRoute(<p>Bandeja</p>, { name: 'Bandeja' }));
    nav().popUntil((r) => r.name === 'HomeScreen');
    nav().popUntilFirst();
    // The press is reported as handled, yet neither the home screen nor the notice goes away.
    expect(b.backButton.press()).toBe(true);
    await userEvent.keyboard('{Escape}');
    await userEvent.click(document.querySelector('.MuiBackdrop-root') as Element, { force: true });
    await expect.poll(stack).toEqual(['HomeScreen']);
    await expect.element(updateDialog()).toBeVisible();

    await updateDialog().getByRole('button', { name: 'Actualizar' }).click();
    expect(b.appUpdate.storePagesOpened).toEqual(['cl.velmora.app']);
    // Without the store's app, the button falls back to the store's web page through the URL
    // launcher.
    b.appUpdate.storeAppInstalled = false;
    await updateDialog().getByRole('button', { name: 'Actualizar' }).click();
    await expect
      .poll(() => b.urlLauncher.opened)
      .toEqual(['https://play.google.com/store/apps/details?id=cl.velmora.app']);
    await expect.element(updateDialog()).toBeVisible();

    // A store that cannot be opened is logged; the notice stays.
    b.appUpdate.openStorePage = async () => {
      throw new Error('store unavailable');
    };
    await updateDialog().getByRole('button', { name: 'Actualizar' }).click();
    await expect
      .poll(() => b.console.lines.some((l) => l.startsWith('[UpdateService] No se pudo abrir la tienda')))
      .toBe(true);
    await expect.element(updateDialog()).toBeVisible();
  });

  it('shown before the first screen is decided, it stays above the first screen', async () => {
    const b = await setupScreenBench({ clock: 'system' });
    bench = b;
    // Set before the mount, because here the splash itself starts the check, just before it begins
    // to choose the first screen.
    b.appUpdate.updateAvailable(false);
    await mount();
    await expect.element(updateDialog()).toBeVisible();
    // The splash is replaced underneath the notice, which is drawn beside the navigator and is not
    // one of its routes.
    await expect.poll(stack).toEqual(['OnboardingScreen']);
    await expect.element(updateDialog()).toBeVisible();
  });
});
