/**
 * Setup of every screen-bench file: a promise rejected with nobody to handle it fails the test
 * during which it surfaced. Each such rejection would be a fatal crash report in the application,
 * so handled work must catch its own failures where it starts them.
 *
 * The listener is added before anything of the application runs and listens in the capture
 * phase, so it sees every rejection even when a later handler (the application's own, which
 * files the fatal report) marks it handled with `preventDefault`.
 */
import { afterAll, afterEach } from 'vitest';

const rechazos: string[] = [];

function describir(reason: unknown): string {
  if (reason instanceof Error) return reason.stack ?? `${reason.name}: ${reason.message}`;
  try {
    return typeof reason === 'string' ? reason : JSON.stringify(reason);
  } catch {
    return String(reason);
  }
}

window.addEventListener('unhandledrejection', (ev) => rechazos.push(describir(ev.reason)), { capture: true });

/** The rejections recorded since the last check, cleared. */
function tomar(): string[] {
  return rechazos.splice(0, rechazos.length);
}

async function comprobar(cuando: string): Promise<void> {
  // The event comes a few tasks after the rejection: let one that is due be heard first.
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  const vistos = tomar();
  if (vistos.length === 0) return;
  throw new Error(
    `${vistos.length} promise rejection(s) nobody handled ${cuando}:\n\n${vistos.join('\n\n')}`,
  );
}

// Registered first, so it runs after every hook of the test file (its bench disposed).
afterEach(() => comprobar('during this test'));
afterAll(() => comprobar('after the last test of this file'));
