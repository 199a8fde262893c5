import { isPlatformInstalled, platform } from '../platform/index';

/**
 * A server value as JSON text for a log line. Never fails: a value JSON cannot write (nested too
 * deep for the engine's stack, say) is named instead, so logging can never change what a caller
 * does with the answer.
 */
export function jsonParaLog(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return '[valor no representable]';
  }
}

/** The text form of an error as written after the em dash. */
export function errorText(e: unknown): string {
  return String(e);
}

function write(line: string): void {
  if (isPlatformInstalled()) platform().console.write(line);
  else console.log(line);
}

/** Runs a crash-reporter call and forgets any failure of the reporter itself. */
function quietly(fn: () => Promise<void>): void {
  try {
    fn().catch(() => undefined);
  } catch {
    // The reporter could not even be reached: the console line is already written.
  }
}

/**
 * The one logging facility. Every message begins with its component in brackets, e.g.
 * "[SyncService] iniciando sync".
 */
export class Log {
  /** Routine progress: console only. */
  static d(message: string): void {
    write(message);
  }

  /** Console, then a breadcrumb in the crash reporter. */
  static i(message: string): void {
    write(message);
    quietly(() => platform().crash.log(message));
  }

  /**
   * Console line "<message> — <error>" (the message alone without an error), then a non-fatal
   * report whose error is `error` (or the message) and whose reason is the message.
   */
  static e(message: string, opts: { error?: unknown; stackTrace?: string } = {}): void {
    const hasError = opts.error !== undefined && opts.error !== null;
    write(hasError ? `${message} — ${errorText(opts.error)}` : message);
    quietly(() =>
      platform().crash.recordError({
        error: hasError ? opts.error : message,
        reason: message,
        stackTrace: opts.stackTrace,
        fatal: false,
      }),
    );
  }

  /** Switches the crash reporter's collection on (called once after Firebase is up). */
  static async init(): Promise<void> {
    try {
      await platform().crash.setCollectionEnabled(true);
    } catch {
      // Never fails because of the reporter.
    }
  }
}
