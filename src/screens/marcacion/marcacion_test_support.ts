/**
 * The worker's steps on the mark screen's camera, for screen tests: open the camera (the platform's
 * fake in tests), take the still once the shutter is ready, keep it, and see it on the mark screen.
 */
import { expect } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';

export async function tomarSelfie(screen: RenderResult): Promise<void> {
  await screen.getByRole('button', { name: 'Abrir Cámara' }).click();
  const capturar = screen.getByRole('button', { name: 'Capturar' });
  await expect.element(capturar).toBeEnabled();
  await capturar.click();
  await screen.getByRole('button', { name: 'Usar foto' }).click();
  await expect.element(screen.getByText('Imagen Capturada')).toBeVisible();
}
