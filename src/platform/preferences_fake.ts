import { TextPreferences } from './preferences';

export type PreferenceOp = 'get' | 'set' | 'remove';

/** One raw operation as it reached the store (values in their stored text form). */
export interface PreferenceCall {
  op: PreferenceOp;
  key: string;
  value?: string;
}

export interface PreferenceFailure {
  op?: PreferenceOp;
  key?: string;
  /** Stop after this many failures (default: once). */
  times?: number;
  error?: Error;
}

/**
 * In-memory preferences for tests: the entries as they would be stored, every operation in order,
 * and chosen operations made to fail. The typed reads and writes are the real ones.
 */
export class FakePreferences extends TextPreferences {
  readonly values = new Map<string, string>();
  readonly calls: PreferenceCall[] = [];
  private rules: (PreferenceFailure & { left: number })[] = [];

  failWhen(rule: PreferenceFailure): void {
    this.rules.push({ ...rule, left: rule.times ?? 1 });
  }
  clearFailures(): void {
    this.rules = [];
  }
  /** Keys touched by an operation, in order. */
  keysOf(op: PreferenceOp): string[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.key);
  }

  private check(op: PreferenceOp, key: string): void {
    for (const rule of this.rules) {
      if (rule.left <= 0) continue;
      if (rule.op !== undefined && rule.op !== op) continue;
      if (rule.key !== undefined && rule.key !== key) continue;
      rule.left -= 1;
      throw rule.error ?? new Error(`preferences: ${op} ${key} failed`);
    }
  }
  protected async read(key: string): Promise<string | null> {
    this.calls.push({ op: 'get', key });
    this.check('get', key);
    return this.values.get(key) ?? null;
  }
  protected async write(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'set', key, value });
    this.check('set', key);
    this.values.set(key, value);
  }
  protected async delete(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    this.check('remove', key);
    this.values.delete(key);
  }
}
