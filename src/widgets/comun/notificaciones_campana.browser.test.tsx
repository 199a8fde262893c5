/*
 * Runs the notification bell in a browser on a screen bench, with real rows in the local database.
 * Each test stores unread entries, gives the bell one of its occasions to count (creation, resume,
 * or the inbox closing) and reads the result from the DOM. The count is asynchronous, so the badge
 * is polled, and the small readers query the page afresh on each call to allow that. Both tests
 * share the `bench` variable, which is disposed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { NotificacionModel } from '../../models/notificacion_model';
import { notificacionesRoute } from '../../screens/notificaciones/ruta_bandeja';
import { LocalDatabaseService } from '../../services/local_database_service';
import type { ScreenBench } from '../../test_support/screen_bench';
import { setupScreenBench } from '../../test_support/screen_bench';
import { argbDeCss } from './colores_css_test_support';
import { GLYPH_CAMPANA, GLYPH_CAMPANA_CON_AVISOS, NotificacionesCampana } from './notificaciones_campana';

/**
 * Kept at module level and never reset, so titles stay distinct across calls and tests.
 */
let siguiente = 0;

/** Stores `n` unread inbox entries. */
async function sembrar(n: number): Promise<void> {
  const db = LocalDatabaseService.instance;
  for (let i = 0; i < n; i++) {
    siguiente += 1;
    // Awaited one by one, so all `n` rows are stored once `sembrar` resolves and a count started
    // afterwards includes them.
    await db.registrarNotificacion(
      new NotificacionModel({ titulo: `Aviso ${siguiente}`, cuerpo: '', fecha: new Date(2026, 0, 15, 9, 0) }),
    );
  }
}

const campana = () => page.getByRole('button', { name: 'Notificaciones' });
const insignia = () => campana().element().querySelector('.MuiBadge-badge') as HTMLElement;
const glifo = () => campana().element().querySelector('.material-symbols-rounded')?.textContent;

/** The badge's label as shown: null while it is hidden. */
function etiqueta(): string | null {
  // MUI keeps the badge element in the DOM while it is invisible and only adds a class, so its
  // text alone would not tell a hidden badge from a shown one.
  const b = insignia();
  return b.classList.contains('MuiBadge-invisible') ? null : b.textContent;
}

describe('notification bell', () => {
  let bench: ScreenBench;
  afterEach(async () => bench?.dispose());

  it('dark: counts unread entries when created and on every resume', async () => {
    bench = await setupScreenBench({ theme: 'dark' });
    await bench.render(<NotificacionesCampana rutaBandeja={notificacionesRoute} />);
    await expect.element(campana()).toBeVisible();
    await expect
      .poll(() => campana().element().querySelector('[data-no-leidas]')?.getAttribute('data-no-leidas'))
      .toBe('0');
    expect(etiqueta()).toBeNull();
    expect(glifo()).toBe(String.fromCodePoint(GLYPH_CAMPANA));

    // The entries add up from step to step: 1, then 99, 100 and 250 unread. The second and third
    // steps sit on either side of the limit where the number becomes "99+".
    for (const [nuevas, esperado] of [
      [1, '1'],
      [98, '99'],
      [1, '99+'],
      [150, '99+'],
    ] as const) {
      await sembrar(nuevas);
      // Counted again only on a return to the foreground.
      bench.lifecycle.background();
      await expect.poll(etiqueta).toBe(esperado);
    }
    // No poll is needed here: glyph and badge are drawn from the same state in one render, so the
    // glyph is current once the label is.
    expect(glifo()).toBe(String.fromCodePoint(GLYPH_CAMPANA_CON_AVISOS));
    expect(argbDeCss(getComputedStyle(insignia()).backgroundColor)).toBe('0xFFEF4444');

    await LocalDatabaseService.instance.marcarNotificacionesLeidas();
    // Marking the rows as read does not notify the bell; it is the change to resumed that makes it
    // count again and hide the badge.
    bench.lifecycle.deactivate();
    bench.lifecycle.resume();
    await expect.poll(etiqueta).toBeNull();
    expect(glifo()).toBe(String.fromCodePoint(GLYPH_CAMPANA));
  });

  it('light: opens the inbox and recounts when it is closed', async () => {
    bench = await setupScreenBench({ theme: 'light' });
    await sembrar(3);
    await bench.render(<NotificacionesCampana rutaBandeja={notificacionesRoute} />);
    await expect.poll(etiqueta).toBe('3');
    await campana().click();
    await expect.poll(() => bench.stack()).toEqual(['bench', 'NotificacionesScreen']);
    const [primera] = await LocalDatabaseService.instance.getNotificaciones();
    await LocalDatabaseService.instance.marcarNotificacionLeida(primera.id as number);
    // Closing the inbox settles the push that the bell awaits, and it then counts again without
    // any lifecycle change: 3 stored less 1 read gives 2.
    bench.navigator.pop();
    await expect.poll(etiqueta).toBe('2');
  });
});
