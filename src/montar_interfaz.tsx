/**
 * Mounts the interface into the page's root element: React, the application's store and
 * `VelmoraApp`. Kept apart from the process's entry point, which loads it at once and runs it
 * once the process is prepared, so that the interface's code is fetched meanwhile and compiled
 * and run in a task of its own instead of inside the entry's.
 */
import { Provider } from 'jotai/react';
import { StrictMode } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { appStore } from './providers/app_store';
import { VelmoraApp } from './velmora_app';

export function montarInterfaz(
  root: HTMLElement,
  onInterfaceError: (error: unknown, info: ErrorInfo) => void,
): void {
  createRoot(root, {
    onUncaughtError: onInterfaceError,
    onCaughtError: onInterfaceError,
  }).render(
    <StrictMode>
      <Provider store={appStore}>
        <VelmoraApp exposeStackForTests={import.meta.env.DEV} />
      </Provider>
    </StrictMode>,
  );
}
