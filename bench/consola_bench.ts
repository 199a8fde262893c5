/**
 * The console and crash reporter of a benchmark run: the code under test logs as it always does,
 * but into memory, so the report stays readable and logging to a terminal is not what is timed.
 * Error lines are kept so that a run whose work failed is reported as such instead of as fast.
 */
import type { ConsoleSink } from '../src/platform/console';
import type { CrashReport, CrashReporter } from '../src/platform/crash';

export class ConsolaBench implements ConsoleSink {
  private lineas: string[] = [];
  private esperas: { prefijos: readonly string[]; resolver: (linea: string | undefined) => void }[] = [];

  write(line: string): void {
    this.lineas.push(line);
    if (this.lineas.length > 5000) this.lineas.splice(0, 2500);
    for (const e of [...this.esperas]) {
      if (e.prefijos.some((p) => line.startsWith(p))) {
        this.esperas.splice(this.esperas.indexOf(e), 1);
        e.resolver(line);
      }
    }
  }

  /** The next line that starts with one of the prefixes; undefined when none came within `limiteMs`. */
  siguiente(limiteMs: number, ...prefijos: string[]): Promise<string | undefined> {
    return new Promise((resolve) => {
      const espera = {
        prefijos,
        resolver: (linea: string | undefined) => {
          clearTimeout(timer);
          resolve(linea);
        },
      };
      const timer = setTimeout(() => {
        const i = this.esperas.indexOf(espera);
        if (i >= 0) this.esperas.splice(i, 1);
        resolve(undefined);
      }, limiteMs);
      this.esperas.push(espera);
    });
  }

  /** Lines written since the last call that start with one of the prefixes. */
  tomar(...prefijos: string[]): string[] {
    const todas = this.lineas;
    this.lineas = [];
    return todas.filter((l) => prefijos.some((p) => l.startsWith(p)));
  }
}

export class CrashBench implements CrashReporter {
  readonly errores: string[] = [];
  async setCollectionEnabled(): Promise<void> {}
  async log(): Promise<void> {}
  async recordError(report: CrashReport): Promise<void> {
    this.errores.push(report.reason);
  }
  /** Reasons recorded since the last call. */
  tomar(): string[] {
    return this.errores.splice(0, this.errores.length);
  }
}
