/*
 * Judges the logo images by their drawn pixels: `cobertura` paints one on a small canvas and
 * measures how much of it is opaque or clear, and the tests hold those shares to bounds. The last
 * test renders the onboarding screen and reads the computed mask of its logo.
 */
import { afterEach, describe, expect, it } from 'vitest';
import favicon from '../../../public/favicon.svg?raw';
import { onboardingRoute } from '../../screens/onboarding/onboarding_screen';
import type { ScreenBench } from '../../test_support/screen_bench';
import { setupScreenBench } from '../../test_support/screen_bench';
import logoPlano from './Velmora.png';
import logoColor from './Velmora-color.svg';

/** Shares of the image's pixels, drawn at 64 × 64, that are opaque and that are clear. */
async function cobertura(url: string): Promise<{ opacos: number; claros: number; tonos: number }> {
  const img = new Image();
  img.src = url;
  // Waits until the image can be drawn; without it the canvas could be read while still blank.
  await img.decode();
  const lado = 64;
  const canvas = document.createElement('canvas');
  canvas.width = lado;
  canvas.height = lado;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context');
  ctx.drawImage(img, 0, 0, lado, lado);
  const { data } = ctx.getImageData(0, 0, lado, lado);
  let opacos = 0;
  let claros = 0;
  const colores = new Set<number>();
  // Four bytes per pixel, the fourth being alpha. Values from 10 to 200, such as smoothed edges,
  // count as neither opaque nor clear, so the two shares may add up to less than 1.
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] > 200) {
      opacos++;
      // Packs the colour into one number so that the Set compares by value: 255, 0, 16 becomes
      // 16711696.
      colores.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    } else if (data[i + 3] < 10) claros++;
  }
  const n = lado * lado;
  return { opacos: opacos / n, claros: claros / n, tonos: colores.size };
}

describe('the logo stand-ins', () => {
  let bench: ScreenBench;
  // The tests that only measure images never set a bench, hence the optional call.
  afterEach(async () => bench?.dispose());

  // A mark on a clear ground: a mask or a tile shows its shape, never a filled square.
  it.each([
    ['colour logo', logoColor],
    ['plain logo', logoPlano],
  ])('the %s is a mark on a transparent ground', async (_, url) => {
    const c = await cobertura(url);
    expect(c.opacos).toBeGreaterThan(0.1);
    expect(c.opacos).toBeLessThan(0.6);
    expect(c.claros).toBeGreaterThan(0.3);
  });

  it('the favicon is the mark on a navy tile', async () => {
    // The test runner answers /favicon.svg with its own; the page's file is read from the source.
    expect(favicon).toContain('<title>Velmora</title>');
    const svg = new Blob([favicon], { type: 'image/svg+xml' });
    const c = await cobertura(URL.createObjectURL(svg));
    // The tile must fill most of the square, and more than two tones rule out a plain tile with no
    // mark on it.
    expect(c.opacos).toBeGreaterThan(0.8);
    expect(c.tonos).toBeGreaterThan(2);
  });

  it('onboarding tints the colour logo as a mask', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    const screen = await bench.render(onboardingRoute());
    await expect.element(screen.getByText('Bienvenido a Velmora')).toBeVisible();
    const logo = screen.getByRole('img', { name: 'Velmora' });
    await expect.element(logo).toBeVisible();
    const estilo = getComputedStyle(logo.element());
    expect(estilo.maskImage || estilo.webkitMaskImage).toBe(`url("${logoColor}")`);
    expect(logo.element().getBoundingClientRect().width).toBe(200);
  });
});
