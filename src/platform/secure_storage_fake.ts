import type { SecureStorage } from './secure_storage';

export type SecureStorageOp = 'get' | 'set' | 'remove';

export interface SecureStorageCall {
  op: SecureStorageOp;
  key: string;
}

export interface SecureStorageFailure {
  op?: SecureStorageOp;
  key?: string;
  /** Stop after this many failures (default: once). */
  times?: number;
  error?: Error;
}

/**
 * In-memory secure store for tests: the entries, every operation in order (keys only: a recorded
 * secret would defeat the point) and chosen operations made to fail.
 */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly calls: SecureStorageCall[] = [];
  private rules: (SecureStorageFailure & { left: number })[] = [];

  failWhen(rule: SecureStorageFailure): void {
    this.rules.push({ ...rule, left: rule.times ?? 1 });
  }
  clearFailures(): void {
    this.rules = [];
  }
  /** Keys touched by an operation, in order. */
  keysOf(op: SecureStorageOp): string[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.key);
  }

  private check(op: SecureStorageOp, key: string): void {
    this.calls.push({ op, key });
    for (const rule of this.rules) {
      if (rule.left <= 0) continue;
      if (rule.op !== undefined && rule.op !== op) continue;
      if (rule.key !== undefined && rule.key !== key) continue;
      rule.left -= 1;
      throw rule.error ?? new Error(`secure storage: ${op} ${key} failed`);
    }
  }
  async get(key: string): Promise<string | null> {
    this.check('get', key);
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check('set', key);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check('remove', key);
    this.values.delete(key);
  }
}
