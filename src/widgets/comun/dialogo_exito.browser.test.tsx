/*
 * Opens the success dialog over a plain page in a browser and checks its look, its two ways of
 * closing and its timing. `abrir` builds a fresh bench, keeps it in `bench` and `screen`, and
 * returns a getter that tells whether the dialog's promise has completed; `afterEach` disposes of
 * that bench. The last two tests render nothing: they call the exported curves and the accent
 * function directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { type ScreenBench, setupScreenBench } from '../../test_support/screen_bench';
import { AppTheme } from '../../theme/app_theme';
import { computedCssColor } from '../../theme/color';
import {
  acentoExito,
  EXITO_ANIMACIONES,
  EXITO_DESPLAZAMIENTO,
  EXITO_ENTRADA,
  EXITO_INTERVALOS,
  EXITO_SECUENCIA_MS,
  showDialogoExito,
} from './dialogo_exito';

/**
 * The module does not export its curves, so the control points are written out again here; a curve
 * changed there has to be changed here too, or the declaration test fails.
 */
const OUT = [0, 0, 0.58, 1];
const OUT_CUBIC = [0.215, 0.61, 0.355, 1];
const OUT_BACK = [0.175, 0.885, 0.32, 1.275];

function enReposo(el: Element): boolean {
  const s = getComputedStyle(el);
  // At rest means fully opaque and neither scaled nor shifted. A finished transform can read as
  // `none` or as the identity matrix, so both count.
  return s.opacity === '1' && (s.transform === 'none' || s.transform === 'matrix(1, 0, 0, 1, 0, 0)');
}

describe('showDialogoExito', () => {
  let bench: ScreenBench;
  let screen: RenderResult;
  afterEach(async () => bench?.dispose());

  async function abrir(theme: 'light' | 'dark', titulo: string, mensaje: string) {
    bench = await setupScreenBench({ theme });
    screen = await bench.render(<p>Formulario</p>);
    let cerrado = false;
    // Not awaited: the promise completes only once the dialog is closed, so waiting here would
    // block the test before it could press anything.
    void showDialogoExito(bench.navigator, { titulo, mensaje }).then(() => {
      cerrado = true;
    });
    // A function rather than the boolean itself, which would be returned as the false it holds
    // now.
    return () => cerrado;
  }

  it.each([
    ['light', 'Salida registrada', 'Tu salida quedó registrada correctamente.'],
    ['dark', '¡OT guardada!', 'La orden de trabajo fue guardada y será enviada al servidor.'],
  ] as const)(
    'ends its sequence at rest and completes only after "Aceptar" (%s theme)',
    async (theme, titulo, mensaje) => {
      const cerrado = await abrir(theme, titulo, mensaje);
      const acento = computedCssColor(
        acentoExito((theme === 'light' ? AppTheme.light() : AppTheme.dark()).scheme),
      );
      const aceptar = screen.getByRole('button', { name: 'Aceptar' });
      await expect.element(screen.getByRole('heading', { name: titulo })).toBeVisible();
      await expect.element(screen.getByText(mensaje, { exact: true })).toBeVisible();
      await expect
        .element(aceptar)
        .toHaveStyle({ backgroundColor: acento, height: '52px', color: 'rgb(255, 255, 255)' });

      const tile = document.querySelector('[data-icono-exito]') as HTMLElement;
      expect(getComputedStyle(tile).backgroundColor).toBe(acento);
      // Offset sizes ignore transforms, so 88 holds even while the icon is still scaling up from
      // 0.
      expect([tile.offsetWidth, tile.offsetHeight]).toEqual([88, 88]);
      // Opacity and offset sit on the `Sube` wrapper, hence the parents of the heading, the
      // message and the button.
      const animados = [
        tile,
        screen.getByRole('heading', { name: titulo }).element().parentElement,
        screen.getByText(mensaje, { exact: true }).element().parentElement,
        aceptar.element().parentElement,
        document.querySelector('[data-dialogo-exito]'),
      ] as Element[];
      await expect.poll(() => animados.every(enReposo)).toBe(true);

      expect(cerrado()).toBe(false);
      expect(bench.stack()).toEqual(['bench', 'DialogoExito']);
      await aceptar.click();
      await expect.poll(cerrado).toBe(true);
      expect(bench.stack()).toEqual(['bench']);
    },
  );

  it('is closed by the back action but not by a tap outside it', async () => {
    const cerrado = await abrir(
      'light',
      '¡Bitácora guardada!',
      'El registro fue guardado y será enviado al servidor.',
    );
    await expect.element(screen.getByRole('button', { name: 'Aceptar' })).toBeVisible();
    await userEvent.click(document.body, { position: { x: 4, y: 4 }, force: true });
    expect(bench.stack()).toEqual(['bench', 'DialogoExito']);
    expect(cerrado()).toBe(false);
    expect(bench.backButton.press()).toBe(true);
    await expect.poll(cerrado).toBe(true);
    expect(bench.stack()).toEqual(['bench']);
  });

  it('declares its sequence: durations, intervals and curves', () => {
    expect(EXITO_SECUENCIA_MS).toBe(820);
    expect(EXITO_DESPLAZAMIENTO).toBe(0.38);
    expect(EXITO_ENTRADA).toEqual({
      ms: 480,
      fade: { hasta: 0.65, curva: OUT },
      escala: { desde: 0.78, curva: OUT_BACK },
    });
    expect(EXITO_INTERVALOS).toEqual({
      icono: { desde: 0, hasta: 0.42, curva: OUT_BACK },
      titulo: { desde: 0.28, hasta: 0.55, fade: OUT, slide: OUT_CUBIC },
      mensaje: { desde: 0.4, hasta: 0.65, fade: OUT, slide: OUT_CUBIC },
      boton: { desde: 0.55, hasta: 0.82, fade: OUT, slide: OUT_CUBIC },
    });
    const a = EXITO_ANIMACIONES;
    const en = (ms: number) => ms / EXITO_SECUENCIA_MS;
    // The icon is at full size by 344 ms, the button fully shown by 672 ms; nothing moves before its start.
    expect(a.iconScale(0)).toBe(0);
    // The icon's interval ends at 0.42 × 820 = 344.4 ms: at 344 the scale is within 0.005 of 1, at
    // 345 exactly 1.
    expect(a.iconScale(en(344))).toBeCloseTo(1, 2);
    expect(a.iconScale(en(345))).toBe(1);
    // Title, message and button start at 229.6, 328 and 451 ms; a reading just before gives
    // opacity 0 and the whole offset, 0.38 × (1 - 0).
    expect([a.titleFade(en(229)), a.titleSlide(en(229))]).toEqual([0, 0.38]);
    expect([a.msgFade(en(327)), a.msgSlide(en(327))]).toEqual([0, 0.38]);
    expect([a.btnFade(en(450)), a.btnSlide(en(450))]).toEqual([0, 0.38]);
    expect(a.btnFade(en(672))).toBeCloseTo(1, 2);
    expect([a.btnFade(en(673)), a.btnSlide(en(673))]).toEqual([1, 0]);
    expect([a.titleFade(en(452)), a.msgFade(en(534))]).toEqual([1, 1]);
  });

  it('takes the secondary colour where a theme has no tertiary one', () => {
    expect(acentoExito({ tertiary: 0xff166534, secondary: 0xff00696b })).toBe(0xff166534);
    expect(acentoExito({ secondary: 0xff00696b })).toBe(0xff00696b);
  });
});
