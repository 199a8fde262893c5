/**
 * Start-up in Chromium against the simulator: the splash gives way to the first screen that the
 * stored state calls for, from a fresh profile and with a stored session, online and offline.
 */
import { expect, type Page, test } from '@playwright/test';

type AuthModule = typeof import('../../src/services/auth_service');
type SessionModule = typeof import('../../src/services/session_service');
type PoliticaModule = typeof import('../../src/services/politica_privacidad_service');
type PlatformModule = typeof import('../../src/platform/index');

const stackNames = (page: Page) => page.evaluate(() => (window.__velmoraStack ?? []).map((r) => r.name));

/**
 * Signs the demo worker in through the running app's own services, confirms the entry and stores
 * an acceptance of the privacy policy after the simulator's last update (2025-09-01), so the home
 * screen asks for none.
 */
async function signIn(page: Page) {
  const ok = await page.evaluate(async () => {
    // The dev server's own module URLs: the same instances the app runs.
    const url = (path: string) => `/src/services/${path}.ts`;
    const auth = (await import(/* @vite-ignore */ url('auth_service'))) as AuthModule;
    const session = (await import(/* @vite-ignore */ url('session_service'))) as SessionModule;
    const politica = (await import(/* @vite-ignore */ url('politica_privacidad_service'))) as PoliticaModule;
    const plataforma = '/src/platform/index.ts';
    const { platform } = (await import(/* @vite-ignore */ plataforma)) as PlatformModule;
    const r = await auth.AuthService.instance.login('demo', 'demo123');
    await session.SessionService.instance.marcarEntradaRealizada();
    await platform().preferences.setString(politica.PREF_POLITICA_FECHA_ACEPTADA, '2026-01-01T00:00:00.000');
    return r.constructor.name;
  });
  expect(ok).toBe('LoginSuccess');
}

test('a fresh profile: the splash, then onboarding', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => stackNames(page)).toEqual(['OnboardingScreen']);
  await expect(page.getByTestId('startup-screen')).toHaveCount(0);
});

test('a stored session reopens the home screen, also when the server cannot be reached', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => stackNames(page)).toEqual(['OnboardingScreen']);
  await signIn(page);

  await page.reload();
  await expect.poll(() => stackNames(page)).toEqual(['HomeScreen']);

  await page.route('**/ApiV2/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect.poll(() => stackNames(page)).toEqual(['HomeScreen']);
});
