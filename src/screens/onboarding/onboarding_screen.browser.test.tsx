/*
 * Drives the whole walk-through in a browser against a bench of fakes and checks what the user
 * sees as well as what is stored, requested or launched. Each test opens the route through
 * `abrir`, which builds a new `bench`, lets the test change the fakes and only then renders;
 * `afterEach` disposes of it. Pages are reached by the buttons, which obey the gates, or by
 * simulated drags, which go past them. Results that arrive asynchronously are polled, while a
 * plain `expect` follows a wait that already guarantees the value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACTION_APPLICATION_DETAILS_SETTINGS } from '../../services/oem_settings_service';
import { PREF_POLITICA_FECHA_ACEPTADA } from '../../services/politica_privacidad_service';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { notificacionesAjustesRoute } from '../notificaciones/rutas_notificaciones';
import { ONBOARDING_NO_MOSTRAR } from './onboarding_preferencia';
import { onboardingRoute } from './onboarding_screen';

/** The page the pager has settled on. */
const paginaDe = (paginas: HTMLElement) => Number(paginas.dataset.pagina);

/** A finger dragged sideways by `dx` pixels over the page shown, then lifted. */
async function arrastrar(paginas: HTMLElement, dx: number, pasos = 10): Promise<void> {
  // Looked up again for every drag, because the section that is not hidden changes with the page.
  const el = paginas.querySelector('section[aria-hidden="false"]') as HTMLElement;
  const r = paginas.getBoundingClientRect();
  const y = r.top + r.height / 2;
  const x0 = r.left + r.width / 2;
  // The fixed `pointerId` makes the events one and the same finger, and the constant `clientY`
  // keeps the drag purely horizontal.
  const opts = (x: number) => ({
    clientX: x,
    clientY: y,
    pointerId: 1,
    pointerType: 'touch',
    isPrimary: true,
    button: 0,
    buttons: 1,
    bubbles: true,
  });
  el.dispatchEvent(new PointerEvent('pointerdown', opts(x0)));
  for (let i = 1; i <= pasos; i++) {
    // The moves are evenly spaced from the centre: with `dx` = -300 and 10 steps the finger is at
    // -30, -60 and so on to -300. They go to `window`, so they do not depend on what lies under
    // the finger.
    window.dispatchEvent(new PointerEvent('pointermove', opts(x0 + (dx * i) / pasos)));
    // One animation frame per step gives the drag a duration, so `pasos` sets its speed: for the
    // same distance, 40 steps are about four times slower than 10.
    await new Promise((res) => requestAnimationFrame(res));
  }
  // Lifts at the point of the last move, with `buttons` 0 because nothing is pressed any more.
  window.dispatchEvent(new PointerEvent('pointerup', { ...opts(x0 + dx), buttons: 0 }));
}

/** Swipes page by page to page `n`, past any gate. */
async function deslizarA(paginas: HTMLElement, n: number): Promise<void> {
  // Does nothing when page `n` is already shown; otherwise each turn moves one page nearer.
  while (paginaDe(paginas) !== n) {
    const desde = paginaDe(paginas);
    // Going forward drags the finger to the left, hence the negative sign: in a pager 400 pixels
    // wide, from page 1 to page 4 each drag is -240 pixels.
    await arrastrar(paginas, (desde < n ? -0.6 : 0.6) * paginas.clientWidth);
    // The pager must settle before the next turn. Otherwise the loop would read the old page
    // number and start a new drag during the transition.
    await expect.poll(() => paginaDe(paginas), { timeout: 5000 }).toBe(desde < n ? desde + 1 : desde - 1);
  }
}

describe('onboarding', () => {
  let bench: ScreenBench;
  // The optional call covers a setup that failed before any bench was assigned.
  afterEach(async () => bench?.dispose());

  // `preparar` runs between the setup and the render, so the screen's very first reads already see
  // the changed permissions, preferences and device. A test that changes a fake later has to make
  // the screen read it again.
  async function abrir(preparar?: (b: ScreenBench) => void) {
    bench = await setupScreenBench({ clock: 'system' });
    preparar?.(bench);
    const screen = await bench.render(onboardingRoute());
    await expect.element(screen.getByText('Bienvenido a Velmora')).toBeVisible();
    const siguiente = () => screen.getByRole('button', { name: 'Siguiente' });
    // This assertion retries until the heading is visible, so awaiting `titulo` after a click also
    // waits for the page change.
    const titulo = (t: string) => expect.element(screen.getByRole('heading', { name: t })).toBeVisible();
    return { screen, siguiente, titulo };
  }

  // An absent key reads as `undefined` from the map; turning it into null lets it be compared
  // directly with a `previa` of null.
  const aceptada = () => bench.preferences.values.get(PREF_POLITICA_FECHA_ACEPTADA) ?? null;

  it('walks the six pages, storing each choice, and leads to sign-in', async () => {
    const { screen, siguiente, titulo } = await abrir((b) => {
      // The camera starts refused and a request grants it, so the permissions gate is closed at
      // first and one tap opens it. Notifications at `limited` must neither hold that gate nor
      // cause a request.
      b.permissions.statuses.camera = 'denied';
      b.permissions.afterRequest.camera = 'granted';
      b.permissions.statuses.notifications = 'limited';
      b.localNotifications.exactAllowed = false;
      b.device.phone = { ...b.device.phone, manufacturer: 'samsung', brand: 'samsung' };
    });
    await siguiente().click();
    await titulo('Checklists');
    await siguiente().click();
    await titulo('Apariencia');

    await screen.getByRole('radio', { name: 'Oscuro' }).click();
    await expect
      .element(screen.getByRole('radio', { name: 'Oscuro' }))
      .toHaveAttribute('aria-checked', 'true');
    // Choosing a theme updates the screen at once and does not wait for `setMode`, so the stored
    // value may come after the radio is checked.
    await expect.poll(() => bench.preferences.values.get('app_theme_mode')).toBe('dark');
    await siguiente().click();

    await titulo('Tu privacidad');
    await expect.element(siguiente()).toBeDisabled();
    await screen.getByText('Política de Privacidad', { exact: true }).click();
    await expect.element(siguiente()).toBeEnabled();
    // The date is written through the queue of `AceptacionPolitica`, so it is polled rather than
    // read once.
    await expect.poll(aceptada).not.toBeNull();
    await siguiente().click();

    await titulo('Permisos necesarios');
    await expect.element(siguiente()).toBeDisabled();
    await screen.getByRole('button', { name: 'Permitir Cámara' }).click();
    await expect.element(siguiente()).toBeEnabled();
    // The exact list also proves that nothing but the camera was requested.
    expect(bench.permissions.requests).toEqual(['request:camera']);
    await siguiente().click();

    await titulo('Recordatorios de checklist');
    const comenzar = screen.getByRole('button', { name: 'Comenzar' });
    await expect.element(comenzar).toBeDisabled();
    await expect.element(screen.getByText('Batería de la app')).toBeVisible();
    await expect.element(screen.getByText('Pasos en tu dispositivo')).toBeVisible();
    await screen.getByRole('button', { name: 'Permitir Alarmas exactas' }).click();
    await expect.element(comenzar).toBeEnabled();

    await comenzar.click();
    // `irLogin` stores the flag, waits for the exit animation and then replaces the route, so the
    // stack is polled. Its single entry shows that the walk-through cannot be returned to.
    await expect.poll(() => bench.stack()).toEqual(['LoginScreen']);
    // A plain read is enough here: the flag's write is awaited before the sign-in screen takes
    // over.
    expect(bench.preferences.values.get(ONBOARDING_NO_MOSTRAR)).toBe('true');
  });

  // The first item of each row completes the test's title; the second is the date stored before
  // the screen opens, or null for none.
  it.each([
    ['no earlier acceptance: none is left', null],
    ['an earlier acceptance: that date comes back', '2025-03-01T09:30:00.000'],
  ])('unticking the policy takes the acceptance back (%s)', async (_, previa) => {
    const { screen, siguiente, titulo } = await abrir((b) => {
      if (previa !== null) b.preferences.values.set(PREF_POLITICA_FECHA_ACEPTADA, previa);
    });
    // Three clicks lead from page 0 to the policy, page 3.
    for (const t of ['Checklists', 'Apariencia', 'Tu privacidad']) {
      await siguiente().click();
      await titulo(t);
    }
    const caja = screen.getByRole('checkbox');
    const texto = screen.getByText('Política de Privacidad', { exact: true });
    // The box and the text around it both tick and untick.
    await texto.click();
    await expect.element(siguiente()).toBeEnabled();
    // Waits until the tick has really replaced the earlier value. Without this, the later check
    // for `previa` could pass before anything had been written.
    await expect.poll(aceptada).not.toBe(previa);
    await caja.click({ force: true });
    await expect.element(caja).not.toBeChecked();
    await expect.element(siguiente()).toBeDisabled();
    await expect.poll(aceptada).toBe(previa);
    // Ticked and unticked twice: still what was there before.
    await texto.click();
    // The earlier value is captured at the first tick only, so this second untick restores
    // `2025-03-01T09:30:00.000` and not the date of a tick. The queue keeps the two writes in the
    // order of the taps although nothing waits between them.
    await caja.click({ force: true });
    await expect.poll(aceptada).toBe(previa);
  });

  it('"Saltar" lands on the policy page and it stays there while its controls are used', async () => {
    const { screen, siguiente, titulo } = await abrir();
    await screen.getByRole('button', { name: 'Saltar' }).click();
    await titulo('Tu privacidad');
    await expect.element(screen.getByRole('button', { name: 'Saltar' })).not.toBeInTheDocument();
    await expect.element(siguiente()).toBeDisabled();
    // Keeps the DOM node itself and not a locator, which would also find a heading that had been
    // built again.
    const encabezado = screen.getByRole('heading', { name: 'Tu privacidad' }).element();
    const caja = screen.getByRole('checkbox');

    await screen.getByText('Política de Privacidad', { exact: true }).click();
    await expect.element(caja).toBeChecked();
    await expect.element(siguiente()).toBeEnabled();
    await expect.poll(aceptada).not.toBeNull();
    await caja.click({ force: true });
    await expect.element(caja).not.toBeChecked();
    await expect.element(siguiente()).toBeDisabled();
    await screen.getByText('Política de Privacidad', { exact: true }).click();
    await expect.element(caja).toBeChecked();

    // Still the same page 3, never dropped and built again, and "Siguiente" goes on from it.
    const paginas = screen.getByTestId('onboarding-paginas').element() as HTMLElement;
    // Pages count from zero, so 3 is the fourth page, `PAGINA_POLITICA`.
    expect(paginaDe(paginas)).toBe(3);
    // Would be false if the page had been removed and rebuilt during the ticks, even with an
    // identical heading in its place.
    expect(encabezado.isConnected).toBe(true);
    await expect.element(screen.getByRole('button', { name: 'Saltar' })).not.toBeInTheDocument();
    await siguiente().click();
    await titulo('Permisos necesarios');
  });

  it('a swipe moves one page either way, past the gates; a short slow drag springs back', async () => {
    const { screen, titulo } = await abrir();
    const paginas = screen.getByTestId('onboarding-paginas').element() as HTMLElement;
    await deslizarA(paginas, 4);
    await titulo('Permisos necesarios');
    // A short drag goes back to the page it started from.
    await arrastrar(paginas, -0.2 * paginas.clientWidth, 40);
    // Settled back: only the page shown is built.
    await expect.poll(() => paginas.querySelectorAll('h2').length).toBe(1);
    // Checked only after the pager has settled, since the number says nothing about a drag still
    // under way.
    expect(paginaDe(paginas)).toBe(4);
    await titulo('Permisos necesarios');
    await deslizarA(paginas, 2);
    await titulo('Apariencia');
    await expect.element(screen.getByRole('button', { name: 'Saltar' })).toBeVisible();
  });

  it('in a browser, without exact alarms, the last page and the notification settings agree', async () => {
    // Stands for a platform where exact alarms need no permission: the state is null, not false,
    // and no system settings can be opened.
    const { screen } = await abrir((b) => {
      b.localNotifications.exactNeeded = false;
      b.localNotifications.exactAllowed = null;
      b.intents.intentsAvailable = false;
    });
    const paginas = screen.getByTestId('onboarding-paginas');
    // Swiping goes past the gates of pages 3 and 4.
    await deslizarA(paginas.element() as HTMLElement, 5);
    const comenzar = screen.getByRole('button', { name: 'Comenzar' });
    // The gate is open with no tap, so a null state with `exactNeeded` false counts as granted.
    await expect.element(comenzar).toBeEnabled();
    const exactas = screen.getByRole('group', { name: 'Alarmas exactas' });
    await expect.element(exactas.getByLabelText('Concedido')).toBeVisible();
    // The battery row shows on both screens, whatever the platform.
    await expect.element(screen.getByRole('group', { name: 'Batería sin restricción' })).toBeVisible();
    expect(bench.localNotifications.calls.some((c) => c.op === 'requestExactAlarmPermission')).toBe(false);

    // The promise is not awaited; the assertions below wait for the new screen themselves.
    void bench.navigator.push(notificacionesAjustesRoute());
    const fila = (t: string) => screen.getByRole('region', { name: t });
    await expect
      .element(screen.getByRole('status'))
      .toHaveTextContent('Tus recordatorios de checklist llegarán a tiempo.');
    expect(fila('Alarmas exactas').element().getAttribute('data-done')).toBe('true');
    await expect.element(fila('Batería sin restricción')).toBeVisible();
  });

  it.each([
    ['camera permanently denied', 'Cámara'],
    ['location permanently denied', 'Ubicación'],
  ])('%s: the system settings open, and a grant made there opens the gate on return', async (_, fila) => {
    // Camera and location come from different fakes, each with its own word for a permanent
    // refusal.
    const { screen, siguiente, titulo } = await abrir((b) => {
      if (fila === 'Cámara') b.permissions.statuses.camera = 'permanentlyDenied';
      else b.geolocation.permission = 'deniedForever';
    });
    await screen.getByRole('button', { name: 'Saltar' }).click();
    await titulo('Tu privacidad');
    await screen.getByText('Política de Privacidad', { exact: true }).click();
    await siguiente().click();
    await titulo('Permisos necesarios');
    await screen.getByRole('button', { name: `Permitir ${fila}` }).click();
    await expect
      .poll(() => bench.intents.launched.map((i) => i.action))
      .toEqual([ACTION_APPLICATION_DETAILS_SETTINGS]);
    // A permanent refusal leads straight to the system settings, with no permission request first.
    expect(bench.permissions.requests).toEqual([]);
    await expect.element(screen.getByRole('button', { name: `Permitir ${fila}` })).toBeVisible();
    // Opening the settings grants nothing by itself, so the gate must still be closed.
    await expect.element(siguiente()).toBeDisabled();

    // Granted in the system settings, then back in the application.
    if (fila === 'Cámara') bench.permissions.statuses.camera = 'granted';
    else bench.geolocation.permission = 'whileInUse';
    // The grant has to be in place before this call: no tap follows, and the lifecycle change is
    // what leads the page to look again.
    bench.lifecycle.background();
    await expect.element(siguiente()).toBeEnabled();
    await expect.element(screen.getByRole('group', { name: fila }).getByLabelText('Concedido')).toBeVisible();
  });

  it('exact alarms allowed in the system settings open the last gate on return', async () => {
    const { screen } = await abrir((b) => {
      b.localNotifications.exactAllowed = false;
    });
    // The policy and the permissions are left unaccepted on the way; on page 5 `puedeAvanzarEn`
    // looks at the exact alarms alone.
    await deslizarA(screen.getByTestId('onboarding-paginas').element() as HTMLElement, 5);
    const comenzar = screen.getByRole('button', { name: 'Comenzar' });
    await expect.element(screen.getByRole('button', { name: 'Permitir Alarmas exactas' })).toBeVisible();
    await expect.element(comenzar).toBeDisabled();
    bench.localNotifications.exactAllowed = true;
    bench.lifecycle.background();
    await expect.element(comenzar).toBeEnabled();
  });

  it('goes on to sign-in when the finished flag cannot be stored', async () => {
    const { screen } = await abrir((b) => {
      // Makes only the write of this key fail; `irLogin` catches the error, logs it and carries
      // on.
      b.preferences.failWhen({ op: 'set', key: ONBOARDING_NO_MOSTRAR });
    });
    const paginas = screen.getByTestId('onboarding-paginas').element() as HTMLElement;
    await deslizarA(paginas, 5);
    await screen.getByRole('button', { name: 'Comenzar' }).click();
    await expect.poll(() => bench.stack()).toEqual(['LoginScreen']);
    // The log line is written before the route is replaced, so it is already there once the stack
    // shows `LoginScreen`. Only its beginning is compared, which leaves the error's own text free.
    expect(
      bench.console.lines.some((l) => l.startsWith('[Onboarding] No se pudo guardar onboarding_no_mostrar')),
    ).toBe(true);
  });
});
