/*
 * Checks in a real browser that switching from light to dark is carried by CSS: the page's
 * attribute flips, the browser runs the transitions, and React hardly draws. Two probe components
 * share module-level records of their draws and of the theme objects they receive; one is coloured
 * by CSS variables alone, the other reads the scheme in script. The first test snapshots those
 * records once the light colours have settled, changes the theme, waits for the dark ones and
 * compares. The second mounts the application twice and inspects the style elements left in the
 * head.
 */
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { type Theme, useTheme } from '@mui/material/styles';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import type { ScreenBench } from '../test_support/screen_bench';
import { setupScreenBench } from '../test_support/screen_bench';
import { THEME_ATTRIBUTE } from './app_theme';
import { appThemes, ID_HOJA_TEMA, THEME_CHANGING_ATTRIBUTE } from './app_theme_provider';
import { computedCssColor, cssColor } from './color';
import { useScheme } from './theme_hooks';

/**
 * These counts are never reset, so a test must compare differences, not totals.
 */
const dibujos = { quieto: 0, lector: 0 };
/**
 * A Set compares objects by identity: a second theme object, even with equal content, would make
 * its size 2.
 */
const temas = new Set<Theme>();

/** Reads no colour in script: MUI's CSS variables colour it. */
function Quieto() {
  dibujos.quieto++;
  // Reading the theme also subscribes this component to it, so installing another theme object
  // would draw it again and show in `quieto`.
  temas.add(useTheme());
  return (
    <Card data-testid="tarjeta">
      <Button variant="contained">Guardar</Button>
    </Card>
  );
}

/** Reads the scheme in script, as most screens do. */
function Lector() {
  dibujos.lector++;
  const s = useScheme();
  return <div data-testid="lector" style={{ backgroundColor: cssColor(s.primaryContainer), height: 10 }} />;
}

describe('a change of theme', () => {
  let bench: ScreenBench;
  afterEach(async () => bench?.dispose());

  it('moves every colour over 200 ms in the browser, with one theme and no drawing per frame', async () => {
    bench = await setupScreenBench({ theme: 'light', clock: 'system' });
    const { light, dark } = appThemes().data;
    let commits = 0;
    const screen = await bench.render(
      <Profiler id="arbol" onRender={() => commits++}>
        <Quieto />
        <Lector />
      </Profiler>,
    );
    const tarjeta = screen.getByTestId('tarjeta').element();
    const lector = screen.getByTestId('lector').element();
    const boton = screen.getByRole('button', { name: 'Guardar' }).element();
    // The pointer may rest where an earlier file of this page left it: a hovered button draws
    // its hover colour, not the theme's primary. The page's top-left corner is outside the frame.
    await cdp().send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 0, y: 0 });
    await expect
      .poll(() => getComputedStyle(tarjeta).backgroundColor)
      .toBe(computedCssColor(light.scheme.surface));
    expect(getComputedStyle(boton).backgroundColor).toBe(computedCssColor(light.scheme.primary));
    // The spread copies the counts; holding `dibujos` itself would make every later difference 0.
    const antes = { ...dibujos, commits };

    const transiciones: string[] = [];
    const alEmpezar = (e: TransitionEvent) => {
      // The button has no test id, so it is recognised by identity; events from other elements
      // give an empty id and are dropped.
      const id = (e.target as HTMLElement).dataset?.testid ?? (e.target === boton ? 'boton' : '');
      if (id) transiciones.push(`${id} ${e.propertyName}`);
    };
    // The event fires when a transition is created, so the listener must be in place before the
    // theme changes.
    document.addEventListener('transitionrun', alEmpezar);
    try {
      await bench.setTheme('dark');
      expect(document.documentElement.getAttribute(THEME_ATTRIBUTE)).toBe('dark');
      // Computed styles give in-between colours while a transition runs, hence the polling for the
      // final value.
      await expect
        .poll(() => getComputedStyle(tarjeta).backgroundColor)
        .toBe(computedCssColor(dark.scheme.surface));
      await expect
        .poll(() => getComputedStyle(lector).backgroundColor)
        .toBe(computedCssColor(dark.scheme.primaryContainer));
      await expect
        .poll(() => getComputedStyle(boton).backgroundColor)
        .toBe(computedCssColor(dark.scheme.primary));
      // The attribute goes 200 + 50 = 250 ms after the change, so the counts below cover the whole
      // transition.
      await expect.poll(() => document.documentElement.hasAttribute(THEME_CHANGING_ATTRIBUTE)).toBe(false);
    } finally {
      document.removeEventListener('transitionrun', alEmpezar);
    }

    // The browser moved them (a transition each), not a theme per frame.
    expect(transiciones).toEqual(
      expect.arrayContaining([
        'tarjeta background-color',
        'lector background-color',
        'boton background-color',
      ]),
    );
    expect(temas.size).toBe(1);
    // What reads no colour in script is not drawn again; what does is drawn once, with the new theme.
    expect(dibujos.quieto).toBe(antes.quieto);
    expect(dibujos.lector - antes.lector).toBeGreaterThanOrEqual(1);
    // Drawing per frame would give about 12 draws in 200 ms at 60 frames a second, far above this
    // limit.
    expect(dibujos.lector - antes.lector).toBeLessThanOrEqual(2);
    expect(commits - antes.commits).toBeLessThanOrEqual(2);
  });

  it("puts both themes' variables in the page once, in one plain sheet outside the style engine", async () => {
    bench = await setupScreenBench({ theme: 'light' });
    await bench.render(<Quieto />);
    // Unmounting leaves the sheet in the head; the second mount finds its id and adds nothing.
    await bench.dispose();
    bench = await setupScreenBench({ theme: 'dark' });
    const screen = await bench.render(<Quieto />);
    const boton = screen.getByRole('button', { name: 'Guardar' }).element();
    await expect
      .poll(() => getComputedStyle(boton).backgroundColor)
      .toBe(computedCssColor(appThemes().data.dark.scheme.primary));
    // `getElementById` would return just the first match and hide a duplicate.
    const hojas = document.querySelectorAll(`style#${ID_HOJA_TEMA}`);
    expect(hojas).toHaveLength(1);
    const texto = hojas[0].textContent ?? '';
    expect(texto).toContain('--mui-palette-primary-main:');
    expect(texto).toContain('[data-theme="dark"]{');
    expect(texto).toContain('--md-sys-color-primary:');
    // The colon limits the match to declarations; rules that merely use the variable write it
    // inside `var(...)`.
    const delMotor = [...document.querySelectorAll('style[data-emotion]')].filter((e) =>
      (e.textContent ?? '').includes('--mui-palette-primary-main:'),
    );
    expect(delMotor).toHaveLength(0);
  });
});
