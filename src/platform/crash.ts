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
    await c.recordException({ message: errorText(report.error) });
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
