/*
 * Drives the notification settings screen in a real browser on top of a bench of fake platform
 * services. Each test sets what the fakes will answer, pushes the route, acts through roles and
 * labels as a user would, then checks both the rendered state and what the fakes recorded. The
 * tests share the `bench` variable, so a bench has to be set up before any helper that reads it.
 * State that loads asynchronously is polled, and an expected absence is checked after a signal or
 * a short wait. The first group covers permissions, maker rows and the test notification, the
 * second the choice and saving of the anticipation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ChecklistModel } from '../../models/checklist_model';
import { ChecklistProgramacionModel } from '../../models/checklist_programacion_model';
import { ZonaChecklistModel } from '../../models/zona_checklist_model';
import { ZonaModel } from '../../models/zona_model';
import { PREF_ANTICIPACION_MIN } from '../../services/checklist_notificacion_service';
import { LocalDatabaseService } from '../../services/local_database_service';
import {
  ACTION_APPLICATION_DETAILS_SETTINGS,
  ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
  OemSettingsService,
} from '../../services/oem_settings_service';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { notificacionesAjustesRoute } from './rutas_notificaciones';

/**
 * Assigned by each test, through `abrir` or directly, and disposed after it. The optional call in
 * the hook covers a setup that fails before the first assignment.
 */
let bench: ScreenBench;
afterEach(async () => bench?.dispose());

/**
 * These two sentences are the summary card's texts and have to match the screen's wording.
 */
const LISTO = 'Tus recordatorios de checklist llegarán a tiempo.';
const FALTAN = 'Faltan ajustes para que los avisos lleguen con la app cerrada.';

/** One daily checklist with a pending slot at 18:00, so that planning has a reminder to register. */
async function sembrarChecklist(): Promise<void> {
  // The rows are tied by their ids: checklist 7 is placed in zone 3 through link 11, and slot 21
  // points back to link 11. Changing one id without the others breaks that chain, and the planning
  // tests would have no reminder to look for.
  const db = LocalDatabaseService.instance;
  await db.upsertChecklists([new ChecklistModel({ chkId: 7, chkNombre: 'Ronda' })]);
  await db.upsertZonas([
    new ZonaModel({
      cizId: 3,
      cizOrden: 1,
      cizNombre: 'Hall',
      cizIdInstalacion: 1,
      czcId: 11,
      chkId: 7,
      chkNombre: 'Ronda',
      cztTipo: 1,
    }),
  ]);
  // No weekday is ticked, yet the saving test expects this checklist to be planned with a daily
  // repeat.
  await db.upsertZonaChecklists([
    new ZonaChecklistModel({
      czcId: 11,
      czcOrden: 1,
      czcIdZona: 3,
      czcIdChecklist: 7,
      cztTipo: 1,
      cktNombre: 'Diario',
      cztControlHora: false,
      cztLunes: false,
      cztMartes: false,
      cztMiercoles: false,
      cztJueves: false,
      cztViernes: false,
      cztSabado: false,
      cztDomingo: false,
      cizNombre: 'Hall',
      chkNombre: 'Ronda',
      cinNombre: '',
    }),
  ]);
  // The 18:00 here is the base of the times computed in the saving test, so the two have to change
  // together.
  await db.upsertProgramaciones([
    new ChecklistProgramacionModel({
      zcrId: 21,
      czcIdChecklist: 7,
      zcrIdZonaChecklist: 11,
      zcrHora: '18:00',
      ccrId: 0,
      ccrIdProgramacion: 0,
      ccrEstado: 1,
      cztTipo: 1,
      cktNombre: 'Diario',
      creNombre: 'Pendiente',
    }),
  ]);
}

async function abrir(opts: { enabled?: boolean | null; exact?: boolean | null; fabricante?: string } = {}) {
  bench = await setupScreenBench();
  // Compared with `undefined` rather than defaulted with `??`, because `null` is a case of its own
  // in the permission table and must reach the fake instead of turning into `true`.
  bench.localNotifications.enabled = opts.enabled === undefined ? true : opts.enabled;
  bench.localNotifications.exactAllowed = opts.exact === undefined ? true : opts.exact;
  // Set before the route is pushed, so the screen's first reading of the device already finds this
  // maker.
  if (opts.fabricante) bench.device.setPhone(opts.fabricante);
  const screen = await bench.render(<p>Bandeja</p>);
  // The push is not awaited; the visible heading is what tells that the screen is up.
  void bench.navigator.push(notificacionesAjustesRoute());
  await expect.element(screen.getByRole('heading', { name: 'Aviso anticipado' })).toBeVisible();
  return screen;
}

type Pantalla = Awaited<ReturnType<typeof abrir>>;
const fila = (screen: Pantalla, titulo: string) => screen.getByRole('region', { name: titulo });
/**
 * Reads the attribute at once, without retrying, so a check made while the state may still be
 * loading has to wrap this in `expect.poll`.
 */
const hecha = (screen: Pantalla, titulo: string) => fila(screen, titulo).element().getAttribute('data-done');
const agendadas = () => [...bench.localNotifications.scheduled.values()];

describe('notification settings: permission states', () => {
  // The summary turns positive when both permissions are granted. A `null` answer counts as not
  // granted: with `null` and `true` the first row stays open and the summary still says that
  // settings are missing.
  it.each([
    [true, true, LISTO, 'true', 'true'],
    [true, false, FALTAN, 'true', 'false'],
    [false, true, FALTAN, 'false', 'true'],
    [false, false, FALTAN, 'false', 'false'],
    [null, true, FALTAN, 'false', 'true'],
    [true, null, FALTAN, 'true', 'false'],
  ] as const)('notifications %s and exact alarms %s', async (enabled, exact, resumen, notif, exactas) => {
    const screen = await abrir({ enabled, exact });
    await expect.element(screen.getByRole('status')).toHaveTextContent(resumen);
    // Both rows are polled as one pair, so the button counts below run once the two states have
    // settled together.
    await expect
      .poll(() => [hecha(screen, 'Notificaciones'), hecha(screen, 'Alarmas exactas')])
      .toEqual([notif, exactas]);
    // A done row has no button; the battery row always offers one.
    const botones = (t: string) => fila(screen, t).getByRole('button').elements().length;
    expect(botones('Notificaciones')).toBe(notif === 'true' ? 0 : 1);
    expect(botones('Alarmas exactas')).toBe(exactas === 'true' ? 0 : 1);
    // The screen passes a fixed `done={false}` to this row, so it stays open even when the summary
    // says that all is ready.
    expect(hecha(screen, 'Batería sin restricción')).toBe('false');
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('asking for notifications answered %s shows the new state', async (respuesta, esperado) => {
    const screen = await abrir({ enabled: false });
    // The answer is set after opening and before the tap: the row starts out as not granted, and
    // what it shows afterwards comes from this request.
    bench.localNotifications.permissionAnswer = respuesta;
    await fila(screen, 'Notificaciones').getByRole('button', { name: 'Permitir' }).click();
    await expect.poll(() => hecha(screen, 'Notificaciones')).toBe(esperado);
    // Also holds for a refusal: the screen asks once per tap and does not repeat the request by
    // itself.
    expect(bench.localNotifications.callsOf('requestPermission')).toHaveLength(1);
  });

  it('granting exact alarms registers every reminder again as an exact alarm; a refusal registers nothing', async () => {
    // Opened before seeding, so the checklist is in the database by the time a permission answer
    // can start the planning.
    const screen = await abrir({ exact: false });
    await sembrarChecklist();
    bench.localNotifications.exactAnswer = false;
    const permitir = fila(screen, 'Alarmas exactas').getByRole('button', { name: 'Permitir' });
    await permitir.click();
    await expect.poll(() => bench.localNotifications.callsOf('requestExactAlarmPermission').length).toBe(1);
    // Something that must not happen cannot be polled for. Once the request is known to have been
    // made, this pause gives a mistaken planning run time to reach `schedule` before the empty
    // list is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(bench.localNotifications.callsOf('schedule')).toEqual([]);
    expect(hecha(screen, 'Alarmas exactas')).toBe('false');

    bench.localNotifications.exactAnswer = true;
    await permitir.click();
    await expect.poll(() => hecha(screen, 'Alarmas exactas')).toBe('true');
    // Needed before the next check, since `every` is true for an empty list and would pass with
    // nothing registered.
    expect(agendadas().length).toBeGreaterThan(0);
    expect(agendadas().every((n) => n.mode === 'exact')).toBe(true);
  });

  it('reads every state again when the application comes back to the foreground', async () => {
    const screen = await abrir({ enabled: false, exact: false });
    await expect.element(screen.getByRole('status')).toHaveTextContent(FALTAN);
    // Changing the fakes does not notify the screen, so the summary can change only if the
    // lifecycle step below makes it read both permissions again.
    bench.localNotifications.enabled = true;
    bench.localNotifications.exactAllowed = true;
    bench.lifecycle.background();
    await expect.element(screen.getByRole('status')).toHaveTextContent(LISTO);
    expect(hecha(screen, 'Notificaciones')).toBe('true');
  });

  it('opens the battery-optimisation settings', async () => {
    const screen = await abrir();
    await fila(screen, 'Batería sin restricción').getByRole('button', { name: 'Abrir' }).click();
    // The whole list is compared, so a second launch from the same tap would fail as well.
    await expect
      .poll(() => bench.intents.launched.map((i) => i.action))
      .toEqual([ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS]);
  });

  // Each case gives the maker, the title of its extra row and the action its button should end up
  // launching. `null` stands for a maker without such a row, where the steps section is absent
  // too.
  it.each([
    ['Google', null, null],
    ['samsung', 'Batería de la app', ACTION_APPLICATION_DETAILS_SETTINGS],
    ['Xiaomi', 'Inicio automático', ACTION_APPLICATION_DETAILS_SETTINGS],
  ])('on a %s phone shows the maker row %s and its steps', async (fabricante, titulo, accion) => {
    const screen = await abrir({ fabricante });
    // The expected steps come from the same service the screen uses, so the test checks that they
    // are all shown, in order and numbered, and not their wording.
    const marca = await OemSettingsService.instance.marca();
    const pasos = OemSettingsService.instance.pasos(marca);
    if (titulo === null) {
      // The rows are also absent while the maker is still unknown, so checking at once would prove
      // nothing. The test first waits for the device to be asked, then gives the answer 50 ms to
      // be rendered.
      await expect.poll(() => bench.device.calls.includes('info')).toBe(true);
      await new Promise((r) => setTimeout(r, 50));
      expect(screen.getByRole('region', { name: 'Batería de la app' }).query()).toBeNull();
      expect(screen.getByRole('region', { name: 'Inicio automático' }).query()).toBeNull();
      expect(screen.getByText('Pasos en tu dispositivo').query()).toBeNull();
      return;
    }
    await expect.element(fila(screen, titulo)).toBeVisible();
    if (titulo === 'Batería de la app')
      await expect
        .element(fila(screen, titulo))
        .toHaveTextContent('Sácala de "Apps en suspensión" para que pueda despertar.');
    const lineas = screen.getByRole('region', { name: 'Pasos en tu dispositivo' }).getByRole('listitem');
    // The number and the step sit in separate nodes of the item; `textContent` joins them, so the
    // first line reads as "1. " followed by the first step.
    expect(lineas.elements().map((l) => l.textContent)).toEqual(pasos.map((p, i) => `${i + 1}. ${p}`));
    // Without the maker's own screen installed, both fall back to the application's details.
    await fila(screen, titulo).getByRole('button', { name: 'Abrir' }).click();
    // `toContain` leaves room for other launches recorded before the fallback; what matters is
    // that the application's details are among them.
    await expect.poll(() => bench.intents.launched.map((i) => i.action)).toContain(accion);
  });

  it('sends the test notification and says so', async () => {
    const screen = await abrir();
    await screen.getByRole('button', { name: 'Enviar notificación de prueba' }).click();
    await expect.element(screen.getByText('Notificación de prueba enviada')).toBeVisible();
    // The fake keeps shown notifications by id, so this pins the test notification's id, 9999,
    // along with its title.
    expect(bench.localNotifications.shown.get(9999)?.title).toBe('Test checklist');
  });

  it('a test notification that cannot be shown is logged and not announced', async () => {
    const screen = await abrir();
    // Replaced once the screen is open, so it is the tap below that meets the rejection.
    bench.localNotifications.show = async () => {
      throw new Error('canal no disponible');
    };
    await screen.getByRole('button', { name: 'Enviar notificación de prueba' }).click();
    await expect
      .poll(() =>
        bench.console.lines.some((l) =>
          l.startsWith('[NotificacionesAjustes] Error enviando la notificación de prueba'),
        ),
      )
      .toBe(true);
    // Checked after the log line has appeared, when the failure has already been handled; any
    // earlier, the message could be missing just because the send was still running.
    expect(screen.getByText('Notificación de prueba enviada').query()).toBeNull();
  });
});

describe('notification settings: anticipation', () => {
  // `exact` is required: names match by substring otherwise, and "5 min" would also find the "15
  // min" chip.
  const chip = (screen: Pantalla, m: number) => screen.getByRole('button', { name: `${m} min`, exact: true });
  // Returns a list so that a test can tell no pressed chip, as with custom minutes, from one or
  // several.
  const pulsados = (screen: Pantalla) =>
    [5, 10, 15, 30].filter((m) => chip(screen, m).element().getAttribute('aria-pressed') === 'true');
  const campo = (screen: Pantalla) => screen.getByLabelText('Minutos personalizados (1–120)');

  it('shows a stored value outside 1..120 as 15, with the minutes in the explanation', async () => {
    bench = await setupScreenBench();
    // The value has to be stored before the screen opens and reads it, which is why this test does
    // not go through `abrir`.
    await bench.preferences.setInt(PREF_ANTICIPACION_MIN, 200);
    const screen = await bench.render(<p>Bandeja</p>);
    void bench.navigator.push(notificacionesAjustesRoute());
    await expect
      .element(screen.getByText('Recibirás un aviso 15 min antes; con 10 min o más, también uno al momento.'))
      .toBeVisible();
    expect(pulsados(screen)).toEqual([15]);
  });

  it('only a whole number from 1 to 120 enables saving; any other text cancels a ready choice', async () => {
    const screen = await abrir();
    const guardar = screen.getByRole('button', { name: 'Guardar' });
    expect(campo(screen).element().getAttribute('inputmode')).toBe('numeric');
    await expect.element(guardar).toBeDisabled();

    // The numbers sit on both sides of each limit: 0 and 121 are refused, 1 and 120 accepted.
    // "12abc" and "4.5" guard against a lenient parse, since `parseInt` would read them as 12 and
    // 4.
    for (const [texto, habilitado] of [
      ['abc', false],
      ['12abc', false],
      ['4.5', false],
      ['0', false],
      ['121', false],
      ['45', true],
      ['120', true],
      ['1', true],
    ] as const) {
      // A ready choice first: what is typed afterwards decides.
      await chip(screen, 10).click();
      // Proves that a choice was pending before typing; without it, a disabled button could be
      // left over from the previous text.
      await expect.element(guardar).toBeEnabled();
      await userEvent.type(campo(screen), texto);
      // The field keeps the text as typed, so a refusal shows in the button and not by characters
      // being dropped.
      await expect.element(campo(screen)).toHaveValue(texto);
      if (habilitado) await expect.element(guardar).toBeEnabled();
      else await expect.element(guardar).toBeDisabled();
    }
    await userEvent.clear(campo(screen));
    await userEvent.type(campo(screen), '7');
    // 7 is a valid choice but has no chip. Typing 30 below does press its chip, because the chips
    // follow the pending value and not the way it was entered.
    expect(pulsados(screen)).toEqual([]);
    await userEvent.clear(campo(screen));
    await userEvent.type(campo(screen), '30');
    expect(pulsados(screen)).toEqual([30]);
    // A chip empties the field and takes the selection.
    await chip(screen, 5).click();
    await expect.element(campo(screen)).toHaveValue('');
    expect(pulsados(screen)).toEqual([5]);
  });

  it('a choice made while a save runs stays pending, and is saved in turn', async () => {
    const screen = await abrir();
    const prefs = bench.preferences;
    // Bound because the replacement below calls it detached from its object.
    const setInt = prefs.setInt.bind(prefs);
    // The promise's callback runs at once and fills this in, but the type checker cannot see that,
    // hence the `!`.
    let soltar!: () => void;
    const retenido = new Promise<void>((r) => {
      soltar = r;
    });
    prefs.setInt = async (key, value) => {
      // Holds back just the write of 30; the later write of 10 passes straight through, so the
      // second save needs no release.
      if (key === PREF_ANTICIPACION_MIN && value === 30) await retenido;
      return setInt(key, value);
    };
    await chip(screen, 30).click();
    await screen.getByRole('button', { name: 'Guardar' }).click();
    const guardando = screen.getByRole('button', { name: 'Reprogramando…' });
    // While a save runs the button is renamed and disabled, so a second save cannot be started on
    // top of it, though the chips still respond.
    await expect.element(guardando).toBeDisabled();
    await chip(screen, 10).click();
    soltar();

    await expect.element(screen.getByText('Aviso configurado a 30 min antes')).toBeVisible();
    await expect.element(screen.getByTestId('anticipacion-guardada')).toHaveTextContent('30 min');
    const guardar = screen.getByRole('button', { name: 'Guardar' });
    await expect.element(guardar).toBeEnabled();
    // Finishing the save of 30 must not clear the newer choice: 30 is now the stored value while
    // 10 is still pending, which keeps the button enabled.
    expect(pulsados(screen)).toEqual([10]);
    await guardar.click();
    await expect.element(screen.getByTestId('anticipacion-guardada')).toHaveTextContent('10 min');
    await expect.element(guardar).toBeDisabled();
    expect(await prefs.getInt(PREF_ANTICIPACION_MIN)).toBe(10);
  });

  // The ways of choosing are functions of the screen because the table is built before any screen
  // exists.
  it.each([
    ['a ready choice', 30, async (screen: Pantalla) => chip(screen, 30).click()],
    ['custom minutes', 45, async (screen: Pantalla) => userEvent.type(campo(screen), '45')],
  ])('saving %s stores it and plans every reminder again with it', async (_, minutos, elegir) => {
    const screen = await abrir();
    await sembrarChecklist();
    await elegir(screen);
    const guardar = screen.getByRole('button', { name: 'Guardar' });
    await guardar.click();
    await expect.element(screen.getByText(`Aviso configurado a ${minutos} min antes`)).toBeVisible();
    await expect.element(screen.getByTestId('anticipacion-guardada')).toHaveTextContent(`${minutos} min`);
    await expect
      .element(
        screen.getByText(
          `Recibirás un aviso ${minutos} min antes; con 10 min o más, también uno al momento.`,
        ),
      )
      .toBeVisible();
    await expect.element(guardar).toBeDisabled();
    expect(await bench.preferences.getInt(PREF_ANTICIPACION_MIN)).toBe(minutos);
    // 45 has no chip, so after saving it none is pressed.
    expect(pulsados(screen)).toEqual(minutos === 30 ? [30] : []);

    // The early reminder of the 18:00 slot comes the chosen minutes before it, every day (device's zone).
    const anticipado = agendadas().find((n) => n.body.startsWith(`En ${minutos} min · `));
    // Minutes since midnight: 30 minutes before 18:00 is 1080 - 30 = 1050, hour 17 and minute 30;
    // with 45 it is 1035, which gives 17:15.
    const antes = 18 * 60 - minutos;
    expect(anticipado?.repeat).toEqual({ every: 'day', hour: Math.floor(antes / 60), minute: antes % 60 });
    // And the reminder at the time itself, with 10 minutes or more.
    expect(agendadas().some((n) => !n.body.startsWith('En '))).toBe(true);
  });
});
