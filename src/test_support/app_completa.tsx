/**
 * The whole application mounted as the page's root holds it: `VelmoraApp` in a container that
 * fills the window, for tests that start the app as a worker does (its splash, its first-screen
 * decision, its services).
 */
import { type RenderResult, render } from 'vitest-browser-react';
import { appNavigatorKey } from '../navigation/app_navigator';
import { VelmoraApp } from '../velmora_app';

/** Mounts the app; `antes` sees the empty container first (to put the page's own splash in it). */
export async function montarApp(
  props: Parameters<typeof VelmoraApp>[0] = {},
  antes?: (container: HTMLElement) => Promise<void>,
): Promise<RenderResult> {
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(container);
  await antes?.(container);
  return render(<VelmoraApp {...props} />, { container });
}

/** The names of the app navigator's routes, bottom first. */
export const pilaDeRutas = (): string[] => (appNavigatorKey.current?.listing() ?? []).map((r) => r.name);
