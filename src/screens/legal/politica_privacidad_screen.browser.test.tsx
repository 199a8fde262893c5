/*
 * Runs the privacy-policy screen and the policy-updated dialog in a real browser against the
 * simulator, from the request through the stored preferences to the drawn page. Tests set up a
 * bench first, then publish a policy or arrange a fault, and only then open the screen, because
 * opening it sends the request. The first group covers the built-in text, the cache and the
 * styling; the second draws hostile HTML and looks for surviving markup or side effects; the last
 * follows the acceptance date through the dialog.
 */
import Button from '@mui/material/Button';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PATH_POLITICA, POLITICA_SEMBRADA } from '../../../backoffice/routes/politica';
import { useNavigator } from '../../navigation/app_navigator';
import {
  PoliticaPrivacidadService,
  PREF_POLITICA_FECHA_ACEPTADA,
  PREF_POLITICA_FECHA_ACTUALIZACION,
  PREF_POLITICA_HTML,
} from '../../services/politica_privacidad_service';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { mostrarAvisoPoliticaActualizada } from '../../widgets/legal/dialogo_politica_actualizada';
import { politicaPrivacidadRoute } from './rutas_legal';

/**
 * Assigned at the start of each test and disposed of after it. The optional call covers a setup
 * that fails before the first bench exists.
 */
let bench: ScreenBench;
afterEach(async () => bench?.dispose());

/**
 * Replaces the policy that the simulator serves. The status is checked here so that a rejected
 * publication fails at this point, not later as a text that does not appear.
 */
async function publicar(politica: Record<string, unknown>): Promise<void> {
  const res = await fetch('/__sim/politica', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(politica),
  });
  expect(res.status).toBe(200);
}

/** Every send of the policy request drops its connection (a retryable read is sent three times). */
const sinConexion = () => bench.sim.fault({ path: PATH_POLITICA, kind: 'drop', count: 3 });

/** A blank first page, then the policy pushed over it as the settings screen pushes it. */
async function abrirPolitica() {
  const screen = await bench.render(<p>Inicio</p>);
  // Not awaited, because a pushed route settles when it closes and the test would wait for a
  // screen that it still has to inspect.
  void bench.navigator.push(politicaPrivacidadRoute());
  return screen;
}

/**
 * Looks the card up afresh on each call. Null means that the screen is not showing server HTML,
 * which is how the tests tell the built-in sections from a fetched policy.
 */
const tarjetaHtml = () => document.querySelector<HTMLElement>('[data-politica-html]');

describe('privacy-policy screen', () => {
  it('without a connection on the first launch shows the nine built-in sections and the default date', async () => {
    // The client's waits between repetitions run on the clock.
    bench = await setupScreenBench({ clock: 'system' });
    // Arranged before the screen opens, so that the request sent on opening and both of its
    // repetitions fail.
    await sinConexion();
    const screen = await abrirPolitica();
    await expect.element(screen.getByText('Última actualización: 1 de junio de 2025')).toBeVisible();
    // The contact card's title is also an h3 inside a section, hence the cut to the first nine.
    // The header card uses an h2 and does not appear in the list.
    const titulos = [...document.querySelectorAll('section h3')].map((h) => h.textContent);
    expect(titulos.slice(0, 9)).toEqual([
      'Responsable del Tratamiento',
      'Datos que recopilamos',
      'Finalidad del tratamiento',
      'Almacenamiento y seguridad',
      'Compartición de datos',
      'Permisos del dispositivo y ajustes del sistema',
      'Retención y eliminación',
      'Tus derechos',
      'Cambios a esta política',
    ]);
    expect(tarjetaHtml()).toBeNull();
    expect(bench.stack()).toEqual(['bench', 'PoliticaPrivacidadScreen']);
    // Failing to reach the server does not count as acceptance: with none stored, the policy still
    // has to be accepted.
    expect(await PoliticaPrivacidadService.instance.debeAceptar()).toBe(true);

    // The contact rows open a new message and the reporting channel outside the application.
    await screen.getByRole('button', { name: 'privacidad@halvenor.example' }).click();
    await screen.getByRole('button', { name: 'halvenor.example/denuncias' }).click();
    expect(bench.urlLauncher.opened).toEqual([
      'mailto:privacidad@halvenor.example',
      'https://halvenor.example/denuncias',
    ]);
  });

  it('fetches and caches the server policy, then shows it from the cache offline', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    const screen = await abrirPolitica();
    await expect.element(screen.getByText('Última actualización: 1 de septiembre de 2025')).toBeVisible();
    await expect
      .element(screen.getByRole('heading', { name: '1. Responsable del Tratamiento' }))
      .toBeVisible();
    // The server's text replaces the built-in sections; it is not added to them.
    expect(screen.getByRole('heading', { name: 'Datos que recopilamos' }).query()).toBeNull();
    const [req] = await bench.sim.requests(PATH_POLITICA);
    expect(req.body).toEqual({ filtro_nombre_modulo: 'Velmora APP' });
    // The cache holds the HTML exactly as served, with its date in a separate preference that the
    // acceptance check can use.
    expect(bench.preferences.values.get(PREF_POLITICA_HTML)).toBe(POLITICA_SEMBRADA.descripcion);
    expect(bench.preferences.values.get(PREF_POLITICA_FECHA_ACTUALIZACION)).toBe('2025-09-01');

    bench.navigator.pop();
    await sinConexion();
    void bench.navigator.push(politicaPrivacidadRoute());
    await expect.poll(() => bench.stack()).toEqual(['bench', 'PoliticaPrivacidadScreen']);
    await expect
      .element(screen.getByRole('heading', { name: '1. Responsable del Tratamiento' }))
      .toBeVisible();
    const log = await bench.sim.requests(PATH_POLITICA);
    // The log spans both openings: one answered request from the first, then the three dropped
    // sends of the second. A request without a fault is listed as "ok".
    expect(log.map((r) => r.fault ?? 'ok')).toEqual(['ok', 'drop', 'drop', 'drop']);

    // The card's links open outside the application; the page itself never navigates.
    await screen.getByRole('link', { name: 'halvenor.example/privacidad' }).click();
    expect(bench.urlLauncher.opened).toEqual(['https://halvenor.example/privacidad']);
  });

  it("scopes the style map to the policy's card", async () => {
    bench = await setupScreenBench();
    await publicar({
      descripcion: '<h2>Título</h2><div>Caja</div><p>a</p>',
      fecha_actualizacion: '2025-09-01',
    });
    const screen = await abrirPolitica();
    await expect.element(screen.getByRole('heading', { name: 'Título' })).toBeVisible();
    const h2 = tarjetaHtml()?.querySelector('h2') as HTMLElement;
    // Only the style map gives an h2 a 3 px left border, so the computed width shows that the
    // nested selector matched.
    expect(getComputedStyle(h2).borderLeftWidth).toBe('3px');
    expect(getComputedStyle(tarjetaHtml()?.querySelector('div') as HTMLElement).display).toBe('block');
    // The header card's own heading, outside the card, is untouched by the map.
    const cabecera = screen.getByRole('heading', { name: 'Velmora — Sarvento' }).element() as HTMLElement;
    expect(getComputedStyle(cabecera).borderLeftWidth).toBe('0px');
  });
});

// ---- hostile policy text ----

declare global {
  // Marker that the scripts in the corpus set to 1. Undefined after a case means that none of them
  // ran.
  interface Window {
    __xss?: number;
  }
}

const CORPUS: [string, string][] = [
  ['a script tag', '<p>a</p><script>window.__xss=1</script>'],
  ['an event attribute', '<p onclick="window.__xss=1" onmouseover="window.__xss=1">toca</p>'],
  ['an image with onerror', '<img src="x" onerror="window.__xss=1"><p>b</p>'],
  ['a javascript: link', '<a href="javascript:window.__xss=1">enlace</a>'],
  ['an obfuscated javascript: link', '<a href=" jav&#x09;ascript:window.__xss=1">enlace</a>'],
  ['a data: link', '<a href="data:text/html,<script>window.__xss=1</script>">enlace</a>'],
  ['a relative link', '<a href="/ApiV2/otro">enlace</a>'],
  ['an SVG with onload', '<svg onload="window.__xss=1"><script>window.__xss=1</script></svg><p>c</p>'],
  ['a style element', '<style>body{display:none}</style><p>d</p>'],
  ['an inline style in capitals', '<p STYLE="position:fixed;inset:0;background:red">e</p>'],
  ['an iframe', '<iframe src="javascript:window.__xss=1"></iframe><p>f</p>'],
  ['a form', '<form action="https://evil.example"><input name="x"><button>ok</button></form>'],
  ['a broken tag that hides a script', '<p><scr<script>ipt>window.__xss=1</script></p>'],
  ['a noscript trick', '<noscript><p title="</noscript><img src=x onerror=window.__xss=1>"></noscript>'],
];

describe('hostile policy HTML', () => {
  it.each(CORPUS)('renders %s inert', async (_, descripcion) => {
    bench = await setupScreenBench();
    // Cleared for each case, since the window is shared and a marker left by one case would fail
    // the ones after it.
    window.__xss = undefined;
    await publicar({ descripcion, fecha_actualizacion: '2025-09-01' });
    const screen = await abrirPolitica();
    await expect.poll(() => tarjetaHtml()).not.toBeNull();
    const card = tarjetaHtml() as HTMLElement;

    // Upper case because tagName gives HTML element names that way. The list is spelled out here
    // instead of imported, so widening ETIQUETAS_POLITICA fails this test until the change is
    // repeated on purpose.
    const permitidas = new Set(['H2', 'H3', 'P', 'UL', 'LI', 'STRONG', 'A', 'DIV']);
    for (const el of card.querySelectorAll('*')) {
      expect(permitidas.has(el.tagName), el.tagName).toBe(true);
      const attrs = [...el.attributes].map((a) => a.name);
      // An element without attributes passes, as every is true for an empty list.
      expect(attrs.every((a) => a === 'href')).toBe(true);
      if (el.hasAttribute('href')) expect(el.getAttribute('href')).toMatch(/^(https?|mailto):/i);
    }
    for (const el of card.querySelectorAll('*')) {
      for (const tipo of ['mouseover', 'click']) {
        // Bubbling lets the event reach inline handlers and the card's own click handler; being
        // cancelable lets that handler stop a link from navigating.
        el.dispatchEvent(new MouseEvent(tipo, { bubbles: true, cancelable: true }));
      }
    }
    // Leaves time for late effects, such as an image's error event, before the marker is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(window.__xss).toBeUndefined();
    expect(bench.urlLauncher.opened).toEqual([]);
    // Aimed at the relative link, which would have moved the page to that path had it been
    // followed.
    expect(location.pathname).not.toContain('/ApiV2');
    await expect.element(screen.getByText('Velmora — Sarvento')).toBeVisible();
  });

  it('keeps the stored text as the server sent it; only drawing makes it safe', async () => {
    bench = await setupScreenBench();
    const descripcion = '<p onclick="x()">a</p><script>window.__xss=1</script>';
    await publicar({ descripcion, fecha_actualizacion: '2025-09-01' });
    const screen = await abrirPolitica();
    // An exact match is needed, because a single letter would otherwise match many other texts on
    // the screen.
    await expect.element(screen.getByText('a', { exact: true })).toBeVisible();
    expect(bench.preferences.values.get(PREF_POLITICA_HTML)).toBe(descripcion);
    expect(await PoliticaPrivacidadService.instance.descripcionCacheada()).toBe(descripcion);
  });
});

// ---- asking again after a change ----

/** What the home screen does after its first frame. */
function Revision() {
  const nav = useNavigator();
  // Synchronises before asking, so that the answer takes a newly published date into account. The
  // button lets a test repeat the check whenever it wants.
  const revisar = async () => {
    const svc = PoliticaPrivacidadService.instance;
    await svc.sincronizar();
    if (await svc.debeAceptar()) await mostrarAvisoPoliticaActualizada(nav, politicaPrivacidadRoute);
  };
  return <Button onClick={() => void revisar()}>Revisar</Button>;
}

describe('policy-updated dialog', () => {
  it('asks again once a later policy is published, refuses every way out but "Continuar"', async () => {
    bench = await setupScreenBench();
    await PoliticaPrivacidadService.instance.registrarAceptacion(); // 2026-01-15, after 2025-09-01
    const screen = await bench.render(<Revision />);
    await screen.getByRole('button', { name: 'Revisar' }).click();
    await expect.poll(() => bench.sim.requests(PATH_POLITICA).then((r) => r.length)).toBe(1);
    // The served policy of 2025-09-01 is older than the acceptance of 2026-01-15, so the check
    // ends without a dialog.
    expect(bench.stack()).toEqual(['bench']);

    // One day later than the stored acceptance, which is enough to make the policy due again.
    await publicar({ descripcion: '<p>v2</p>', fecha_actualizacion: '2026-01-16' });
    await screen.getByRole('button', { name: 'Revisar' }).click();
    const titulo = screen.getByRole('heading', { name: 'Actualizamos nuestra Política de Privacidad' });
    await expect.element(titulo).toBeVisible();
    expect(bench.stack()).toEqual(['bench', 'DialogoPoliticaActualizada']);

    // Back, Escape and a tap outside leave it where it is.
    expect(bench.backButton.press()).toBe(true);
    await userEvent.keyboard('{Escape}');
    const barrera = document.querySelector<HTMLElement>('[data-barrier], .MuiBackdrop-root');
    barrera?.click();
    expect(bench.stack()).toEqual(['bench', 'DialogoPoliticaActualizada']);

    const continuar = screen.getByRole('button', { name: 'Continuar' });
    await expect.element(continuar).toBeDisabled();
    await screen.getByText('He leído y acepto los cambios').click();
    await expect.element(continuar).toBeEnabled();

    // The full policy opens above the dialog; back returns to it with the tick kept.
    await screen.getByRole('button', { name: 'Leer política completa' }).click();
    await expect
      .poll(() => bench.stack())
      .toEqual(['bench', 'DialogoPoliticaActualizada', 'PoliticaPrivacidadScreen']);
    await expect.element(screen.getByText('v2')).toBeVisible();
    bench.backButton.press();
    await expect.poll(() => bench.stack()).toEqual(['bench', 'DialogoPoliticaActualizada']);
    await expect
      .element(screen.getByRole('checkbox', { name: 'He leído y acepto los cambios' }))
      .toBeChecked();

    // The clock has to pass the policy's date of 2026-01-16 first: an acceptance stamped with the
    // bench's 2026-01-15 would be older than the policy, which would remain due. The time has no
    // zone, so it is read as local time and the stored text shows the same digits in any time
    // zone.
    bench.fakeClock.set(new Date('2026-01-17T09:00:00'));
    await continuar.click();
    await expect.poll(() => bench.stack()).toEqual(['bench']);
    expect(bench.preferences.values.get(PREF_POLITICA_FECHA_ACEPTADA)).toBe('2026-01-17T09:00:00.000');
    expect(await PoliticaPrivacidadService.instance.debeAceptar()).toBe(false);
  });

  it('stays open when the acceptance cannot be stored', async () => {
    bench = await setupScreenBench();
    const screen = await bench.render(<Revision />);
    await screen.getByRole('button', { name: 'Revisar' }).click();
    await screen.getByRole('checkbox', { name: 'He leído y acepto los cambios' }).click();
    // Set after the dialog is open and ticked, so that the write caused by "Continuar" is the one
    // that fails.
    bench.preferences.failWhen({ op: 'set', key: PREF_POLITICA_FECHA_ACEPTADA });
    await screen.getByRole('button', { name: 'Continuar' }).click();
    await expect
      .poll(() => bench.console.lines.some((l) => l.includes('No se pudo registrar la aceptación')))
      .toBe(true);
    expect(bench.stack()).toEqual(['bench', 'DialogoPoliticaActualizada']);
    // The tick is still in place, so a second tap is enough to retry. This time the write goes
    // through and the dialog closes.
    await screen.getByRole('button', { name: 'Continuar' }).click();
    await expect.poll(() => bench.stack()).toEqual(['bench']);
  });
});
