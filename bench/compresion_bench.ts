/**
 * The image compression benchmark in Chromium: a dev server of its own serves
 * bench/pages/compresion.html (the app's real browser platform), the Chromium found on this machine
 * runs it headless, and the page measures a 12-megapixel photo compressed by ImageCompressService
 * (through the image worker) and the longest block of the page's thread meanwhile, against the
 * same canvas work done inline on that thread; then, on a fresh page, the renderer's peak memory
 * while a pick of ten such photos is compressed (Linux: read from /proc), against the same ten
 * decoded at once.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../tools/find_chromium';
import { ms, ratio } from './measure';

const ANCHO = 4000;
const ALTO = 3000;
const CORRIDAS = 3;
/** The pictures of one pick in the memory run. */
const PICKS = 10;

/** The Chromium renderer processes started below this Node process (read from /proc). */
function renderers(): number[] {
  const padre = new Map<number, number>();
  const renderer = new Set<number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      padre.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${d}/cmdline`, 'utf8').includes('--type=renderer')) renderer.add(Number(d));
    } catch {
      // Gone meanwhile.
    }
  }
  const nuestro = (pid: number) => {
    for (let p = padre.get(pid); p !== undefined && p > 1; p = padre.get(p))
      if (p === process.pid) return true;
    return false;
  };
  return [...renderer].filter(nuestro);
}

function kbDe(pid: number, campo: 'VmRSS' | 'VmHWM'): number {
  const m = readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`${campo}:\\s+(\\d+) kB`));
  return m ? Number(m[1]) : Number.NaN;
}

/**
 * Runs `fn` and gives the largest rise of a renderer's resident memory meanwhile, in bytes: each
 * renderer's peak (VmHWM) is reset through /proc/<pid>/clear_refs first, then read against its
 * resident size before. With the GPU off, decoded pictures live in the renderer's own memory (the
 * page's and its workers'), so they count here.
 */
async function picoRenderer<T>(fn: () => Promise<T>): Promise<{ bytes: number; valor: T }> {
  const pids = renderers();
  if (pids.length === 0) throw new Error('no renderer process found in /proc');
  const antes = new Map<number, number>();
  for (const pid of pids) {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    antes.set(pid, kbDe(pid, 'VmRSS'));
  }
  const valor = await fn();
  const subidas = pids.map((pid) => kbDe(pid, 'VmHWM') - (antes.get(pid) ?? 0));
  return { bytes: Math.max(...subidas) * 1024, valor };
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(0)} MiB`;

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
    // The memory run: a fresh page, so the runs above leave nothing behind in it.
    const memoria = await browser.newPage();
    await memoria.goto(`${url}bench/pages/compresion.html`);
    await memoria.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
    const fotoBytes = await memoria.evaluate(([w, h, n]) => window.velmoraCompresion.prepararPicks(w, h, n), [
      ANCHO,
      ALTO,
      PICKS,
    ] as const);
    const ours = await picoRenderer(() => memoria.evaluate(() => window.velmoraCompresion.picks('ours')));
    const todas = await picoRenderer(() => memoria.evaluate(() => window.velmoraCompresion.picks('todas')));
    const bitmap = ANCHO * ALTO * 4;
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
      (r.fallidas > 0 ? `  [!] ${r.fallidas} compression(s) gave back the input` : '') +
      `\nC2. Peak memory of a pick of ${PICKS} ${mp} MP photos in Chromium (${(fotoBytes / 1e6).toFixed(1)} MB JPEG each, ` +
      `one decoded bitmap ${mb(bitmap)}; all ${PICKS} asked for at once, as the picker does, compressed by the ` +
      `picker's compression in the image worker): the renderer process's peak resident memory above its start ` +
      `(Linux /proc VmHWM, reset through clear_refs; GPU off, so decoded bitmaps are in it) ${mb(ours.bytes)} ` +
      `(${(ours.bytes / bitmap).toFixed(1)} bitmaps' worth; ${ms(ours.valor.ms)}) vs the same ${PICKS} decoded and ` +
      `encoded all at once on the page ${mb(todas.bytes)} (${(todas.bytes / bitmap).toFixed(1)} bitmaps' worth; ` +
      `${ms(todas.valor.ms)}) → ${ratio(ours.bytes, todas.bytes)}` +
      (ours.valor.fallidas > 0 ? `  [!] ${ours.valor.fallidas} compression(s) gave back the input` : '')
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
