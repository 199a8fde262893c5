/**
 * The image compression benchmark in Chromium: a dev server of its own serves
 * bench/pages/compresion.html (the app's real browser platform), the Chromium found on this machine
 * runs it headless, and the page measures a 12-megapixel photo compressed by ImageCompressService
 * (through the image worker) and the longest block of the page's thread meanwhile, against the
 * same canvas work done inline on that thread.
 */
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../tools/find_chromium';
import { ms, ratio } from './measure';

const ANCHO = 4000;
const ALTO = 3000;
const CORRIDAS = 3;

/** The printed line; a line saying why when Chromium is missing or the page fails. */
export async function compresionBench(): Promise<string> {
  const ejecutable = findChromium();
  if (!ejecutable) return 'C1. Image compression: no Chromium found, skipped.';
  const vite = await createServer({
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { entries: ['bench/pages/compresion.html'] },
  });
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    await vite.listen();
    const url = vite.resolvedUrls?.local[0] ?? '';
    browser = await chromium.launch({
      executablePath: ejecutable,
      args: ['--disable-gpu', '--no-first-run'],
    });
    const page = await browser.newPage();
    await page.goto(`${url}bench/pages/compresion.html`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
    const r = await page.evaluate(([w, h, n]) => window.velmoraCompresion.compresion(w, h, n), [
      ANCHO,
      ALTO,
      CORRIDAS,
    ] as const);
    const mp = ((ANCHO * ALTO) / 1e6).toFixed(0);
    const larga = (x: { largaMs: number; largas: number }) =>
      x.largas === 0 ? 'no long task' : `${x.largas} long task(s), longest ${ms(x.largaMs)}`;
    return (
      `C1. Image compression in Chromium, a ${mp} MP photo (${ANCHO} × ${ALTO}, ${(r.entradaBytes / 1e6).toFixed(1)} MB JPEG; ` +
      `median of ${CORRIDAS}): ImageCompressService.compress (worker) ${ms(r.ours.ms)} ` +
      `→ ${r.salida.join(' × ')}, ${(r.salidaBytes / 1000).toFixed(0)} kB (goal ≤ 1,500 ms; cold, with the worker's start, ` +
      `${ms(r.fria.ms)}) vs the same canvas work inline ${ms(r.inline.ms)} → ${ratio(r.ours.ms, r.inline.ms)}; ` +
      `longest block of the page's thread ${ms(r.ours.brechaMs)} (${larga(r.ours)}; goal < 50 ms; cold ${ms(r.fria.brechaMs)}) ` +
      `vs inline ${ms(r.inline.brechaMs)} (${larga(r.inline)}) → ${ratio(r.ours.brechaMs, r.inline.brechaMs)}  ` +
      `[selfie compressAndCropSquare ${ms(r.selfie.ms)}, longest block ${ms(r.selfie.brechaMs)}]` +
      (r.fallidas > 0 ? `  [!] ${r.fallidas} compression(s) gave back the input` : '')
    );
  } catch (e) {
    return `C1. Image compression: failed in Chromium — ${e instanceof Error ? e.message : e}`;
  } finally {
    await browser?.close();
    await vite.close();
  }
}

// Run on its own: npx tsx bench/compresion_bench.ts
if (import.meta.url === `file://${process.argv[1]}`) console.log(await compresionBench());
