/*
 * Keeps breadcrumbs, reports and the collection switch in memory for tests to inspect.
 */
import type { CrashReport, CrashReporter } from './crash';

export class FakeCrashReporter implements CrashReporter {
  readonly breadcrumbs: string[] = [];
  readonly reports: CrashReport[] = [];
  collectionEnabled = false;
  /** When set, every call fails (a reporter that could not be reached). */
  failing = false;

  /**
   * Called first in each async method, so its throw reaches the caller as a rejected promise and
   * nothing is recorded.
   */
  private check(): void {
    if (this.failing) throw new Error('crash reporter unavailable');
  }
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.check();
    this.collectionEnabled = enabled;
  }
  async log(message: string): Promise<void> {
    this.check();
    this.breadcrumbs.push(message);
  }
  async recordError(report: CrashReport): Promise<void> {
    this.check();
    this.reports.push(report);
  }
}
