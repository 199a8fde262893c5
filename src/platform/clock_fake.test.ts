/*
 * Checks that the fake clock's timers and elapsed time ignore jumps of the wall clock, and that
 * the system clock's monotonic reading covers a real sleep.
 */
import { describe, expect, it } from 'vitest';
import { SystemClock } from './clock';
import { FakeClock } from './clock_fake';

describe('FakeClock', () => {
  it('keeps elapsed time and timers apart from jumps of the wall clock', async () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 15, 12));
    const fired: number[] = [];
    clock.setTimeout(() => fired.push(clock.monotonicMs()), 650);
    await clock.advance(100);
    expect(clock.monotonicMs()).toBe(100);

    // One hour back. The timer stays due at elapsed 650, so at 100 + 549 = 649 it still waits, and
    // the one-day jump forward below does not fire it either.
    clock.set(clock.nowMs() - 3_600_000);
    await clock.advance(549);
    expect(fired).toEqual([]);
    clock.set(clock.nowMs() + 86_400_000);
    expect(fired).toEqual([]);
    await clock.advance(1);
    expect(fired).toEqual([650]);
    expect(clock.monotonicMs()).toBe(650);
    // The wall clock kept both jumps and moved with the elapsed time in between.
    expect(clock.nowMs()).toBe(Date.UTC(2026, 0, 15, 12) + 650 - 3_600_000 + 86_400_000);
  });
});

describe('SystemClock', () => {
  it('reads a monotonic time that never goes back', async () => {
    const clock = new SystemClock();
    const a = clock.monotonicMs();
    await clock.sleep(5);
    expect(clock.monotonicMs()).toBeGreaterThanOrEqual(a + 4);
  });
});
