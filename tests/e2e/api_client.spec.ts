import { expect, type Page, test } from '@playwright/test';

// The API client as the browser build runs it: the page's own origin as the base address (the dev
// server proxies /ApiV2 to the simulator), the demo service account fixed at build time, fetch.
const CLIENT = '/src/services/api_client.ts';
type ClientModule = typeof import('../../src/services/api_client');

const simUrl = `http://127.0.0.1:${process.env.VELMORA_E2E_SIM_PORT ?? 8797}`;

async function openWithClient(page: Page): Promise<void> {
  await page.goto('/');
  // The page's own script loads the app after the splash's first frame: the platform is installed
  // once the app's navigator holds its first route.
  await expect.poll(() => page.evaluate(() => (window.__velmoraStack ?? []).length)).toBeGreaterThan(0);
  for (let attempt = 0; ; attempt++) {
    try {
      await page.evaluate((path) => import(/* @vite-ignore */ path), CLIENT);
      return;
    } catch (e) {
      if (attempt >= 2 || !/context was destroyed|navigation/i.test(String(e))) throw e;
      await page.waitForLoadState('load');
    }
  }
}

test('a GET and a POST reach the simulator through the page origin with the raw token', async ({
  page,
  request,
  baseURL,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openWithClient(page);
  const answers = await page.evaluate(async (path) => {
    const { ApiClient } = (await import(/* @vite-ignore */ path)) as ClientModule;
    const got = await ApiClient.instance.get('/__test/echo', { q: 'ñandú' });
    const posted = await ApiClient.instance.post('/__test/echo', { texto: 'ñ' }, { retryable: true });
    return { got, posted };
  }, CLIENT);
  expect(answers).toEqual({
    got: { method: 'GET', query: { q: 'ñandú' }, body: null },
    posted: { method: 'POST', query: {}, body: { texto: 'ñ' } },
  });

  const log = (await (await request.get(`${simUrl}/__sim/requests`)).json()) as {
    path: string;
    headers: Record<string, string>;
  }[];
  const echoes = log.filter((r) => r.path === '/ApiV2/__test/echo').slice(-2);
  expect(echoes).toHaveLength(2);
  for (const r of echoes) expect(r.headers.authorization).toMatch(/^sim-/);
  expect(lines).toContain(
    `[ApiClient] GET ${baseURL}/ApiV2/__test/echo?q=${encodeURIComponent('ñandú')} → 200`,
  );
});
