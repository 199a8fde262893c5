import { expect, test } from '@playwright/test';

test('the app starts and answers through the /ApiV2 proxy', async ({ page, request }) => {
  await page.goto('/');
  // The splash gives way to the first screen.
  await expect
    .poll(() => page.evaluate(() => window.__velmoraStack?.map((r) => r.name)))
    .not.toContain('StartupScreen');
  await expect.poll(() => page.evaluate(() => window.__velmoraStack?.length ?? 0)).toBe(1);
  const r = await request.get('/ApiV2/__probe');
  // The simulator answers (404 for an unknown route) rather than the dev server's own fallback page.
  expect(r.status()).toBe(404);
  expect(await r.json()).toEqual({ error: 'not found' });
});
