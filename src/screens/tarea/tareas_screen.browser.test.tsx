/*
 * Browser tests that drive the task list through the DOM: filters and counts, draft marks, the way
 * into the detail, the reload triggers, a failing store, a change of session, and the squared
 * paper. A list test first calls `preparar`, which builds a bench, signs in and loads the tasks,
 * then opens the screen with `abrirLista` and checks the page, the route stack, the local database
 * or the simulated server's request log. The helpers share the variable `bench`, so `preparar` has
 * to run before them. The reload test keeps the bench's fake clock to skip whole intervals, while
 * the other list tests ask for the system clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type RenderResult, render } from 'vitest-browser-react';
import { TareaRespuestaModel } from '../../models/tarea_respuesta_model';
import { appStore } from '../../providers/app_store';
import { SessionNotifier } from '../../providers/session_provider';
import { TareasNotifier } from '../../providers/tareas_provider';
import { AuthService } from '../../services/auth_service';
import { DatosBaseService } from '../../services/datos_base_service';
import { LocalDatabaseService } from '../../services/local_database_service';
import { NotificacionService } from '../../services/notificacion_service';
import { SessionService } from '../../services/session_service';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { moduloRoute } from '../home/rutas_campo';
import { DEMO, iniciarSesionDemo } from '../home/sesion_demo_test_support';
import { NotebookBackground } from './tareas_partes';
import { REFRESCO_TAREAS_MS } from './use_tareas';

const PATH_TAREAS = '/ApiV2/ClienteInstalacionTarea/GetListsClienteInstalacionTarea';
/**
 * Keyed by task id. Without a local answer 401 and 402 are pending and 403 is completed; the tests
 * below count on that split.
 */
const TORRE = {
  401: 'Revisar filtración en sala de espera',
  402: 'Reponer señalética de evacuación',
  403: 'Informe mensual de aseo',
};
/**
 * The only row expected after switching to the other installation. Its id, 404, also serves as a
 * draft key with no card in the first installation's list.
 */
const EDIFICIO_404 = 'Ordenar bodega de insumos';

let bench: ScreenBench;
// The optional call covers a test that ends before any bench exists, such as the squared-paper
// test run by itself.
afterEach(async () => bench?.dispose());

const db = () => LocalDatabaseService.instance;

/**
 * Tests that count requests take their base after this call, so whatever the sign-in and the
 * download sent is not counted. Leaving out `clock` keeps the fake clock, which
 * `bench.fakeClock.advance` needs.
 */
async function preparar(opts: { clock?: 'system' } = {}): Promise<void> {
  bench = await setupScreenBench({ clock: opts.clock });
  await iniciarSesionDemo(bench, { cinId: DEMO.torre.cinId });
  await DatosBaseService.instance.cargarTareas(DEMO.torre.cinId);
}

/**
 * Pass the earlier render result to reopen the list in the same page; without it a new page is
 * rendered, and a test that watches the old container would see nothing.
 */
async function abrirLista(screen?: RenderResult): Promise<RenderResult> {
  const s = screen ?? (await bench.render(<p>Inicio</p>));
  // Not awaited: the promise of `push` settles when the route is left, which `abrir` in
  // `useTareas` relies on too, so waiting here would hang the test.
  void bench.navigator.push(moduloRoute('tareas'));
  await expect.element(s.getByRole('heading', { name: 'Tareas' })).toBeVisible();
  return s;
}

/** The cards' names, in order. */
function nombres(s: RenderResult): string[] {
  // While the spinner or the empty state is drawn there is no such list, and the result is an
  // empty array rather than an error, so callers can poll it.
  const lista = s.container.querySelector('ul[aria-label="Tareas"]');
  return [...(lista?.querySelectorAll('li > [aria-label]') ?? [])].map(
    (e) => e.getAttribute('aria-label') ?? '',
  );
}

/**
 * Maps each chip's label to its count as text, so expectations compare with '3' and not 3. A chip
 * without a count element would give an empty string.
 */
function cuentas(s: RenderResult): Record<string, string> {
  return Object.fromEntries(
    [...s.container.querySelectorAll('[data-filtro]')].map((c) => [
      c.getAttribute('aria-label'),
      c.querySelector('[data-cuenta]')?.textContent ?? '',
    ]),
  );
}

/**
 * Writes the answer straight into the local database, past the form. Because `enviado` is false,
 * the task moves from pending to synchronising.
 */
async function respuestaSinEnviar(citId: number): Promise<void> {
  await db().insertTareaRespuesta(
    new TareaRespuestaModel({
      ctrIdTarea: citId,
      ctrRevisado: false,
      ctrDetalle: 'x',
      ctrUsuarioCreacion: 7,
      ctrFechaLocal: '2026-01-15T09:00:00.000',
      enviado: false,
    }),
  );
}

/**
 * The number is cumulative for the bench, so tests compare it with a base taken earlier instead of
 * expecting an absolute value.
 */
const peticionesTareas = async () => (await bench.sim.requests(PATH_TAREAS)).length;

describe('task list', () => {
  // The unsent answer to 402 leaves one task in each state: 401 pending, 402 synchronising, 403
  // completed.
  it.each([
    { filtro: 'Todas', cards: [TORRE[401], TORRE[402], TORRE[403]] },
    { filtro: 'Pendientes', cards: [TORRE[401]] },
    { filtro: 'Sincronizando', cards: [TORRE[402]] },
    { filtro: 'Completadas', cards: [TORRE[403]] },
  ])(
    'by state: "$filtro" shows its tasks; the counts stay those of the whole list',
    async ({ filtro, cards }) => {
      await preparar({ clock: 'system' });
      await respuestaSinEnviar(402);
      // Offline, so that the list's own synchronisation leaves the answer unsent.
      bench.network.setOnline(false);
      const s = await abrirLista();
      // Waiting for all three rows first means the chips are drawn and the filter is applied to a
      // loaded list, not to the spinner.
      await expect.poll(() => nombres(s).length).toBe(3);
      await s.getByRole('button', { name: filtro, exact: true }).click();
      // Both sides are sorted, so this checks which tasks are shown and not their order.
      await expect.poll(() => [...nombres(s)].sort()).toEqual([...cards].sort());
      await expect
        .element(s.getByRole('button', { name: filtro, exact: true }))
        .toHaveAttribute('aria-pressed', 'true');
      // With "Pendientes" chosen there is one card, yet "Todas" must still say 3: the counts never
      // follow the filter.
      expect(cuentas(s)).toEqual({ Todas: '3', Pendientes: '1', Sincronizando: '1', Completadas: '1' });
    },
  );

  it('an empty filter shows its empty state while the other counts stay', async () => {
    await preparar({ clock: 'system' });
    const s = await abrirLista();
    await expect.poll(() => nombres(s).length).toBe(3);
    await s.getByRole('button', { name: 'Sincronizando', exact: true }).click();
    await expect.element(s.getByRole('heading', { name: 'No hay tareas sincronizando' })).toBeVisible();
    await expect
      .element(s.getByText('Desliza hacia abajo para refrescar y verificar si hay nuevas tareas.'))
      .toBeVisible();
    // No answer was inserted here, so 402 stays pending: 2 + 0 + 1 = 3.
    expect(cuentas(s)).toEqual({ Todas: '3', Pendientes: '2', Sincronizando: '0', Completadas: '1' });
  });

  it('draft marks: shown on open tasks only; drafts of answered tasks are removed; odd keys skipped', async () => {
    await preparar({ clock: 'system' });
    await respuestaSinEnviar(402);
    bench.network.setOnline(false);
    // One key per case: 401 is open and keeps its draft, 402 is answered and 403 completed so
    // theirs are deleted, 'abc' is no task id, and 404 is not in this list. The last two must
    // survive the clean-up.
    for (const clave of ['401', '402', '403', 'abc', '404']) {
      await db().guardarFormularioBorrador({ tipo: 'tarea', clave, payload: { detalle: clave } });
    }
    // A later opening: the provider already holds the list.
    await TareasNotifier.instance.refrescarLocal();
    const s = await abrirLista();
    await expect.poll(() => nombres(s).length).toBe(3);
    await expect
      .element(s.getByRole('button', { name: TORRE[401] }).getByText('Borrador sin guardar'))
      .toBeVisible();
    // Three drafts remain, but 404 and 'abc' have no card here, so a single mark is visible.
    expect(s.getByText('Borrador sin guardar').all()).toHaveLength(1);
    // Polled because the hook deletes the drafts one after another in the background once the list
    // opens.
    await expect
      .poll(async () => [...(await db().getClavesConBorrador())].sort())
      .toEqual(['401', '404', 'abc']);
  });

  it('a tap opens the task detail over the list', async () => {
    await preparar({ clock: 'system' });
    const s = await abrirLista();
    await s.getByRole('button', { name: TORRE[402] }).click();
    await expect.poll(() => bench.stack()).toEqual(['bench', 'TareasScreen', 'TareaDetalleScreen']);
    await expect.element(s.getByRole('heading', { name: TORRE[402] })).toBeVisible();
  });

  it('reloads on opening, every 300 seconds and on a pushed "tarea" message only', async () => {
    // No system clock here: the 300 seconds pass at once through the fake clock.
    await preparar();
    // Pushed messages reach the list through this service's `datosRemotos`, so it is started
    // before any message is delivered.
    await NotificacionService.instance.init();
    const antes = await peticionesTareas();
    const s = await abrirLista();
    await expect.poll(peticionesTareas).toBe(antes + 1);
    await expect.poll(() => nombres(s).length).toBe(3);

    await bench.fakeClock.advance(REFRESCO_TAREAS_MS);
    await expect.poll(peticionesTareas).toBe(antes + 2);

    // Messages of the two other types go out before the "tarea" one. A reload caused by either
    // would show in the exact total at the end of the test.
    bench.push.deliverForeground({ messageId: 'c', data: { referencia_tipo: 'checklist' } });
    bench.push.deliverForeground({ messageId: 'o', data: { referencia_tipo: 'orden_trabajo' } });
    bench.push.deliverForeground({ messageId: 't', data: { referencia_tipo: 'tarea' } });
    await expect.poll(peticionesTareas).toBe(antes + 3);

    // Also while the detail covers the list.
    await s.getByRole('button', { name: TORRE[401] }).click();
    await expect.poll(() => bench.stack()).toEqual(['bench', 'TareasScreen', 'TareaDetalleScreen']);
    bench.push.deliverForeground({ messageId: 't2', data: { referencia_tipo: 'tarea' } });
    await expect.poll(peticionesTareas).toBe(antes + 4);
    // The interval goes on under the detail as well: the covered list still counts as active. The
    // total is now five: opening, interval, push, push under the detail, interval.
    await bench.fakeClock.advance(REFRESCO_TAREAS_MS);
    await expect.poll(peticionesTareas).toBe(antes + 5);

    // Closed: no more.
    bench.navigator.pop();
    // The first pop closed the detail; this one closes the list itself.
    bench.navigator.pop();
    await expect.poll(() => bench.stack()).toEqual(['bench']);
    await bench.fakeClock.advance(REFRESCO_TAREAS_MS);
    bench.push.deliverForeground({ messageId: 't3', data: { referencia_tipo: 'tarea' } });
    // There is nothing to poll for when the expected result is no request, so a real pause gives
    // an unwanted one time to arrive before the exact check.
    await new Promise((r) => setTimeout(r, 300));
    expect(await peticionesTareas()).toBe(antes + 5);
  });

  it('pull-to-refresh reloads; a failing store ends in the empty state, logged, with no endless spinner', async () => {
    await preparar({ clock: 'system' });
    const antes = await peticionesTareas();
    const s = await abrirLista();
    await expect.poll(peticionesTareas).toBe(antes + 1);
    await expect.poll(() => nombres(s).length).toBe(3);
    await tirar(s);
    await expect.poll(peticionesTareas).toBe(antes + 2);

    // With its table gone, the next reload of the tasks fails inside the local store and not on
    // the network.
    await (await db().database).execute('DROP TABLE tareas');
    bench.navigator.pop();
    // Waits for the page to leave the DOM, not only the stack, because the reopened list is
    // searched for in the same container and the old one could match.
    await expect.poll(() => s.container.querySelectorAll('[data-route="TareasScreen"]').length).toBe(0);
    // Puts the provider back to its unloaded state; otherwise it would still hold the three tasks
    // from the first opening and the empty state would not appear.
    TareasNotifier.instance.reiniciar();
    await abrirLista(s);
    await expect.element(s.getByRole('heading', { name: 'No hay tareas' })).toBeVisible();
    expect(cuentas(s)).toEqual({ Todas: '0', Pendientes: '0', Sincronizando: '0', Completadas: '0' });
    // Counts the lines written by the catch in `recargarTareas`, the visible trace of a reload
    // that failed.
    const fallos = () =>
      bench.console.lines.filter((l) => l.includes('[Tareas] error recargando tareas')).length;
    await expect.poll(fallos).toBeGreaterThan(0);
    const previos = fallos();
    await tirar(s);
    await expect.poll(fallos).toBeGreaterThan(previos);
    // The refresh promise resolves even when the reload fails, so no spinner may be left behind
    // after the pull.
    expect(s.getByRole('img', { name: 'Cargando' }).query()).toBeNull();
  });

  it.each([
    {
      caso: 'a change of installation',
      // The session service is updated first and the notifier second, since the notifier refreshes
      // itself from the session.
      cambiar: async () => {
        const session = SessionService.instance;
        const inst = session.instalaciones.find((i) => i.cinId === DEMO.edificio.cinId);
        if (!inst) throw new Error('no 102');
        await session.guardarInstalacion(inst.cinId, inst.cinNombre, inst.cliId, DEMO.clinica);
        SessionNotifier.instance.refrescarDesdeSession();
      },
      despues: [EDIFICIO_404],
    },
    {
      caso: 'a sign-out',
      cambiar: async () => {
        await AuthService.instance.cerrarSesion();
        SessionNotifier.instance.cerrarSesion();
      },
      despues: [],
    },
  ])(
    'after $caso the list starts from not loaded, never with the previous rows',
    async ({ cambiar, despues }) => {
      await preparar({ clock: 'system' });
      const s = await abrirLista();
      await expect.poll(() => nombres(s).length).toBe(3);
      bench.navigator.pop();
      await expect.poll(() => bench.stack()).toEqual(['bench']);
      await cambiar();
      // Checked while the list is closed: the change itself must drop the old rows, before any new
      // opening could replace them.
      expect(appStore.get(TareasNotifier.instance.atomo).estado).toBe('cargando');

      // Polling could miss old rows that are drawn for a moment. The observer gathers the names
      // present at every DOM change, so even a brief appearance is kept in the set.
      const vistos = new Set<string>();
      const obs = new MutationObserver(() => {
        for (const n of nombres(s)) vistos.add(n);
      });
      // Attributes are watched too, because a reused card may change only its `aria-label` without
      // any node being added.
      obs.observe(s.container, { subtree: true, childList: true, attributes: true });
      await abrirLista(s);
      // A sign-out leaves no rows to wait for, so the empty state marks the end of loading there.
      if (despues.length > 0) await expect.poll(() => nombres(s)).toEqual(despues);
      else await expect.element(s.getByRole('heading', { name: 'No hay tareas' })).toBeVisible();
      obs.disconnect();
      for (const n of Object.values(TORRE)) expect(vistos.has(n)).toBe(false);
    },
  );

  it.each([
    [false, 'rgb(243, 248, 255)', 'rgba(176, 204, 236, 0.9)'],
    [true, 'rgb(13, 21, 32)', 'rgba(30, 58, 95, 0.55)'],
  ])(
    'the squared paper (dark %s) is tiled by CSS from the left and top edges, 52 pixels apart',
    async (dark, fondo, linea) => {
      // Rendered directly, without bench or session: the background depends only on its `dark`
      // property.
      const s = await render(
        <div style={{ position: 'relative', width: 120, height: 60 }}>
          <NotebookBackground dark={dark} />
        </div>,
      );
      const el = s.container.querySelector('[data-cuadricula]');
      if (!(el instanceof HTMLElement)) throw new Error('no background');
      const css = getComputedStyle(el);
      // No child elements: the lines are background gradients, so a larger area adds no nodes.
      expect(el.childElementCount).toBe(0);
      // Computed styles come back in `rgb()` or `rgba()` form, which is why the expected colours
      // are written that way.
      expect(css.backgroundColor).toBe(fondo);
      expect(css.backgroundSize).toBe('52px 52px, 52px 52px');
      expect(css.backgroundPosition).toBe('0px 0px, 0px 0px');
      // Each tile starts with a 0.8-pixel line: vertical lines at x = 0, 52, 104 and horizontal ones at y = 0, 52.
      expect(css.backgroundImage).toBe(
        `linear-gradient(to right, ${linea} 0.8px, rgba(0, 0, 0, 0) 0.8px), ` +
          `linear-gradient(${linea} 0.8px, rgba(0, 0, 0, 0) 0.8px)`,
      );
    },
  );
});

/** A touch pull from the list's top, past the refresh threshold. */
async function tirar(s: RenderResult): Promise<void> {
  // The pull starts on whichever of the two is drawn, the list or the empty state. While the
  // spinner shows there is neither, and the helper throws.
  const el = s.container.querySelector(
    '[data-route="TareasScreen"] ul, [data-route="TareasScreen"] [data-vacio]',
  );
  if (!(el instanceof HTMLElement)) throw new Error('no list');
  // The same identifier and target in the start and the move make them one finger.
  const toque = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
  // The finger goes from y = 100 to y = 300, a pull of 200 pixels. The events bubble so that
  // handlers on an ancestor receive them.
  el.dispatchEvent(new TouchEvent('touchstart', { touches: [toque(100)], bubbles: true }));
  el.dispatchEvent(new TouchEvent('touchmove', { touches: [toque(300)], bubbles: true }));
  // The finger has left the screen, so the list of touches is empty.
  el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  await new Promise((r) => setTimeout(r, 50));
}
