/**
 * The inbox's deep links in Chromium: each reference closes the inbox and stacks its screens over
 * the home page, each a titled page with a way back.
 */
import { expect, type Page, test } from '@playwright/test';

const PAGE = '/tests/e2e/pages/deep_links.html';

/**
 * Route names from the bottom of the stack up; an empty list while the global is not yet set, so a
 * poll retries instead of throwing.
 */
const stackNames = (page: Page) => page.evaluate(() => (window.__velmoraStack ?? []).map((r) => r.name));

/**
 * Loads the page anew and waits until the inbox is on the stack before opening the reference, so a
 * later stack without BandejaPage shows that it was closed.
 */
async function openFromInbox(page: Page, tipo: string, id?: number) {
  await page.goto(PAGE);
  await expect(page.getByRole('heading', { name: 'Inicio' })).toBeVisible();
  await page.evaluate(() => window.deepLinks?.abrirBandeja());
  await expect.poll(() => stackNames(page)).toEqual(['HomePage', 'BandejaPage']);
  // `evaluate` passes a single argument, hence the array; the casts give each element its own type
  // back.
  await page.evaluate(([t, i]) => window.deepLinks?.abrir(t as string, i as number | undefined), [tipo, id]);
}

test('a task reference opens the task over the task list, and back leads to the list', async ({ page }) => {
  await openFromInbox(page, 'tarea', 77);
  await expect.poll(() => stackNames(page)).toEqual(['HomePage', 'TareasScreen', 'TareaDetalleScreen']);
  // The list stays on the stack underneath, so lookups are confined to the detail: a heading or
  // back button of the list cannot match.
  const detalle = page.getByTestId('tarea-detalle-screen');
  await expect(detalle.getByRole('heading', { name: 'Detalle de tarea' })).toBeVisible();
  await expect(detalle.getByRole('heading', { name: 'Revisar extintores' })).toBeVisible();
  await detalle.getByRole('button', { name: 'Atrás' }).click();
  await expect.poll(() => stackNames(page)).toEqual(['HomePage', 'TareasScreen']);
  await expect(page.getByTestId('tareas-screen').getByRole('heading', { name: 'Tareas' })).toBeVisible();
});

test('a work-order reference opens the list only', async ({ page }) => {
  await openFromInbox(page, 'orden_trabajo', 1);
  // The whole stack is compared, so a detail screen opened for id 1 would fail here.
  await expect.poll(() => stackNames(page)).toEqual(['HomePage', 'OrdenesTrabajoScreen']);
  await expect(page.getByRole('heading', { name: 'Órdenes de Trabajo' })).toBeVisible();
});

test('a checklist reference without an id closes the inbox and asks for the checklist tab', async ({
  page,
}) => {
  await openFromInbox(page, 'checklist');
  await expect.poll(() => stackNames(page)).toEqual(['HomePage']);
  // Read once, not polled: the value must already be 1 when the stack is down to HomePage.
  expect(await page.evaluate(() => window.deepLinks?.irAChecklist())).toBe(1);
  await expect(page.getByRole('heading', { name: 'Inicio' })).toBeVisible();
});
