/**
 * A first run in the plain browser against the simulator: the walk-through page by page, then the
 * demo worker signs in and reaches the choice of where they work today.
 */
import { expect, type Page, test } from '@playwright/test';

const stackNames = (page: Page) => page.evaluate(() => (window.__velmoraStack ?? []).map((r) => r.name));

// The browser answers the permissions page at once, so its gate opens without a tap.
test.use({ permissions: ['geolocation', 'camera', 'notifications'] });

test('a fresh profile walks onboarding, signs in and reaches the workplace choice', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => stackNames(page)).toEqual(['OnboardingScreen']);
  const siguiente = page.getByRole('button', { name: 'Siguiente' });
  const titulo = (t: string) => expect(page.getByRole('heading', { name: t })).toBeVisible();

  await titulo('Bienvenido a Velmora');
  for (const t of ['Checklists', 'Apariencia', 'Tu privacidad']) {
    await siguiente.click();
    await titulo(t);
  }
  await expect(siguiente).toBeDisabled();
  await page.getByText('Política de Privacidad', { exact: true }).click();
  await siguiente.click();
  await titulo('Permisos necesarios');
  await siguiente.click();
  await titulo('Recordatorios de checklist');
  // No exact alarms in a browser: nothing holds the last page back.
  await page.getByRole('button', { name: 'Comenzar' }).click();

  await expect.poll(() => stackNames(page)).toEqual(['LoginScreen']);
  await page.getByLabel('Usuario', { exact: true }).fill('demo');
  await page.getByLabel('Contraseña', { exact: true }).fill('demo123');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect.poll(() => stackNames(page)).toEqual(['SeleccionClienteScreen']);
  await expect(page.getByRole('button', { name: 'Confirmar' })).toBeVisible();
});
