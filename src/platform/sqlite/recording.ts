import { LockedConnection, type RawEngine } from './connection';
import type { Row, RunResult, SqliteConnection, SqliteDriver, SqlParams } from './index';

/** One statement as it reached the engine. */
export interface RecordedStatement {
  sql: string;
  params: SqlParams;
  /** True when a transaction was open on this connection when the statement ran. */
  inTransaction: boolean;
  path: string;
}

export interface FailureRule {
  /** Fail the Nth statement (1-based, counted over every statement this driver has seen). */
  nth?: number;
  /** Fail every statement whose text matches. */
  pattern?: RegExp;
  /** Stop after this many failures (default: once). */
  times?: number;
  error?: Error;
}

export interface EngineSource {
  openEngine(path: string): Promise<RawEngine>;
}

/**
 * For tests: a driver over a real engine that records every statement (text, order, whether it ran
 * inside a transaction) and can make a chosen one fail.
 */
export class RecordingSqliteDriver implements SqliteDriver {
  readonly statements: RecordedStatement[] = [];
  private rules: (FailureRule & { left: number })[] = [];
  private count = 0;

  constructor(private readonly base: EngineSource) {}

  failWhen(rule: FailureRule): void {
    this.rules.push({ ...rule, left: rule.times ?? 1 });
  }

  clearFailures(): void {
    this.rules = [];
  }

  reset(): void {
    this.statements.length = 0;
    this.count = 0;
    this.rules = [];
  }

  /** Statements whose text matches, in order. */
  matching(pattern: RegExp): RecordedStatement[] {
    return this.statements.filter((s) => pattern.test(s.sql));
  }

  private check(sql: string): void {
    this.count += 1;
    for (const rule of this.rules) {
      if (rule.left <= 0) continue;
      const hit = (rule.nth !== undefined && rule.nth === this.count) || (rule.pattern?.test(sql) ?? false);
      if (hit) {
        rule.left -= 1;
        throw rule.error ?? new Error(`injected failure at statement ${this.count}: ${sql}`);
      }
    }
  }

  async open(path: string): Promise<SqliteConnection> {
    const engine = await this.base.openEngine(path);
    let inTx = false;
    const record = (sql: string, params: SqlParams) => {
      const upper = sql.trim().toUpperCase();
      const begins = upper.startsWith('BEGIN');
      this.statements.push({ sql, params, inTransaction: inTx || begins, path });
      this.check(sql);
      if (begins) inTx = true;
      if (upper.startsWith('COMMIT') || upper.startsWith('ROLLBACK') || upper.startsWith('END')) inTx = false;
    };
    const wrapped: RawEngine = {
      run: async (sql, params): Promise<RunResult> => {
        record(sql, params);
        return engine.run(sql, params);
      },
      all: async (sql, params): Promise<Row[]> => {
        record(sql, params);
        return engine.all(sql, params);
      },
      many: async (sql, rows) => {
        let changes = 0;
        for (const p of rows) {
          record(sql, p);
          changes += (await engine.run(sql, p)).changes;
        }
        return changes;
      },
      close: () => engine.close(),
    };
    return new LockedConnection(wrapped, path);
  }
}
