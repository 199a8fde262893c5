/**
 * Runs before every file of the screen bench (browser only): the file gets a SQLite pool and a
 * simulator of its own, so that files running side by side in one origin share neither, and
 * both are removed when the file ends.
 *
 * - The pool: its own OPFS directory (the app keeps the VFS's default one).
 * - The simulator: the file's requests to /ApiV2 and /__sim carry the `velmora_bench_sim` cookie,
 *   by which the bench's dev server sends them to this file's simulator (tools/screen_bench_sims.ts).
 */
import { afterAll } from 'vitest';
import { removeWasmPool, setWasmPoolDirectory } from '../platform/sqlite/wasm';

const SCOPE_COOKIE = 'velmora_bench_sim';
const CLOSE_PATH = '/__bench/sim/close';

const scope = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

setWasmPoolDirectory(`.opfs-sahpool-bench-${scope}`);
await cookieStore.set({ name: SCOPE_COOKIE, value: scope, path: '/', sameSite: 'strict' });

afterAll(async () => {
  try {
    await removeWasmPool();
  } finally {
    await fetch(CLOSE_PATH, { method: 'POST' });
    await cookieStore.delete({ name: SCOPE_COOKIE, path: '/' });
  }
});
