/**
 * The browser's store killed in the middle of its writes. Chromium runs with a profile folder of
 * its own (so that its origin private file system outlives the browser); the page saves records
 * in a loop through the real repositories on the WASM adapter (opfs-sahpool), and this side keeps
 * the ledger of every save `registrar` confirmed. At a random moment the page's renderer process,
 * or the whole browser, is killed (SIGKILL); the store is then opened again and must pass
 * `PRAGMA integrity_check`, still hold every confirmed record whole (its folder was not lost) and
 * take new saves. A few kills run in the suite; `VELMORA_STORE_KILLS=N` runs N of them.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { prng } from '../../backoffice/faults_random';
import { findChromium } from '../../tools/find_chromium';

const KILLS = Number(process.env.VELMORA_STORE_KILLS ?? 4);
const PAGE = '/tests/e2e/pages/store_kill.html';

/** Every process on this machine with its parent and command line. */
function procesos(): { pid: number; ppid: number; cmd: string }[] {
  const out: { pid: number; ppid: number; cmd: string }[] = [];
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmd = readFileSync(`/proc/${d}/cmdline`, 'utf8').replace(/\0/g, ' ');
      out.push({ pid: Number(d), ppid, cmd });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** The browser process of the profile folder and every process under it. */
function arbol(perfil: string): { navegador: number; renderers: number[]; todos: number[] } {
  const ps = procesos();
  const raiz = ps.find((p) => p.cmd.includes(`--user-data-dir=${perfil}`) && !p.cmd.includes('--type='));
  if (!raiz) throw new Error(`no browser process for ${perfil}`);
  const todos = [raiz.pid];
  for (let k = 0; k < todos.length; k++)
    for (const p of ps) if (p.ppid === todos[k] && !todos.includes(p.pid)) todos.push(p.pid);
  const renderers = ps
    .filter(
      (p) =>
        todos.includes(p.pid) && p.cmd.includes('--type=renderer') && !p.cmd.includes('--extension-process'),
    )
    .map((p) => p.pid);
  return { navegador: raiz.pid, renderers, todos };
}

function matar(pids: readonly number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

test.describe('the browser store killed mid-write', () => {
  test.setTimeout(60_000 + KILLS * 20_000);

  test(`${KILLS} kills of the page or the whole browser: the store opens whole with every confirmed record`, async ({
    baseURL,
  }) => {
    const perfil = await mkdtemp(join(tmpdir(), 'velmora-store-kill-'));
    const ledger = new Set<number>();
    const rnd = prng(20250611);
    let contexto: BrowserContext | undefined;
    const abrirNavegador = async () => {
      contexto = await chromium.launchPersistentContext(perfil, {
        executablePath: findChromium(),
        args: [
          '--disable-gpu',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
        ],
      });
      await contexto.exposeFunction('fxConfirmado', (i: number) => {
        ledger.add(i);
      });
      return contexto;
    };
    const abrirPagina = async (c: BrowserContext): Promise<Page> => {
      const page = await c.newPage();
      await page.goto(`${baseURL}${PAGE}`);
      await expect(page).toHaveTitle('ready');
      return page;
    };
    const visto: string[] = [];
    try {
      let page = await abrirPagina(await abrirNavegador());
      let siguiente = 0;
      for (let k = 0; k < KILLS; k++) {
        const antes = ledger.size;
        await page.evaluate((d) => window.storeKill.escribir(d), siguiente);
        // Let a few saves land, then kill at a random moment of the next ones.
        await expect.poll(() => ledger.size).toBeGreaterThan(antes + 2);
        await new Promise((r) => setTimeout(r, 20 + Math.floor(rnd() * 400)));
        const todoElNavegador = k % 2 === 1;
        const procs = arbol(perfil);
        if (todoElNavegador) {
          matar(procs.todos);
          await contexto?.close().catch(() => undefined);
          page = await abrirPagina(await abrirNavegador());
        } else {
          expect(procs.renderers.length, 'a renderer to kill').toBeGreaterThan(0);
          matar(procs.renderers);
          await page.close().catch(() => undefined);
          if (!contexto) throw new Error('no browser');
          page = await abrirPagina(contexto);
        }
        const r = await page.evaluate(() => window.storeKill.revisar());
        const guardados = new Set(r.enteros);
        const perdidos = [...ledger].filter((i) => !guardados.has(i));
        visto.push(
          `kill ${k + 1} (${todoElNavegador ? 'browser' : 'renderer'}): ${ledger.size} confirmed, ` +
            `${ledger.size - perdidos.length} found whole, ${r.enteros.length} stored`,
        );
        expect(r.integridad, `integrity after kill ${k + 1}`).toEqual(['ok']);
        expect(r.rotos, `records not whole after kill ${k + 1}`).toEqual([]);
        expect(perdidos, `confirmed records missing after kill ${k + 1}`).toEqual([]);
        // The next saves take indexes past anything stored (a save cut by the kill may be there).
        siguiente = Math.max(siguiente, ...r.enteros, ...ledger) + 1;
      }
      console.log(`[store kill] ${visto.join('; ')}`);
    } finally {
      await contexto?.close().catch(() => undefined);
      rmSync(perfil, { recursive: true, force: true });
    }
  });
});
