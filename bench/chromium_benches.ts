/**
 * The benchmarks that run in Chromium: a Vite dev server (the app's own config, /ApiV2 proxied to
 * the simulator) serves bench/pages/bench.html, and the Chromium found on this machine runs it
 * headless. Everything is measured inside the page; this side only starts, drives and stops.
 */
import { createServer as createNetServer } from 'node:net';
import { chromium } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import type { Simulator } from '../backoffice/server';
import { findChromium } from '../tools/find_chromium';
import type { VelmoraBench } from './pages/bench_page';

export interface Navegador {
  version: string;
  /** Runs one call of the bench page's API. */
  llamar<K extends keyof VelmoraBench>(
    nombre: K,
    ...args: Parameters<VelmoraBench[K]>
  ): Promise<Awaited<ReturnType<VelmoraBench[K]>>>;
  cerrar(): Promise<void>;
}

function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** Starts the dev server and Chromium, opens the bench page; undefined when no Chromium is found. */
export async function abrirNavegador(
  sim: Simulator,
  cuenta: { user: string; password: string },
  usuId: number,
): Promise<Navegador | undefined> {
  const ejecutable = findChromium();
  if (!ejecutable) return undefined;
  process.env.VELMORA_SIM_URL = sim.url; // read by vite.config.ts for the /ApiV2 proxy
  const port = await puertoLibre();
  let vite: ViteDevServer | undefined;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    vite = await createServer({
      logLevel: 'error',
      server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
      // Found up front, so the dev server never reloads the page to add a dependency mid-run.
      optimizeDeps: { entries: ['bench/pages/bench.html'] },
    });
    await vite.listen();
    browser = await chromium.launch({
      executablePath: ejecutable,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    const page = await browser.newPage();
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(e.message));
    await page.goto(`http://127.0.0.1:${port}/bench/pages/bench.html`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
    await page.evaluate((o) => window.velmoraBench.preparar(o), { ...cuenta, usuId });
    const b = browser;
    const v = vite;
    return {
      version: b.version(),
      async llamar(nombre, ...args) {
        try {
          return await page.evaluate(
            ([n, a]) => (window.velmoraBench[n] as (...x: unknown[]) => unknown)(...a),
            [nombre, args] as const,
          );
        } catch (e) {
          const extra = errores.length > 0 ? ` (page errors: ${errores.join(' | ')})` : '';
          throw new Error(
            `${String(nombre)} failed in Chromium: ${e instanceof Error ? e.message : e}${extra}`,
          );
        }
      },
      async cerrar() {
        await b.close();
        await v.close();
      },
    } as Navegador;
  } catch (e) {
    await browser?.close();
    await vite?.close();
    throw e;
  }
}
