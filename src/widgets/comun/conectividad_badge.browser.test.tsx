/*
 * Runs the connectivity badge and its status sheet in a browser against the bench's network and
 * geolocation, and checks labels, glyphs, colours and rows. `preparar` sets the connection,
 * synchronisation and location before the render, and the badge derives its two icons from them.
 * The badge goes on following those sources, whereas the sheet keeps the values it was opened
 * with. The tests therefore wait for the badge's accessible name before they tap it or compare
 * icons. The tables list the expected results literally, independent of the component's own view
 * tables.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { LocationAccuracy, LocationPermission } from '../../platform/geolocation';
import { SessionService } from '../../services/session_service';
import { SyncState } from '../../services/sync_state';
import { UbicacionService } from '../../services/ubicacion_service';
import type { ScreenBench } from '../../test_support/screen_bench';
import { setupScreenBench } from '../../test_support/screen_bench';
import { appThemes } from '../../theme/app_theme_provider';
import { argbText } from '../../theme/color';
import { argbDeCss } from './colores_css_test_support';
import { ConectividadBadge, ICONO_ESTADO_CURVA_ESCALA, ICONO_ESTADO_MS } from './conectividad_badge';
import { HOJA_PANEL_CURVA, HOJA_PANEL_MS } from './hoja_estado_conectividad';

/**
 * The inputs that together decide the location icon: whether recording is on, whether the device
 * service is on, the permission and the accuracy granted.
 */
interface Ubicacion {
  registro: boolean;
  servicio: boolean;
  permiso: LocationPermission;
  precision: LocationAccuracy;
}

/**
 * The first two cases use different granted permissions, `whileInUse` and `always`, so both are
 * covered. `sinRegistro` has everything needed for a precise location, which shows that recording
 * being off takes precedence.
 */
const UBICACIONES: Record<string, Ubicacion> = {
  precisa: { registro: true, servicio: true, permiso: 'whileInUse', precision: 'precise' },
  aproximada: { registro: true, servicio: true, permiso: 'always', precision: 'approximate' },
  apagada: { registro: true, servicio: false, permiso: 'whileInUse', precision: 'precise' },
  sinPermiso: { registro: true, servicio: true, permiso: 'denied', precision: 'precise' },
  sinRegistro: { registro: false, servicio: true, permiso: 'whileInUse', precision: 'precise' },
};

/**
 * Called before the render, so the first reading already sees these values. Synchronisation is
 * started but not ended here; a test that needs it over calls `terminar` itself.
 */
async function preparar(bench: ScreenBench, online: boolean, sync: boolean, u: Ubicacion): Promise<void> {
  bench.network.setOnline(online);
  if (sync) SyncState.instance.iniciar();
  bench.geolocation.serviceEnabled = u.servicio;
  bench.geolocation.permission = u.permiso;
  bench.geolocation.accuracyGranted = u.precision;
  SessionService.instance.capturarUbicacionEventos = u.registro;
}

/** The icon shown now (an icon switching out may still be drawn beside it). */
function icono(prefijo: 'conexion' | 'gps'): HTMLElement {
  // The box carries the key of the current state, and during a switch it can hold two children.
  // After going offline, the box says `conexion-offline` while the `conexion-online` child may
  // still be fading out, so the child with the box's key is the one picked.
  const caja = document.querySelector(`[data-icono-estado^="${prefijo}-"]`) as HTMLElement | null;
  const el = caja?.querySelector(`[data-clave="${caja.dataset.iconoEstado}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`no ${prefijo} icon`);
  return el;
}

/**
 * The sheet's connection card has a name of the same form, so this locator is used before the
 * sheet opens; with the sheet open, the badge is read through `icono`.
 */
const badge = () => page.getByRole('button', { name: /^Conexión: / });

// Every combination of connection, synchronisation and location: what the badge shows.
const CASOS: [boolean, boolean, keyof typeof UBICACIONES, string, string, number, number][] = [];
/**
 * Label, glyph and colour expected for each location case. A service that is off and a missing
 * permission look the same on the badge; the sheet's text tells them apart.
 */
const VISTAS: Record<string, [string, number, number]> = {
  precisa: ['Precisa', 0xf1db, 0xff22c55e],
  aproximada: ['Aproximada', 0xf1db, 0xfff59e0b],
  apagada: ['No disponible', 0xe0c7, 0xffef4444],
  sinPermiso: ['No disponible', 0xe0c7, 0xffef4444],
  sinRegistro: ['Sin registrar', 0xe1b6, 0xff9ca3af],
};
// Two connections × two synchronisation states × five locations give 20 cases.
for (const online of [true, false])
  for (const sync of [false, true])
    for (const u of Object.keys(UBICACIONES)) {
      // Synchronising wins over the connection: offline with a sync running is still
      // "Sincronizando".
      const conexion = sync ? 'Sincronizando' : online ? 'Conectado' : 'Sin conexión';
      const [label, glyph, color] = VISTAS[u];
      // The first five values follow the order of the placeholders in the test title.
      CASOS.push([online, sync, u, conexion, label, glyph, color]);
    }

describe('connectivity badge', () => {
  let bench: ScreenBench;
  afterEach(async () => bench?.dispose());

  it.each(CASOS)(
    'online %s, syncing %s, location %s: %s / %s',
    async (online, sync, u, conexion, ubicacion, glyph, color) => {
      bench = await setupScreenBench();
      await preparar(bench, online, sync, UBICACIONES[u]);
      await bench.render(<ConectividadBadge />);
      // Awaiting the name also waits for the location reading to arrive, so the direct reads below
      // see the final state.
      await expect.element(badge()).toHaveAccessibleName(`Conexión: ${conexion}. Ubicación: ${ubicacion}`);
      if (sync) {
        // The spinner in amber, whatever the connection.
        const spinner = page.getByRole('progressbar', { name: 'Sincronizando' });
        await expect.element(spinner).toBeVisible();
        expect(argbDeCss(getComputedStyle(spinner.element()).color)).toBe('0xFFF59E0B');
      } else {
        const c = icono('conexion').querySelector('[role="img"]') as HTMLElement;
        expect(c.textContent).toBe(String.fromCodePoint(online ? 0xe63e : 0xe648));
        expect(argbDeCss(getComputedStyle(c).color)).toBe(online ? '0xFF22C55E' : '0xFFEF4444');
      }
      const g = page.getByRole('img', { name: ubicacion });
      expect(g.element().textContent).toBe(String.fromCodePoint(glyph));
      expect(argbDeCss(getComputedStyle(g.element()).color)).toBe(argbText(color));
    },
  );

  it.each(['light', 'dark'] as const)('%s: a primary-container pill of two 28-pixel icons', async (tema) => {
    bench = await setupScreenBench({ theme: tema });
    await bench.render(<ConectividadBadge />);
    await expect.element(badge()).toBeVisible();
    const t = appThemes().data[tema];
    const pill = badge().element();
    expect(argbDeCss(getComputedStyle(pill).backgroundColor)).toBe(argbText(t.scheme.primaryContainer));
    expect(getComputedStyle(pill).borderRadius).toBe('50px');
    const circulos = [...pill.querySelectorAll('[data-icono-estado]')];
    // Exactly two boxes; the gap between them is measured below from the right edge of the first
    // to the left edge of the second.
    expect(circulos).toHaveLength(2);
    for (const c of circulos) {
      const r = c.getBoundingClientRect();
      expect([r.width, r.height]).toEqual([28, 28]);
      expect(argbDeCss(getComputedStyle(c).backgroundColor)).toBe(argbText(t.appColors.iconContainer));
    }
    expect(circulos[1].getBoundingClientRect().left - circulos[0].getBoundingClientRect().right).toBe(8);
  });

  it('no connectivity value yet counts as connected', async () => {
    bench = await setupScreenBench();
    // Failing the network reads leaves the connection without a value, and the badge then shows
    // the connected state. Recording is not switched on in this test, hence "Sin registrar".
    bench.network.failReads({ times: 5 });
    await bench.render(<ConectividadBadge />);
    await expect.element(badge()).toHaveAccessibleName('Conexión: Conectado. Ubicación: Sin registrar');
  });

  it('each icon switches (300 ms, ease-out-back) only when its own shown state changes', async () => {
    // Pins the animation's constants; the rest of the test checks when a switch happens, not how
    // long it takes.
    expect([ICONO_ESTADO_MS, ICONO_ESTADO_CURVA_ESCALA]).toEqual([300, 'backOut']);
    bench = await setupScreenBench();
    SessionService.instance.capturarUbicacionEventos = true;
    bench.geolocation.serviceEnabled = false;
    await bench.render(<ConectividadBadge />);
    await expect.element(badge()).toHaveAccessibleName('Conexión: Conectado. Ubicación: No disponible');
    const gpsAntes = icono('gps').dataset.clave;
    const conexionAntes = icono('conexion').dataset.clave;

    // Service off to permission missing: the same label, no switch.
    bench.geolocation.permission = 'denied';
    // The service comes on after the permission has been denied. In the other order a reading in
    // between could find a usable location, and the icon would switch for a moment.
    bench.geolocation.setServiceEnabled(true);
    await UbicacionService.instance.refrescarEstado();
    // Waits for a further permission check; otherwise an unchanged key could just mean that the
    // new state had not been read yet.
    await expect.poll(() => bench.geolocation.count('checkPermission')).toBeGreaterThan(1);
    // The key is built from the label, so two causes of "No disponible" give the same key and no
    // animation.
    expect(icono('gps').dataset.clave).toBe(gpsAntes);

    bench.network.setOnline(false);
    await expect.element(badge()).toHaveAccessibleName('Conexión: Sin conexión. Ubicación: No disponible');
    await expect.poll(() => icono('conexion').dataset.clave).toBe('conexion-offline');
    expect(conexionAntes).toBe('conexion-online');
    // The connection icon has switched while the location key is still the first one, so the two
    // icons change independently.
    expect(icono('gps').dataset.clave).toBe(gpsAntes);
  });
});

describe('status sheet', () => {
  let bench: ScreenBench;
  afterEach(async () => bench?.dispose());

  // Limited to the dialog, because the badge behind it is also a button whose name starts with
  // "Conexión: ".
  const tarjeta = (caption: 'Conexión' | 'Ubicación') =>
    page.getByRole('dialog').getByRole('button', { name: new RegExp(`^${caption}: `) });
  // Row names in document order; an empty list means that neither panel is open.
  const filas = () =>
    [...document.querySelectorAll('[data-fila]')].map((f) => (f as HTMLElement).dataset.fila);
  // The text of the row marked as current. `textContent` joins title and description without a
  // space, which is why the expected strings run together.
  const resaltada = () => document.querySelector('[data-fila][aria-current="true"]')?.textContent;

  it('opens on a tap with a snapshot; the cards open, close and replace each other', async () => {
    expect([HOJA_PANEL_MS, HOJA_PANEL_CURVA]).toEqual([200, 'easeOut']);
    bench = await setupScreenBench();
    await preparar(bench, false, true, UBICACIONES.aproximada);
    await bench.render(<ConectividadBadge />);
    await badge().click();
    await expect.poll(() => bench.stack()).toEqual(['bench', 'HojaEstado']);
    await expect.element(tarjeta('Conexión')).toHaveAccessibleName('Conexión: Sincronizando');
    await expect.element(tarjeta('Ubicación')).toHaveAccessibleName('Ubicación: Aproximada');
    const ubic = tarjeta('Ubicación').element();
    // The border keeps the state's amber and changes in alpha: 0x46 (70) while the card is closed,
    // 0x96 (150) once it is open.
    expect(argbDeCss(getComputedStyle(ubic).borderColor)).toBe('0x46F59E0B');
    expect(filas()).toEqual([]);
    // Equal width and height, side by side.
    const a = tarjeta('Conexión').element().getBoundingClientRect();
    const b = ubic.getBoundingClientRect();
    expect([a.width, a.height, a.top]).toEqual([b.width, b.height, b.top]);

    await tarjeta('Conexión').click();
    await expect.element(tarjeta('Conexión')).toHaveAttribute('aria-expanded', 'true');
    expect(filas()).toEqual(['Conectado', 'Sin conexión', 'Sincronizando']);
    expect(resaltada()).toBe('SincronizandoEnviando o recibiendo datos del servidor.');
    await expect
      .element(page.getByText('Los registros se guardan y se envían al volver la red.'))
      .toBeVisible();
    await expect.element(page.getByText('Sincroniza con el servidor en tiempo real.')).toBeVisible();

    await tarjeta('Ubicación').click();
    // With recording on, the panel lists three states and no "Sin registrar" row.
    expect(filas()).toEqual(['Precisa', 'Aproximada', 'No disponible']);
    expect(resaltada()).toBe(
      'AproximadaSe ubica por red. Concede permiso de ubicación precisa para mayor exactitud.',
    );
    // Opening the location card has closed the connection card, so one panel is shown at a time.
    await expect.element(tarjeta('Conexión')).toHaveAttribute('aria-expanded', 'false');
    expect(argbDeCss(getComputedStyle(ubic).borderColor)).toBe('0x96F59E0B');
    await expect
      .element(page.getByText('Usa el GPS del dispositivo. Es la ubicación más exacta.'))
      .toBeVisible();

    await tarjeta('Ubicación').click();
    expect(filas()).toEqual([]);
    // The rows go at once but the panel's height is awaited, since it may still be collapsing.
    await expect
      .poll(() => (document.querySelector('[data-hoja-panel]') as HTMLElement).offsetHeight)
      .toBe(0);

    // A connection that returns leaves the sheet as it was; the badge behind it changes.
    SyncState.instance.terminar();
    bench.network.setOnline(true);
    // Waiting for the badge first proves that the change has reached the interface; the card
    // checked next still says "Sincronizando" because the sheet holds the states from when it
    // opened.
    await expect.poll(() => icono('conexion').dataset.clave).toBe('conexion-online');
    await expect.element(tarjeta('Conexión')).toHaveAccessibleName('Conexión: Sincronizando');
  });

  it.each([
    [
      'recording off',
      { ...UBICACIONES.precisa, registro: false },
      'Sin registrar',
      ['Sin registrar'],
      'El registro de ubicación está desactivado en la configuración del sistema. Los registros se guardan sin ella.',
    ],
    [
      'the location service off',
      UBICACIONES.apagada,
      'No disponible',
      ['Precisa', 'Aproximada', 'No disponible'],
      'El GPS está apagado. Actívalo en los ajustes del sistema.',
    ],
    [
      'the permission missing',
      UBICACIONES.sinPermiso,
      'No disponible',
      ['Precisa', 'Aproximada', 'No disponible'],
      'Falta el permiso. Concédelo en Configuración.',
    ],
    [
      'precise',
      UBICACIONES.precisa,
      'Precisa',
      ['Precisa', 'Aproximada', 'No disponible'],
      'Usa el GPS del dispositivo. Es la ubicación más exacta.',
    ],
  ])('location panel with %s', async (_, u, label, lista, texto) => {
    bench = await setupScreenBench({ theme: 'dark' });
    // Online and not synchronising in each case, so the location is what varies.
    await preparar(bench, true, false, u);
    await bench.render(<ConectividadBadge />);
    await expect.element(badge()).toHaveAccessibleName(`Conexión: Conectado. Ubicación: ${label}`);
    await badge().click();
    await tarjeta('Ubicación').click();
    await expect.element(tarjeta('Ubicación')).toHaveAccessibleName(`Ubicación: ${label}`);
    expect(filas()).toEqual(lista);
    // Matches the end of the row, since its text begins with the title. For the service off and
    // the permission missing, label and rows are equal, and this sentence is what distinguishes
    // them.
    expect(resaltada()).toMatch(new RegExp(`${texto.replace('.', '\\.')}$`));
  });
});
