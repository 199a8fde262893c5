import { expect, test } from '@playwright/test';

// The Web Worker that encodes large attachments, as the dev server serves it to Chromium.
test('the Base64 Web Worker encodes large files off the page thread, concurrently and exactly', async ({
  page,
}) => {
  await page.goto('/');
  const r = await page.evaluate(async () => {
    const url = '/src/platform/base64_worker.ts';
    const m: typeof import('../../src/platform/base64_worker') = await import(/* @vite-ignore */ url);
    const make = (n: number, seed: number) => {
      const u = new Uint8Array(n);
      let x = seed;
      for (let i = 0; i < n; i++) {
        x = (x * 1103515245 + 12345) >>> 0;
        u[i] = x >>> 24;
      }
      return u;
    };
    // Only the Base64 workers count: the app opens others of its own (its database) meanwhile.
    let started = 0;
    const Original = window.Worker;
    window.Worker = class extends Original {
      constructor(url: string | URL, opts?: WorkerOptions) {
        super(url, opts);
        if (String(url).includes('base64_worker_script')) started++;
      }
    };
    const inputs = [make(0, 1), make(65_536, 2), make(1_000_003, 3)];
    const worker = new m.WebBase64Worker();
    const out: string[] = await Promise.all(inputs.map((u) => worker.encode(u)));
    // The reference: the browser's own btoa over the whole binary string.
    const ref = inputs.map((u) => {
      let s = '';
      for (let i = 0; i < u.length; i++) s += String.fromCharCode(u[i]);
      return btoa(s);
    });
    window.Worker = Original;
    return { started, same: out.map((o, i) => o === ref[i]), lengths: out.map((o) => o.length) };
  });
  expect(r.started).toBe(1);
  expect(r.same).toEqual([true, true, true]);
  expect(r.lengths).toEqual([0, 87_384, 1_333_340]);
});
