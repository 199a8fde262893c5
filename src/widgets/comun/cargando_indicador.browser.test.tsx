/*
 * Tests the script-driven indicator at three levels: its constants, its pure angle and progress
 * functions, and the mounted component. The mounted tests read the data attributes that the frame
 * drawer writes on the root element, since frames bypass React. Shape steps come from the platform
 * clock, so the fake clock advances them, while the spring's end is polled for. The bench is
 * created by the tests that render and disposed after each test.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenBench } from '../../test_support/screen_bench';
import { setupScreenBench } from '../../test_support/screen_bench';
import { appThemes } from '../../theme/app_theme_provider';
import { argbText } from '../../theme/color';
import {
  anguloCargando,
  CARGANDO_GIRO_MS,
  CARGANDO_PASO_MS,
  CARGANDO_RESORTE,
  CargandoIndicador,
  progresoVisible,
} from './cargando_indicador';
import { argbDeCss } from './colores_css_test_support';
import { factorDeEscala, formasMaterial, NOMBRES_FORMAS } from './formas_material';

type Modo = 'tema' | 'transparente' | 'ninguno';
/**
 * Does nothing until Banco renders, which puts its state setter here so that a test can change the
 * mode from outside React.
 */
let cambiar: (v: Modo) => void = () => undefined;

/** An indicator the test switches between the theme's colour, a transparent one and none. */
function Banco() {
  const [modo, setModo] = useState<Modo>('tema');
  cambiar = setModo;
  if (modo === 'ninguno') return null;
  // The key makes a change of mode unmount one indicator and mount another, instead of updating
  // the colour in place. The old step timer is cleared and a new one set, so the number of pending
  // timers stays the same between the two coloured modes.
  return <CargandoIndicador key={modo} color={modo === 'transparente' ? 0x00ffffff : undefined} />;
}

function indicador(): HTMLElement {
  const el = document.querySelector('[data-cargando]');
  if (!(el instanceof HTMLElement)) throw new Error('no indicator');
  return el;
}

function relleno(): string {
  // Reads the computed fill, not the attribute, and converts it to the text form that argbText
  // gives, so the two can be compared.
  return argbDeCss(getComputedStyle(indicador().querySelector('path') as Element).fill);
}

describe('loading indicator', () => {
  let bench: ScreenBench;
  // The tests of constants and pure functions create no bench, hence the optional call.
  afterEach(async () => bench?.dispose());

  it('declares its step, turn and spring, and the shape set it morphs through', () => {
    expect(CARGANDO_PASO_MS).toBe(650);
    expect(CARGANDO_GIRO_MS).toBe(4666);
    expect(CARGANDO_RESORTE).toEqual({
      type: 'spring',
      mass: 1,
      stiffness: 200,
      damping: 16.97056274847714,
      velocity: 5,
      restDelta: 0.1,
      restSpeed: 0.1,
    });
    // A damping ratio of 0.6.
    expect(
      CARGANDO_RESORTE.damping / (2 * Math.sqrt(CARGANDO_RESORTE.stiffness * CARGANDO_RESORTE.mass)),
    ).toBeCloseTo(0.6, 12);
    expect(formasMaterial().map((f) => f.nombre)).toEqual([...NOMBRES_FORMAS]);
    // Identity, not equality: repeated calls must return the same list instead of building the
    // shapes again.
    expect(formasMaterial()).toBe(formasMaterial());
    const f = factorDeEscala();
    expect(f).toBeGreaterThan(0.5);
    expect(f).toBeLessThanOrEqual(1);
  });

  it('never shows the overshoot, and a new step starts where the settled one ended', () => {
    // The spring can pass 1 before it settles; clamping keeps the morph within its two shapes.
    expect([progresoVisible(-0.2), progresoVisible(0.4), progresoVisible(1.3)]).toEqual([0, 0.4, 1]);
    // The end of a settled morph at base 180 is the start of the next one at base 270.
    expect(anguloCargando(1, 180, 0.25)).toBe(anguloCargando(0, 270, 0.25));
    // 1.2 counts as 1, so the angle is 90 + 180 + 0 = 270; without the clamp it would be 288.
    expect(anguloCargando(1.2, 180, 0)).toBe(270);
  });

  it.each(['light', 'dark'] as const)(
    '%s: is named "Cargando", fills its square in primary and steps every 650 ms',
    async (tema) => {
      bench = await setupScreenBench({ theme: tema });
      const screen = await bench.render(<CargandoIndicador size={40} semanticsLabel="Cargando" />);
      const barra = screen.getByRole('progressbar', { name: 'Cargando' });
      await expect.element(barra).toBeVisible();
      const r = indicador().getBoundingClientRect();
      expect([r.width, r.height]).toEqual([40, 40]);
      expect(relleno()).toBe(argbText(appThemes().data[tema].scheme.primary));
      // The first step runs at once: morph 1, base rotation 180.
      expect([indicador().dataset.indice, indicador().dataset.rotacionBase]).toEqual(['1', '180']);
      // The spring settles at exactly 1.
      await expect.poll(() => indicador().dataset.progreso).toBe('1');
      expect(indicador().querySelector('path')?.getAttribute('d')).toMatch(/^M.+Z$/);

      // One interval takes the index from 1 to 2 and the base rotation from 180 to 270.
      await bench.fakeClock.advance(CARGANDO_PASO_MS);
      expect([indicador().dataset.indice, indicador().dataset.rotacionBase]).toEqual(['2', '270']);
      // After eight steps the same morph shows again at the same base rotation.
      await bench.fakeClock.advance(CARGANDO_PASO_MS * 7);
      // Seven more steps make eight: the index is (1 + 8) mod 8 = 1, and the base is 180 + 720,
      // which is 180 again modulo 360.
      expect([indicador().dataset.indice, indicador().dataset.rotacionBase]).toEqual(['1', '180']);
    },
  );

  it('follows the theme without a colour, draws nothing in a transparent one, and stops when removed', async () => {
    bench = await setupScreenBench({ theme: 'light' });
    await bench.render(<Banco />);
    // Taken with one indicator mounted, so its step timer is in the count; the last check expects
    // exactly one fewer after removal.
    const antes = bench.fakeClock.pendingTimers;
    await bench.setTheme('dark');
    await expect.poll(relleno).toBe(argbText(appThemes().data.dark.scheme.primary));

    act(() => cambiar('transparente'));
    await bench.fakeClock.advance(CARGANDO_PASO_MS);
    // With zero alpha the drawer writes an empty path on each frame but the steps go on, so the
    // attribute is present and empty even after a step.
    expect(indicador().querySelector('path')?.getAttribute('d')).toBe('');

    act(() => cambiar('ninguno'));
    expect(document.querySelector('[data-cargando]')).toBeNull();
    // Its step timer is gone with it.
    expect(bench.fakeClock.pendingTimers).toBe(antes - 1);
  });
});
