import { type ConnectionKind, KindsFeed, type Network } from './network';

export interface NetworkFailure {
  /** Stop after this many failures (default: once). */
  times?: number;
  error?: Error;
}

/**
 * Connectivity for tests: the kinds the platform reports (Wi-Fi by default), changed with
 * `setKinds`, which tells the listeners as the real module does (an equal list is not repeated).
 * Counts the reads and can make chosen reads fail.
 */
export class FakeNetwork implements Network {
  private kinds: ConnectionKind[];
  private readonly feed = new KindsFeed();
  private failures: (NetworkFailure & { left: number })[] = [];
  /** How many times `currentKinds` was called. */
  reads = 0;

  constructor(kinds: ConnectionKind[] = ['wifi']) {
    this.kinds = [...kinds];
  }

  /** Reports `kinds` from now on and tells the listeners. */
  setKinds(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    this.feed.emit(this.kinds);
  }
  /** Shorthand: Wi-Fi when true, no connection when false. */
  setOnline(online: boolean): void {
    this.setKinds(online ? ['wifi'] : ['none']);
  }
  get listenerCount(): number {
    return this.feed.size;
  }
  failReads(rule: NetworkFailure = {}): void {
    this.failures.push({ ...rule, left: rule.times ?? 1 });
  }
  clearFailures(): void {
    this.failures = [];
  }

  async currentKinds(): Promise<ConnectionKind[]> {
    this.reads += 1;
    const rule = this.failures.find((r) => r.left > 0);
    if (rule) {
      rule.left -= 1;
      throw rule.error ?? new Error('network: status unavailable');
    }
    return [...this.kinds];
  }
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    return this.feed.add(listener);
  }
}
