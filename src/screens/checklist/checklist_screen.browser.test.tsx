/*
 * Draws the real checklist tab in a browser against a bench with a local database, a simulated
 * server, a fake clock and fake push messages. Tests prepare rows in the database, render the
 * screen, then read cards and hour pills through roles and data attributes. Rows written after
 * rendering show only once something triggers a reload, and the refresh tests rely on that order.
 * Most tests go offline first, so that the server cannot replace the prepared rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import { ChecklistRespuestaModel } from '../../models/checklist_respuesta_model';
import { SessionNotifier } from '../../providers/session_provider';
import { LocalDatabaseService } from '../../services/local_database_service';
import { NotificacionService } from '../../services/notificacion_service';
import { SessionService } from '../../services/session_service';
import { SyncState } from '../../services/sync_state';
import type { ScreenBench } from '../../test_support/screen_bench';
import { DEMO } from '../home/sesion_demo_test_support';
import { ChecklistScreen } from './checklist_screen';
import { benchChecklist, ejecutar } from './checklist_test_support';
import { REFRESCO_ESTADOS_MS } from './use_checklist_screen';

/** Mall Los Andes: "Limpieza de baños" daily with hours 07:30, 12:00, 20:00; two without hours. */
const ABIERTO = 5008;
/**
 * `Date.UTC` counts months from zero, so this is 15 January. At 13:10 the 12:00 slot is 70 minutes
 * away and the 20:00 slot 410, so the nearest slot may already have passed.
 */
const A_LAS_1310 = Date.UTC(2026, 0, 15, 13, 10, 0);

let bench: ScreenBench;
// Optional chaining covers a test that fails before its bench has been assigned.
afterEach(async () => bench?.dispose());

/**
 * Sets the three daily slots in hour order: 07:30, 12:00, 20:00. It writes straight to the table
 * and announces nothing, so call it before rendering or follow it with a change notice.
 */
async function slots(estados: [number, number, number]) {
  const ids = [90007, 90008, 90009];
  for (let i = 0; i < 3; i++) {
    await ejecutar('UPDATE checklist_programaciones SET ccr_estado = ? WHERE zcr_id = ?', [
      estados[i],
      ids[i],
    ]);
  }
}

/**
 * Stores a completed revision without a slot, unsent, with the same text as its server and local
 * date.
 */
async function revision(czcId: number, ccrId: number, fecha: string, rechazada = false) {
  await LocalDatabaseService.instance.insertOrUpdateChecklistRespuesta(
    new ChecklistRespuestaModel({
      ccrId,
      ccrIdZonaChecklist: czcId,
      ccrFecha: fecha,
      ccrIdProgramacion: 0,
      ccrEstado: 2,
      ccrUsuarioCreacion: 7,
      ccrFechaCreacion: '',
      ccrFechaLocal: fecha,
      enviado: false,
      zcrHora: '',
    }),
  );
  // The refusal is a mark on a stored row, found by its id, so it can only follow the insert.
  if (rechazada) await LocalDatabaseService.instance.marcarChecklistRespuestaFallida(ccrId);
}

/**
 * A card may be drawn as a button or as an article, so either role is accepted. The exact name
 * keeps longer names from matching.
 */
function card(screen: RenderResult, nombre: string) {
  return screen
    .getByRole('button', { name: nombre, exact: true })
    .or(screen.getByRole('article', { name: nombre, exact: true }));
}

/**
 * Finds the element on every call, since a reload may replace it. The error also serves inside
 * `expect.poll`, which tries again when its callback throws.
 */
function pill(screen: RenderResult, hora: string): HTMLElement {
  const el = [...screen.container.querySelectorAll<HTMLElement>('[data-estado]')].find(
    (e) => e.textContent === hora,
  );
  if (!el) throw new Error(`no pill ${hora}`);
  return el;
}

/** Pulls the list down from its top with a finger. */
function tirar(el: Element): void {
  const toque = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
  // The events bubble, so a listener on an enclosing list receives them although they start on a
  // card. At the end no finger is active: `touches` is empty and only `changedTouches` holds the
  // last position.
  const ev = (tipo: string, y: number, activos: boolean) =>
    new TouchEvent(tipo, {
      bubbles: true,
      cancelable: true,
      touches: activos ? [toque(y)] : [],
      changedTouches: [toque(y)],
    });
  // The finger travels from 100 to 300, a pull of 200 pixels downwards.
  el.dispatchEvent(ev('touchstart', 100, true));
  el.dispatchEvent(ev('touchmove', 300, true));
  el.dispatchEvent(ev('touchend', 300, false));
}

describe('checklist cards', () => {
  // States are 1 pending, 2 completed and 3 aborted. One of three done gives 33 percent, since the
  // fraction is dropped; an aborted slot stays in the total of three but adds nothing to the
  // count.
  it.each([
    {
      caso: 'the first slot done, the nearest pending (70 minutes against 410) outlined',
      estados: [2, 1, 1] as [number, number, number],
      contador: '1/3',
      progreso: '33',
      glyph: 'eb7b',
      destacado: '12:00',
    },
    {
      caso: 'every slot done: the all-done glyph and border',
      estados: [2, 2, 2] as [number, number, number],
      contador: '3/3',
      progreso: '100',
      glyph: 'f0be',
      destacado: null,
    },
    {
      caso: 'an aborted slot: neither done nor tappable',
      estados: [3, 1, 1] as [number, number, number],
      contador: '0/3',
      progreso: '0',
      glyph: 'eb7b',
      destacado: '12:00',
    },
  ])('$caso', async ({ estados, contador, progreso, glyph, destacado }) => {
    bench = await benchChecklist(DEMO.mall.cinId, { instante: A_LAS_1310 });
    bench.network.setOnline(false);
    await slots(estados);
    const screen = await bench.render(<ChecklistScreen />);
    const diaria = card(screen, 'Limpieza de baños');
    await expect.element(diaria.getByTestId('contador-completados')).toHaveTextContent(contador);
    await expect.element(diaria.getByRole('progressbar')).toHaveAttribute('aria-valuenow', progreso);
    expect(diaria.element().querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe(glyph);
    // A missing highlight gives undefined, which is turned into null to match the case where every
    // slot is done.
    expect(screen.container.querySelector('[data-destacado]')?.textContent ?? null).toBe(destacado);
    for (const [i, hora] of ['07:30', '12:00', '20:00'].entries()) {
      // Only a pending slot is a button; completed and aborted ones are plain spans that cannot be
      // tapped on their own.
      expect(pill(screen, hora).tagName).toBe(estados[i] === 1 ? 'BUTTON' : 'SPAN');
      expect(pill(screen, hora).dataset.estado).toBe(String(estados[i]));
    }
  });

  // With states 2, 1, 1 the 20:00 pill is pending and opens its own slot. The 07:30 pill is
  // completed, so tapping it opens the revision chosen by default, which at 13:10 is 12:00.
  it.each([
    { toca: '20:00', abierto: '20:00 Pendiente' },
    { toca: '07:30', abierto: '12:00 Pendiente' },
  ])('a tap on $toca opens the detail with $abierto open', async ({ toca, abierto }) => {
    bench = await benchChecklist(DEMO.mall.cinId, { instante: A_LAS_1310 });
    bench.network.setOnline(false);
    await slots([2, 1, 1]);
    const screen = await bench.render(<ChecklistScreen />);
    await expect.element(card(screen, 'Limpieza de baños')).toBeVisible();
    pill(screen, toca).click();
    await expect.poll(() => bench.stack()).toEqual(['bench', 'ChecklistDetalleScreen']);
    await expect
      .element(screen.getByRole('button', { name: abierto }))
      .toHaveAttribute('aria-expanded', 'true');
  });

  it('tabs by hour control; the open card counts only accepted revisions of today; another day in its section', async () => {
    bench = await benchChecklist(DEMO.mall.cinId, { instante: A_LAS_1310 });
    bench.network.setOnline(false);
    // Of these three only number 31 counts: 32 was refused and 33 belongs to the day before. The
    // card must therefore say one revision, not two or three.
    await revision(ABIERTO, 31, '2026-01-15T09:00:00.000');
    await revision(ABIERTO, 32, '2026-01-15T10:00:00.000', true);
    await revision(ABIERTO, 33, '2026-01-14T10:00:00.000');
    const screen = await bench.render(<ChecklistScreen />);
    await expect
      .element(screen.getByRole('tab', { name: 'Programados 1' }))
      .toHaveAttribute('aria-selected', 'true');
    await expect.element(screen.getByRole('list', { name: 'Estados' })).toBeVisible();
    await screen.getByRole('tab', { name: 'Sin horario 2' }).click();
    await expect.element(screen.getByRole('list', { name: 'Estados' })).not.toBeInTheDocument();
    await expect.element(card(screen, 'Aseo general').getByText('1 revisión hoy')).toBeVisible();
    await expect.element(screen.getByText('1 checklist programado para otro día')).toBeVisible();
    // The section starts closed, so its cards can be found only after this tap.
    await screen.getByRole('button', { name: /No aplican hoy/ }).click();
    const otroDia = screen.getByRole('article', { name: 'Ronda de seguridad' });
    await expect.element(otroDia).toBeVisible();
    expect(otroDia.element().getAttribute('data-opacidad')).toBe('0.5');
  });
  it('when nothing of a list applies today: "Nada programado para hoy" above the section', async () => {
    // Bodega Central: "Revisión de extintores" every 3 days from 3 March 2025; not on the 16th.
    bench = await benchChecklist(DEMO.bodega.cinId, { instante: Date.UTC(2026, 0, 16, 12, 0, 0) });
    bench.network.setOnline(false);
    const screen = await bench.render(<ChecklistScreen />);
    await expect.element(screen.getByText('Nada programado para hoy')).toBeVisible();
    await expect.element(screen.getByText('1 checklist programado para otro día')).toBeVisible();
    // With nothing due today there are no lists to switch between, so no tab bar is drawn.
    expect(screen.container.querySelector('[role="tablist"]')).toBeNull();
    await screen.getByRole('button', { name: /No aplican hoy/ }).click();
    await expect.element(screen.getByRole('article', { name: 'Revisión de extintores' })).toBeVisible();
  });
});

describe('checklist tab: loading and refreshing', () => {
  // Waits until the opening has settled. A reload still under way from the opening could pick up
  // the revision saved later, and the test would pass without its trigger having done anything.
  async function listo(screen: RenderResult) {
    await expect.element(card(screen, 'Limpieza de baños')).toBeVisible();
    // Let the opening's fetch of schedule states (and the reload it brings) end.
    await expect.poll(() => SyncState.instance.activo).toBe(false);
    // Advancing by zero runs the timers that are already due without bringing the periodic refresh
    // closer.
    await bench.fakeClock.advance(0);
  }

  it.each([
    {
      caso: 'a change announced by the synchronisation',
      disparar: async () => SyncState.instance.notificarCambios(),
    },
    {
      caso: 'the 300-second refresh of schedule states',
      // Moves the fake clock by one whole interval, so the periodic timer fires without real
      // waiting.
      disparar: () => bench.fakeClock.advance(REFRESCO_ESTADOS_MS),
    },
    {
      caso: 'a pushed "checklist" message',
      disparar: async () => {
        await NotificacionService.instance.init();
        // A message delivered before a listener is registered would reach nobody, so the test
        // waits for one.
        await expect.poll(() => bench.push.listenerCounts.message).toBeGreaterThan(0);
        bench.push.deliverForeground({
          messageId: 'c1',
          notification: { title: 'Checklist', body: 'x' },
          data: { referencia_tipo: 'checklist' },
        });
      },
    },
    {
      caso: 'the pull-to-refresh',
      disparar: async (screen: RenderResult) => tirar(card(screen, 'Limpieza de baños').element()),
    },
  ])('reloads quietly on $caso', async ({ disparar }) => {
    bench = await benchChecklist(DEMO.mall.cinId, { instante: A_LAS_1310 });
    const screen = await bench.render(<ChecklistScreen />);
    await listo(screen);
    // Confirms the count of zero before the trigger, then goes back to the first tab, where the
    // card that the pull starts from is drawn.
    await screen.getByRole('tab', { name: /Sin horario/ }).click();
    await expect.element(card(screen, 'Aseo general').getByText('Sin revisiones hoy')).toBeVisible();
    await screen.getByRole('tab', { name: /Programados/ }).click();
    // The database write alone does not redraw the screen, so the new count further down proves
    // that a reload took place.
    await revision(ABIERTO, 41, '2026-01-15T12:30:00.000');
    await disparar(screen);
    await screen.getByRole('tab', { name: /Sin horario/ }).click();
    await expect.element(card(screen, 'Aseo general').getByText('1 revisión hoy')).toBeVisible();
    // Quietly: no loading indicator stays (the pull's own one ends with its refresh).
    await expect.poll(() => screen.container.querySelector('[aria-label="Cargando"]')).toBeNull();
  });

  it('a pushed "tarea" message changes nothing', async () => {
    bench = await benchChecklist(DEMO.mall.cinId, { instante: A_LAS_1310 });
    const screen = await bench.render(<ChecklistScreen />);
    await listo(screen);
    await NotificacionService.instance.init();
    await expect.poll(() => bench.push.listenerCounts.message).toBeGreaterThan(0);
    // The push token's registration aside, nothing reaches the server.
    const delTab = async () =>
      (await bench.sim.requests()).filter((r) => !r.path.startsWith('/ApiV2/Notificacion/'));
    // Counted after the opening has settled and the listener is ready, so that later requests can
    // only follow from the message.
    const antes = (await delTab()).length;
    bench.push.deliverForeground({
      messageId: 't1',
      notification: { title: 'Tarea', body: 'x' },
      data: { referencia_tipo: 'tarea' },
    });
    // Gives a wrongly started reload a second of fake time in which to reach the server before the
    // count is compared.
    await bench.fakeClock.advance(1000);
    expect((await delTab()).length).toBe(antes);
  });

  it('a reload asked for while a load runs is run once that load ends', async () => {
    bench = await benchChecklist(DEMO.mall.cinId, { instante: A_LAS_1310 });
    bench.network.setOnline(false);
    // Takes the promise's resolver out of its constructor so that the test decides when the held
    // load may go on.
    let abrir: () => void = () => undefined;
    const puerta = new Promise<void>((r) => {
      abrir = r;
    });
    // Keeps the real method, bound to its object, because the replacement still has to return its
    // answer once the gate opens.
    const zona = bench.timezone.deviceTimeZone.bind(bench.timezone);
    let enEspera = 0;
    // Holds every load at this call; the counter shows when the first one has arrived.
    bench.timezone.deviceTimeZone = async () => {
      enEspera++;
      await puerta;
      return zona();
    };
    const screen = await bench.render(<ChecklistScreen />);
    await expect.poll(() => enEspera).toBeGreaterThan(0);
    // The first load has read the slots and waits: the store changes and the change is announced.
    await slots([3, 1, 1]);
    // The order matters: the notice arrives while the load is held, and only then does the gate
    // open. The held load has already read the old slots, so state 3 can appear only if the
    // request was remembered and run afterwards.
    SyncState.instance.notificarCambios();
    abrir();
    await expect.poll(() => pill(screen, '07:30').dataset.estado).toBe('3');
  });

  it('a refresh whose reading fails is logged and its pull-to-refresh indicator ends', async () => {
    bench = await benchChecklist(DEMO.mall.cinId, { instante: A_LAS_1310 });
    bench.network.setOnline(false);
    const screen = await bench.render(<ChecklistScreen />);
    await expect.element(card(screen, 'Limpieza de baños')).toBeVisible();
    // Removing the table after the first load makes the next reading fail while the cards are
    // already on screen.
    await ejecutar('DROP TABLE checklist_programaciones');
    tirar(card(screen, 'Limpieza de baños').element());
    await expect
      .poll(() => bench.console.lines.some((l) => l.includes('[ChecklistScreen] Error cargando checklists')))
      .toBe(true);
    await expect.poll(() => screen.container.querySelector('[aria-label="Cargando"]')).toBeNull();
  });

  it('a change of installation empties the tab and loads the new one, never showing the previous rows', async () => {
    bench = await benchChecklist(DEMO.mall.cinId);
    bench.network.setOnline(false);
    const screen = await bench.render(<ChecklistScreen />);
    await expect.element(card(screen, 'Limpieza de baños')).toBeVisible();
    // Counts the batches of changes after which the old name is still in the page, which would
    // catch even a brief appearance that a final check would miss.
    let previasTrasCambio = 0;
    const obs = new MutationObserver(() => {
      if (screen.container.textContent?.includes('Limpieza de baños')) previasTrasCambio++;
    });
    const session = SessionService.instance;
    await session.guardarInstalacion(DEMO.bodega.cinId, 'Bodega Central', DEMO.bodega.cliId, '');
    // Observation starts after the session is saved but before the notifier tells the screen, so
    // the first redraw for the new installation is included.
    obs.observe(screen.container, { subtree: true, childList: true, characterData: true });
    SessionNotifier.instance.refrescarDesdeSession();
    await expect
      .poll(() => {
        // Either the new card or the empty message counts as the new installation's content; both
        // mean that its load has finished.
        const t = screen.container.textContent ?? '';
        return t.includes('Revisión de extintores') || t.includes('No hay checklists disponibles');
      })
      .toBe(true);
    obs.disconnect();
    expect(previasTrasCambio).toBe(0);
    expect(screen.container.textContent).not.toContain('Limpieza de baños');
  });

  it('an installation without zone checklists shows the empty state; pulling it runs the full refresh', async () => {
    bench = await benchChecklist(DEMO.bodega.cinId);
    // Removes the row from the local database only. The bench stays online, so the pull can fetch
    // it again from the simulated server.
    await ejecutar('DELETE FROM zona_checklists WHERE czc_id = 5007');
    const screen = await bench.render(<ChecklistScreen />);
    const vacio = screen.getByText('No hay checklists disponibles');
    await expect.element(vacio).toBeVisible();
    // Here the pull starts on the message itself, as there is no card to touch; the gesture has to
    // work on an empty list too.
    tirar(vacio.element());
    await expect.element(card(screen, 'Revisión de extintores')).toBeVisible();
  });
});
