/**
 * Mounts the interface into the page's root element: React, the application's store and
 * `VelmoraApp`. Kept apart from the process's entry point, which loads it at once and runs it
 * once the process is prepared, so that the interface's code is fetched meanwhile and compiled
 * and run in a task of its own instead of inside the entry's.
 */
import { Provider } from 'jotai/react';
import { StrictMode, startTransition } from 'react';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { appStore } from './providers/app_store';
import { VelmoraApp } from './velmora_app';

export function montarInterfaz(
  root: HTMLElement,
  onInterfaceError: (error: unknown, info: ErrorInfo) => void,
): void {
  const raiz = createRoot(root, {
    onUncaughtError: onInterfaceError,
    onCaughtError: onInterfaceError,
  });
  // Drawn as a transition: React draws the tree in slices between which the page's thread is
  // free, instead of in one long task, while the page's own splash stays up until it is done.
  startTransition(() => {
    raiz.render(
      <StrictMode>
        <Provider store={appStore}>
          <VelmoraApp exposeStackForTests={import.meta.env.DEV} />
        </Provider>
      </StrictMode>,
    );
  });
}
