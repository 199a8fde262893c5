import type { AndroidIntent, Intents } from './intents';

/** "package/activity" for an explicit intent, the action otherwise. */
export function intentKey(intent: AndroidIntent): string {
  return intent.component ? `${intent.component.package}/${intent.component.activity}` : intent.action;
}

/**
 * Android's activity resolution, in memory. Explicit intents resolve only for the components in
 * `installed`; intents by action always resolve. Keys in `failResolve` / `failLaunch` make those
 * calls throw. Every call is recorded.
 */
export class FakeIntents implements Intents {
  readonly calls: { op: 'resolve' | 'launch'; intent: AndroidIntent }[] = [];
  readonly installed = new Set<string>();
  readonly failResolve = new Set<string>();
  readonly failLaunch = new Set<string>();
  /** False plays a platform without intents (a browser). */
  intentsAvailable = true;

  available(): boolean {
    return this.intentsAvailable;
  }

  /** The intents that were started, in order. */
  get launched(): AndroidIntent[] {
    return this.calls.filter((c) => c.op === 'launch').map((c) => c.intent);
  }

  private resolves(intent: AndroidIntent): boolean {
    return !intent.component || this.installed.has(intentKey(intent));
  }
  async resolve(intent: AndroidIntent): Promise<boolean> {
    this.calls.push({ op: 'resolve', intent });
    if (this.failResolve.has(intentKey(intent))) throw new Error(`resolve failed: ${intentKey(intent)}`);
    return this.resolves(intent);
  }
  async launch(intent: AndroidIntent): Promise<void> {
    this.calls.push({ op: 'launch', intent });
    const key = intentKey(intent);
    if (this.failLaunch.has(key) || !this.resolves(intent)) {
      throw new Error(`ActivityNotFoundException: No Activity found to handle ${key}`);
    }
  }
}
