/**
 * The record of promise rejections nobody handled, for the screen bench's check. Kept on the
 * window, so that every copy of this module that a test file may load shares one record and one
 * listener.
 *
 * The listener listens in the capture phase from before anything of the application runs, so it
 * sees every rejection even when a later handler (the application's own, which files the fatal
 * report) marks it handled with `preventDefault`.
 */
const CLAVE = '__velmoraRechazosSinManejar';

type ConRegistro = typeof window & { [CLAVE]?: string[] };

function describir(reason: unknown): string {
  if (reason instanceof Error) return reason.stack ?? `${reason.name}: ${reason.message}`;
  try {
    return typeof reason === 'string' ? reason : JSON.stringify(reason);
  } catch {
    return String(reason);
  }
}

function registro(): string[] {
  const w = window as ConRegistro;
  let r = w[CLAVE];
  if (!r) {
    const nuevo: string[] = [];
    w[CLAVE] = nuevo;
    window.addEventListener('unhandledrejection', (ev) => nuevo.push(describir(ev.reason)), {
      capture: true,
    });
    r = nuevo;
  }
  return r;
}

/** Starts recording (once per page). */
export function escucharRechazos(): void {
  registro();
}

/** The rejections recorded since the last call, cleared, once those that are due were heard. */
export async function tomarRechazos(): Promise<string[]> {
  // The event comes in a task of its own some time after the rejection: let one that is due be
  // heard first.
  await new Promise((r) => setTimeout(r, 50));
  const r = registro();
  return r.splice(0, r.length);
}
