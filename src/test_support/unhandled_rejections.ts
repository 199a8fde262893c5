/**
 * Setup of every screen-bench file: a promise rejected with nobody to handle it fails the test
 * during which it surfaced. Each such rejection would be a fatal crash report in the application,
 * so handled work must catch its own failures where it starts them.
 */
import { afterAll, afterEach } from 'vitest';
import { escucharRechazos, tomarRechazos } from './rechazos_registro';

escucharRechazos();

async function comprobar(cuando: string): Promise<void> {
  const vistos = await tomarRechazos();
  if (vistos.length === 0) return;
  throw new Error(
    `${vistos.length} promise rejection(s) nobody handled ${cuando}:\n\n${vistos.join('\n\n')}`,
  );
}

// Registered first, so it runs after every hook of the test file (its bench disposed).
afterEach(() => comprobar('during this test'));
afterAll(() => comprobar('after the last test of this file'));
