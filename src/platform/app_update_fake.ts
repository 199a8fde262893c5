import type { AppUpdate, AppUpdateInfo, ImmediateUpdateResult } from './app_update';

/**
 * The store's in-app updates for tests: answers the scripted check and immediate-update result
 * (or fails with the scripted error), and records the calls and the store pages opened.
 */
export class FakeAppUpdate implements AppUpdate {
  info: AppUpdateInfo = { availability: 'notAvailable', immediateAllowed: false };
  /** Thrown by `check` when set. */
  checkError: Error | undefined;
  immediateResult: ImmediateUpdateResult = 'ok';
  /** Thrown by `performImmediateUpdate` when set. */
  immediateError: Error | undefined;
  /** Whether a store application is installed (`openStorePage` answers it). */
  storeAppInstalled = true;
  /** Held until `releaseCheck()` when true: a check that is still running. */
  holdCheck = false;

  checks = 0;
  immediateUpdates = 0;
  /** Package names whose store page was opened in the store application. */
  readonly storePagesOpened: string[] = [];
  private held: (() => void)[] = [];

  /** Scripts an available update, with or without the immediate update allowed. */
  updateAvailable(immediateAllowed: boolean, result: ImmediateUpdateResult = 'ok'): void {
    this.info = { availability: 'available', immediateAllowed };
    this.immediateResult = result;
  }

  releaseCheck(): void {
    this.holdCheck = false;
    for (const r of this.held.splice(0)) r();
  }

  async check(): Promise<AppUpdateInfo> {
    this.checks++;
    if (this.holdCheck) await new Promise<void>((r) => this.held.push(r));
    if (this.checkError) throw this.checkError;
    return { ...this.info };
  }
  async performImmediateUpdate(): Promise<ImmediateUpdateResult> {
    this.immediateUpdates++;
    if (this.immediateError) throw this.immediateError;
    return this.immediateResult;
  }
  async openStorePage(packageName: string): Promise<boolean> {
    if (!this.storeAppInstalled) return false;
    this.storePagesOpened.push(packageName);
    return true;
  }
}
