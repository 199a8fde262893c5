/*
 * Browser tests that push the inbox over a small home page and check it through the DOM, the local
 * database, and the bench's console lines, haptic calls and route stack. Each test first assigns a
 * new bench to the shared variable, because the row builder and the opening helper read its clock
 * and navigator. Rows written straight to the database reach the screen when a load runs: the
 * first one, a poll tick, a push signal or a return to the foreground. Screen time moves by
 * advancing the fake clock, while `expect.poll` waits in real time for promises and rendering to
 * settle.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import { seed } from '../../../backoffice/seed';
import { NotificacionModel } from '../../models/notificacion_model';
import { TareaModel } from '../../models/tarea_model';
import { UsuarioModel } from '../../models/usuario_model';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { DatosBaseService } from '../../services/datos_base_service';
import { LocalDatabaseService } from '../../services/local_database_service';
import { NotificacionService } from '../../services/notificacion_service';
import { SessionService } from '../../services/session_service';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { POLL_MS, SKELETON_MIN_MS } from './bandeja_controller';
import { tiempoRelativo } from './bandeja_formato';
import { cardsPrimeraPantalla } from './notif_card';
import { notificacionesRoute } from './ruta_bandeja';

/**
 * One minute in milliseconds, the unit for row ages: `5 * MIN` is 300,000.
 */
const MIN = 60_000;
const DEMO = seed.usuarios[0];

/**
 * Replaced at the start of each test, so `fila` and `abrirBandeja` must not run before
 * `setupScreenBench` has resolved.
 */
let bench: ScreenBench;
afterEach(async () => {
  // The key is module state that outlives a test, so it is cleared before the bench it points at
  // is disposed of.
  appNavigatorKey.current = null;
  await bench?.dispose();
});

/**
 * A function, so that `instance` is read when a test uses it and not when this module loads.
 */
const db = () => LocalDatabaseService.instance;

/**
 * Builds an unread "sistema" row unless told otherwise, dated `haceMs` before the fake clock's
 * present. The key comes from the title ("Uno" gives "k-Uno"), so rows of one test need distinct
 * titles or an explicit `clave`.
 */
function fila(d: Partial<ConstructorParameters<typeof NotificacionModel>[0]> & { haceMs: number }) {
  return new NotificacionModel({
    titulo: d.titulo ?? 'Aviso',
    cuerpo: d.cuerpo ?? '',
    fecha: new Date(bench.fakeClock.nowMs() - d.haceMs),
    tipo: d.tipo ?? 'sistema',
    leida: d.leida ?? false,
    clave: d.clave ?? `k-${d.titulo}`,
    referenciaId: d.referenciaId,
  });
}

async function guardar(...rows: NotificacionModel[]) {
  // Each write is awaited before the next, so rows are stored in argument order.
  for (const r of rows) await db().registrarNotificacion(r);
}

/**
 * Starts from an empty user's JSON and overrides four fields with the first seeded user's, so the
 * other fields keep their empty values.
 */
function iniciarSesion() {
  SessionService.instance.usuario = new UsuarioModel({
    ...UsuarioModel.vacio().toJSON(),
    usuId: DEMO.usu_id,
    usuLogin: DEMO.usu_login,
    usuPassword: DEMO.usu_password,
    usuNombre: DEMO.usu_nombre,
  });
}

/** A home page under the inbox, the inbox pushed over it and its first load ended. */
async function abrirBandeja(): Promise<RenderResult> {
  const screen = await bench.render(<p>Inicio</p>);
  // Code that navigates through the key, outside a component, then acts on this bench's stack.
  appNavigatorKey.current = bench.navigator;
  void bench.navigator.push(notificacionesRoute());
  // The screen's module is loaded lazily, so the placeholders must be seen before the clock moves;
  // otherwise the advance could be spent before the first load has started.
  await expect.poll(() => document.querySelectorAll('[data-notif-placeholder]').length).toBe(5);
  await bench.fakeClock.advance(SKELETON_MIN_MS);
  await expect.poll(() => document.querySelectorAll('[data-notif-placeholder]').length).toBe(0);
  return screen;
}

const tarjeta = (screen: RenderResult, titulo: string) => screen.getByRole('article', { name: titulo });
/**
 * Returns the labels in document order, so comparing the array checks both which cards are shown
 * and how they are sorted. It ignores `aria-hidden`, so the placeholder cards count too while they
 * are drawn.
 */
const titulos = () =>
  [...document.querySelectorAll('[role="article"]')].map((e) => e.getAttribute('aria-label'));

/** A horizontal drag of the card by `dx` pixels, as a finger does it. */
async function deslizar(titulo: string, dx: number) {
  // The pointer goes down on the card's parent element, whose box also gives the starting point at
  // its centre.
  const el = document.querySelector(`[role="article"][aria-label="${titulo}"]`)?.parentElement as HTMLElement;
  const r = el.getBoundingClientRect();
  const y = r.top + r.height / 2;
  const x0 = r.left + r.width / 2;
  // One pointer id for the whole sequence, so the events read as a single touch gesture.
  const opts = (x: number) => ({
    bubbles: true,
    clientX: x,
    clientY: y,
    pointerId: 1,
    isPrimary: true,
    pointerType: 'touch',
    button: 0,
  });
  el.dispatchEvent(new PointerEvent('pointerdown', opts(x0)));
  // Ten equal steps: for `dx` 240 the pointer moves 24 pixels at a time, ending at `x0 + 240`.
  // Moves and release go to the window, since a drag may leave the card.
  for (let i = 1; i <= 10; i++) {
    window.dispatchEvent(new PointerEvent('pointermove', opts(x0 + (dx * i) / 10)));
    // One move per animation frame, so the drag passes through its intermediate positions instead
    // of jumping to the end.
    await new Promise((res) => requestAnimationFrame(res));
  }
  window.dispatchEvent(new PointerEvent('pointerup', opts(x0 + dx)));
}

describe('notifications inbox', () => {
  it('a first load draws five copies of the sample entry under the skeleton, deaf to touches', async () => {
    bench = await setupScreenBench();
    // The stored title differs from the sample entry's, so the checks below show that the
    // placeholders do not draw stored rows.
    await guardar(fila({ titulo: 'Ronda', tipo: 'checklist', referenciaId: 3, haceMs: MIN }));
    // The opening steps are repeated here because `abrirBandeja` returns only once the
    // placeholders are gone, and this test examines them.
    await bench.render(<p>Inicio</p>);
    appNavigatorKey.current = bench.navigator;
    void bench.navigator.push(notificacionesRoute());
    await expect.poll(() => document.querySelectorAll('[data-notif-placeholder]').length).toBe(5);
    const copias = [...document.querySelectorAll('[data-notif-placeholder]')];
    for (const c of copias) {
      // `inert` blocks pointer and focus, and `aria-hidden` keeps the five copies from being read
      // out.
      expect(c.hasAttribute('inert')).toBe(true);
      expect(c.getAttribute('aria-hidden')).toBe('true');
      const card = c.querySelector('[role="article"]');
      expect(card?.getAttribute('aria-label')).toBe('Checklist de apertura de zona');
      expect(card?.textContent).toContain('08:00 · Instalación Central · Bodega 3');
      // No destination: no open button.
      expect(c.querySelectorAll('button')).toHaveLength(0);
      // The texts are hidden under the bones.
      const titulo = [...c.querySelectorAll('span')].find(
        (e) => e.textContent === 'Checklist de apertura de zona',
      );
      // The computed form of a fully transparent colour: the text still takes up its space but
      // cannot be seen.
      expect(getComputedStyle(titulo as Element).color).toBe('rgba(0, 0, 0, 0)');
    }
    // The clock stands still until this point, so the placeholders cannot be replaced while the
    // loop examines them.
    await bench.fakeClock.advance(SKELETON_MIN_MS);
    await expect.poll(titulos).toEqual(['Ronda']);
  });

  it('a store that fails an action is logged and the list stays as it was', async () => {
    bench = await setupScreenBench();
    await guardar(fila({ titulo: 'Aviso', tipo: 'sistema', haceMs: 5 * MIN }));
    const screen = await abrirBandeja();
    const falla = async () => {
      throw new Error('disco lleno');
    };
    // Replaced after the inbox has opened, so the first load is unaffected and only the two
    // marking actions fail. `falla` is async, so the failure arrives as a rejected promise and not
    // as a synchronous throw.
    db().marcarNotificacionLeida = falla;
    db().marcarNotificacionesLeidas = falla;
    // Counts lines by prefix, so whatever follows the message does not matter, and a count of 1
    // also rules out a double log.
    const logs = (m: string) => bench.console.lines.filter((l) => l.startsWith(`[Bandeja] ${m}`)).length;

    await tarjeta(screen, 'Aviso').click();
    await expect.poll(() => logs('Error marcando la notificación como leída')).toBe(1);
    await screen.getByRole('button', { name: 'Marcar todas' }).click();
    await expect.poll(() => logs('Error marcando todas como leídas')).toBe(1);
    // The row still carries its unread mark after both failures, so neither action changed the
    // list ahead of the store.
    await expect.element(tarjeta(screen, 'Aviso').getByText('Nueva')).toBeVisible();
  });

  it('shows typed cards with relative times, filters by read state and marks a tapped card read', async () => {
    bench = await setupScreenBench();
    // Eight days, 691,200,000 ms: old enough for the card to show a date instead of "Hace 8 d".
    const hace8d = 8 * 24 * 60 * MIN;
    await guardar(
      fila({ titulo: 'Orden vieja', tipo: 'orden', referenciaId: 9, haceMs: hace8d }),
      fila({
        titulo: 'Aviso general',
        tipo: 'sistema',
        cuerpo: 'Mantención del sistema',
        haceMs: 2 * 24 * 60 * MIN,
      }),
      fila({ titulo: 'Tarea hecha', tipo: 'tarea', referenciaId: 401, leida: true, haceMs: 3 * 60 * MIN }),
      fila({ titulo: 'Checklist apertura', tipo: 'checklist', referenciaId: 5001, haceMs: 5 * MIN }),
    );
    const screen = await abrirBandeja();

    expect(titulos()).toEqual(['Checklist apertura', 'Tarea hecha', 'Aviso general', 'Orden vieja']);
    const checklist = tarjeta(screen, 'Checklist apertura');
    await expect.element(checklist.getByText('Hace 5 min')).toBeVisible();
    await expect.element(checklist.getByText('Nueva')).toBeVisible();
    await expect.element(checklist.getByRole('button', { name: 'Ver checklist' })).toBeVisible();
    await expect.element(tarjeta(screen, 'Tarea hecha').getByText('Hace 3 h')).toBeVisible();
    expect(tarjeta(screen, 'Tarea hecha').getByText('Nueva').query()).toBeNull();
    const aviso = tarjeta(screen, 'Aviso general');
    await expect.element(aviso.getByText('Hace 2 d')).toBeVisible();
    await expect.element(aviso.getByText('Mantención del sistema')).toBeVisible();
    // This row has no `referenciaId`, so there is nothing to open and no button.
    expect(aviso.getByRole('button').query()).toBeNull();
    const orden = tarjeta(screen, 'Orden vieja');
    // The clock has moved by `SKELETON_MIN_MS` since the row was built, so this date is slightly
    // later than the stored one. The text shows only day, month and year, so the two match while
    // both fall on the same day.
    const fechaOrden = new Date(bench.fakeClock.nowMs() - hace8d);
    await expect.element(orden.getByText(tiempoRelativo(fechaOrden, bench.fakeClock.now()))).toBeVisible();
    // The fixed year ties this check to a bench clock set in 2026.
    expect(tiempoRelativo(fechaOrden, bench.fakeClock.now())).toMatch(/^\d{1,2}\/\d{1,2}\/2026$/);
    // Without `exact`, "Orden" would also match the title "Orden vieja" and the button "Ver
    // orden".
    await expect.element(orden.getByText('Orden', { exact: true })).toBeVisible();
    await expect.element(orden.getByRole('button', { name: 'Ver orden' })).toBeVisible();

    // Names match by substring and without regard to case, so a loose "Leídas" would also find "No
    // leídas (3)".
    await screen.getByRole('button', { name: 'Leídas', exact: true }).click();
    await expect.poll(titulos).toEqual(['Tarea hecha']);
    // Three of the four rows are unread, and the count stays 3 although the read filter is on.
    await screen.getByRole('button', { name: 'No leídas (3)' }).click();
    await expect.poll(titulos).toEqual(['Checklist apertura', 'Aviso general', 'Orden vieja']);

    await tarjeta(screen, 'Aviso general').click();
    // The tapped card leaves at once because it no longer passes the unread filter, which stays
    // pressed while its count drops from 3 to 2.
    await expect.poll(titulos).toEqual(['Checklist apertura', 'Orden vieja']);
    await expect
      .element(screen.getByRole('button', { name: 'No leídas (2)' }))
      .toHaveAttribute('aria-pressed', 'true');
    // Reads the database itself, so a change made only on screen would not pass.
    expect((await db().getNotificaciones()).find((r) => r.titulo === 'Aviso general')?.leida).toBe(true);
  });

  it('shows the empty messages, and empties and marks everything through the tool bar', async () => {
    bench = await setupScreenBench();
    const screen = await abrirBandeja();
    await expect.element(screen.getByRole('heading', { name: 'Sin notificaciones' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Vaciar' }).query()).toBeNull();
    expect(screen.getByRole('button', { name: 'Marcar todas' }).query()).toBeNull();

    // Stored newest first, while the previous test stores its rows oldest first. Both expect
    // newest first on screen, so the order cannot come from insertion.
    await guardar(
      fila({ titulo: 'Uno', haceMs: MIN }),
      fila({ titulo: 'Dos', haceMs: 2 * MIN, leida: true }),
    );
    // Nothing tells the screen about these rows; the next poll tick finds them.
    await bench.fakeClock.advance(POLL_MS);
    await expect.poll(titulos).toEqual(['Uno', 'Dos']);
    await screen.getByRole('button', { name: 'Marcar todas' }).click();
    await expect.element(screen.getByRole('button', { name: 'Marcar todas' })).not.toBeInTheDocument();
    expect((await db().getNotificaciones()).every((r) => r.leida)).toBe(true);

    // With no unread rows the label loses its count, and `exact` checks that.
    await screen.getByRole('button', { name: 'No leídas', exact: true }).click();
    await expect.element(screen.getByRole('heading', { name: 'Sin resultados' })).toBeVisible();
    await expect
      .element(screen.getByText('Ninguna notificación coincide con el filtro seleccionado.'))
      .toBeVisible();
    // A loose "Todas" would also match "Marcar todas", but that button is gone now that every row
    // is read.
    await screen.getByRole('button', { name: 'Todas' }).click();

    await screen.getByRole('button', { name: 'Vaciar' }).click();
    await screen.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(titulos).toEqual(['Uno', 'Dos']);
    await screen.getByRole('button', { name: 'Vaciar' }).click();
    // Scoped to the dialog, because the tool bar has a button of the same name.
    await screen.getByRole('dialog').getByRole('button', { name: 'Vaciar' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Sin notificaciones' })).toBeVisible();
    expect(await db().getNotificaciones()).toEqual([]);
  });

  it.each([
    ['to the right', 240],
    ['to the left', -240],
  ])('deletes a card swiped %s, with one light haptic pulse', async (_, dx) => {
    bench = await setupScreenBench();
    await guardar(fila({ titulo: 'Se va', haceMs: MIN }), fila({ titulo: 'Se queda', haceMs: 2 * MIN }));
    await abrirBandeja();
    await deslizar('Se va', dx);
    await expect.poll(titulos).toEqual(['Se queda']);
    // Comparing the whole array also fails on a second pulse or one of another strength.
    expect(bench.haptics.calls).toEqual(['impact:light']);
    expect((await db().getNotificaciones()).map((r) => r.titulo)).toEqual(['Se queda']);
  });

  // Each row gives the type, the reference id and the expected stack from bottom to top. The inbox
  // is in none of the stacks, so the destination takes its place over the home page. A task also
  // puts its list under the detail.
  it.each([
    ['checklist', 5001, ['bench', 'ChecklistDetalleScreen']],
    ['tarea', 401, ['bench', 'TareasScreen', 'TareaDetalleScreen']],
    ['orden', 9, ['bench', 'OrdenesTrabajoScreen']],
    ['orden_trabajo', 9, ['bench', 'OrdenesTrabajoScreen']],
  ])(
    'opens what a "%s" entry refers to, over the home page, after marking it read',
    async (tipo, id, stack) => {
      bench = await setupScreenBench();
      iniciarSesion();
      await DatosBaseService.instance.cargarDatosBase();
      // Assigned after the base data has loaded, so this one-task list replaces whatever the load
      // left there.
      SessionService.instance.tareas = [TareaModel.fromJson(seed.tareas[0])];
      await guardar(fila({ titulo: 'Destino', tipo, referenciaId: id, haceMs: MIN }));
      const screen = await abrirBandeja();
      await tarjeta(screen, 'Destino').getByRole('button', { name: /^Ver/ }).click();
      await expect.poll(() => bench.stack()).toEqual(stack);
      expect((await db().getNotificaciones())[0].leida).toBe(true);
    },
  );

  it('plays the staggered entrance for the first screenful of a long inbox only', async () => {
    bench = await setupScreenBench();
    const total = 60;
    // "Aviso 0" is one minute old and "Aviso 59" sixty, so newest first is also index order.
    await guardar(
      ...Array.from({ length: total }, (_, i) => fila({ titulo: `Aviso ${i}`, haceMs: (i + 1) * MIN })),
    );
    await abrirBandeja();
    await expect.poll(() => titulos().length).toBe(total);
    const animadas = cardsPrimeraPantalla();
    // At least one card must be drawn without animation, or the position check at the end would
    // have nothing to measure.
    expect(animadas).toBeLessThan(total);
    const entradas = [...document.querySelectorAll('[data-entrada]')].map((e) =>
      e.getAttribute('data-entrada'),
    );
    expect(entradas).toEqual([
      ...Array<string>(animadas).fill('escalonada'),
      ...Array<string>(total - animadas).fill('ninguna'),
    ]);
    // The first screenful really is covered: the first card drawn in place lies below the window.
    const primeraQuieta = document.querySelector('[data-entrada="ninguna"]');
    expect(primeraQuieta?.getBoundingClientRect().top).toBeGreaterThanOrEqual(window.innerHeight);
  });

  it('refreshes every 20 seconds and on a stored push only while in the foreground', async () => {
    bench = await setupScreenBench();
    await guardar(fila({ titulo: 'Primera', haceMs: 3 * MIN }));
    await abrirBandeja();

    await guardar(fila({ titulo: 'Por push', haceMs: 2 * MIN }));
    // The row is stored before the counter moves, because the signal makes the inbox read the
    // store again. The clock does not advance, so the poll cannot be what shows the row.
    NotificacionService.instance.bandejaActualizada.incrementar();
    await expect.poll(titulos).toEqual(['Por push', 'Primera']);
    expect(document.querySelector('[data-entrada="insertar"]')).not.toBeNull();

    bench.lifecycle.pause();
    await guardar(fila({ titulo: 'En segundo plano', haceMs: MIN }));
    // Three whole poll periods pass in the background, and the new row must still be absent.
    await bench.fakeClock.advance(3 * POLL_MS);
    expect(titulos()).toEqual(['Por push', 'Primera']);

    bench.lifecycle.resume();
    // No clock advance here: the return to the foreground loads by itself. The step after it shows
    // that the poll runs again too.
    await expect.poll(titulos).toEqual(['En segundo plano', 'Por push', 'Primera']);
    await guardar(fila({ titulo: 'Con el poll', haceMs: 0 }));
    await bench.fakeClock.advance(POLL_MS);
    await expect.poll(titulos).toEqual(['Con el poll', 'En segundo plano', 'Por push', 'Primera']);
  });

  it.each(['swipe', 'empty'] as const)(
    'a load that read the rows before a %s does not bring the removed rows back',
    async (accion) => {
      bench = await setupScreenBench();
      await guardar(fila({ titulo: 'Borrada', haceMs: MIN }), fila({ titulo: 'Otra', haceMs: 2 * MIN }));
      const screen = await abrirBandeja();

      // The load started by the return to the foreground reads the rows, then waits here.
      let soltar!: () => void;
      // It then hears notifications are off, so its end shows the settings banner.
      const retenida = new Promise<boolean>((res) => {
        soltar = () => res(false);
      });
      let leyendo = false;
      // Replaced before the pause and resume below, so the load they start is the one held. The
      // flag tells the test that this load has got as far as the permission question.
      bench.localNotifications.areEnabled = () => {
        leyendo = true;
        return retenida;
      };
      bench.lifecycle.pause();
      bench.lifecycle.resume();
      await expect.poll(() => leyendo).toBe(true);

      // The removal must finish while the older load is still held; released earlier, that load
      // would have no stale rows to bring back.
      if (accion === 'swipe') {
        await deslizar('Borrada', 240);
        await expect.poll(titulos).toEqual(['Otra']);
      } else {
        await screen.getByRole('button', { name: 'Vaciar' }).click();
        await screen.getByRole('dialog').getByRole('button', { name: 'Vaciar' }).click();
        await expect.element(screen.getByRole('heading', { name: 'Sin notificaciones' })).toBeVisible();
      }
      soltar();
      // The banner proves that the held load ran to its end; without this wait the last check
      // could pass before the stale rows had a chance to return.
      await expect.element(screen.getByText('Revisar')).toBeVisible();
      expect(titulos()).toEqual(accion === 'swipe' ? ['Otra'] : []);
    },
  );
});
