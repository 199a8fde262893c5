import { Capacitor } from '@capacitor/core';

/** The crash reporter: breadcrumbs, non-fatal and fatal reports. */
export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Leaves a breadcrumb (the reporter's custom log). */
  log(message: string): Promise<void>;
  recordError(report: CrashReport): Promise<void>;
}

export interface CrashReport {
  /** The error itself, or the message text when no error was given. */
  error: unknown;
  reason: string;
  stackTrace?: string;
  fatal: boolean;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** One frame of a script stack, in the form the Crashlytics plugin takes. */
export interface CrashStackFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

const V8_FRAME = /^\s*at\s+(?:(.*?)\s+\((.*?):(\d+)(?::\d+)?\)|(.*?):(\d+)(?::\d+)?)\s*$/;
const OTHER_FRAME = /^\s*(.*?)@(.*?):(\d+)(?::\d+)?\s*$/;

/**
 * The frames of a stack text (the web view's "at fn (file:line:col)" lines, or "fn@file:line:col").
 * Lines that are not frames (the message) are skipped.
 */
export function stackFrames(stack: string | undefined): CrashStackFrame[] {
  if (!stack) return [];
  const frames: CrashStackFrame[] = [];
  for (const line of stack.split('\n')) {
    const v8 = V8_FRAME.exec(line);
    const m = v8 ?? OTHER_FRAME.exec(line);
    if (!m) continue;
    const [fn, file, ln] = v8
      ? v8[2] !== undefined
        ? [v8[1], v8[2], v8[3]]
        : [undefined, v8[4], v8[5]]
      : [m[1], m[2], m[3]];
    const frame: CrashStackFrame = { fileName: file, lineNumber: Number(ln) };
    if (fn) frame.functionName = fn;
    frames.push(frame);
  }
  return frames;
}

/** The stack of a report: the one given, or the error's own. */
function reportStack(report: CrashReport): string | undefined {
  if (report.stackTrace) return report.stackTrace;
  return report.error instanceof Error ? report.error.stack : undefined;
}

/** Android: Firebase Crashlytics through its Capacitor plugin. */
export class FirebaseCrashReporter implements CrashReporter {
  // The plugin object is a proxy that answers every property, `then` included, so it is never the
  // value an async function resolves to: the module is, and the plugin is read from it.
  private module() {
    return import('@capacitor-firebase/crashlytics');
  }
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await (await this.module()).FirebaseCrashlytics.setEnabled({ enabled });
  }
  async log(message: string): Promise<void> {
    await (await this.module()).FirebaseCrashlytics.log({ message });
  }
  async recordError(report: CrashReport): Promise<void> {
    const c = (await this.module()).FirebaseCrashlytics;
    await c.log({ message: `${report.fatal ? 'FATAL' : 'non-fatal'}: ${report.reason}` });
    // Without a script stack the plugin records the Java stack of its own bridge call, so every
    // report would land in one Crashlytics issue.
    const frames = stackFrames(reportStack(report));
    await c.recordException(
      frames.length > 0
        ? { message: errorText(report.error), stacktrace: frames }
        : { message: errorText(report.error) },
    );
  }
}

/** A plain browser has no crash reporter: reports go to the console only. */
export class ConsoleCrashReporter implements CrashReporter {
  async setCollectionEnabled(): Promise<void> {}
  async log(message: string): Promise<void> {
    console.debug(`[crash] breadcrumb: ${message}`);
  }
  async recordError(report: CrashReport): Promise<void> {
    console.warn(
      `[crash] ${report.fatal ? 'fatal' : 'non-fatal'}: ${report.reason} (${errorText(report.error)})`,
    );
  }
}

export function createCrashReporter(): CrashReporter {
  return Capacitor.isNativePlatform() ? new FirebaseCrashReporter() : new ConsoleCrashReporter();
}

FirebaseCrashReporter satisfies new () => CrashReporter;
ConsoleCrashReporter satisfies new () => CrashReporter;
