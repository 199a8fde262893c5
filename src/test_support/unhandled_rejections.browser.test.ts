/*
 * Checks that the record keeps a rejection nobody handled, though another listener calls
 * `preventDefault`, and leaves out one caught at once.
 */
import { describe, expect, it } from 'vitest';
import { tomarRechazos } from './rechazos_registro';

describe('rejections nobody handled', () => {
  it('are recorded even when a later handler marks them handled, as the application does', async () => {
    // The application's global handler files a fatal report and calls preventDefault.
    const comoLaApp = (ev: PromiseRejectionEvent) => ev.preventDefault();
    window.addEventListener('unhandledrejection', comoLaApp);
    try {
      void Promise.reject(new Error('sin manejar'));
      Promise.reject(new Error('manejada')).catch(() => undefined);
      // Taking the record clears it, so the setup's check after the test does not fail on this
      // deliberate rejection.
      const vistos = await tomarRechazos();
      expect(vistos).toHaveLength(1);
      expect(vistos[0]).toContain('sin manejar');
    } finally {
      window.removeEventListener('unhandledrejection', comoLaApp);
    }
  });
});
