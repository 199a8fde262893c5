/*
 * Drives the snack bar queue on a fake clock, with no view drawn. The first case plays the view's
 * part, calling `appeared` and `hidden` itself, so the phases can be checked between the calls.
 * The second uses instant mode, where the controller takes those steps by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../platform/clock_fake';
import { setupTestPlatform, type TestPlatform } from '../test_support/index';
import { SnackBarController } from './snack_bar_controller';

describe('SnackBarController', () => {
  let t: TestPlatform;
  let clock: FakeClock;
  beforeEach(() => {
    t = setupTestPlatform();
    clock = t.clock as FakeClock;
  });
  afterEach(() => t.dispose());

  it('shows one at a time, each for its time once it has appeared', async () => {
    const bars = new SnackBarController();
    const closed: string[] = [];
    const a = bars.show({ content: 'uno' });
    const b = bars.show({ content: 'dos', durationMs: 1000 });
    void a.closed.then((r) => closed.push(`uno:${r}`));
    void b.closed.then((r) => closed.push(`dos:${r}`));
    expect(bars.current?.phase).toBe('appearing');
    expect(bars.waiting).toBe(1);
    // Time runs only from the moment the view says it has appeared.
    await clock.advance(10_000);
    expect(bars.current?.id).toBe(a.id);
    bars.appeared(a.id);
    // No `durationMs` was given for 'uno', so the default 4000 ms applies: still visible at 3999,
    // hiding at 4000.
    await clock.advance(3999);
    expect(bars.current?.phase).toBe('visible');
    await clock.advance(1);
    expect(bars.current?.phase).toBe('hiding');
    // The timeout only starts the exit; 'uno' keeps the front of the queue until this call.
    bars.hidden(a.id);
    expect(bars.current?.id).toBe(b.id);
    bars.appeared(b.id);
    await clock.advance(1000);
    bars.hidden(b.id);
    await clock.flush();
    expect(closed).toEqual(['uno:timeout', 'dos:timeout']);
    expect(bars.current).toBeUndefined();
  });

  it('closes by its action, by hiding, and clear drops the waiting ones', async () => {
    const bars = new SnackBarController({ instant: true });
    let pressed = 0;
    const a = bars.show({ content: 'a', action: { label: 'Reintentar', onPressed: () => pressed++ } });
    const b = bars.show({ content: 'b' });
    const c = bars.show({ content: 'c' });
    await clock.flush();
    bars.pressAction(a.id);
    // The first press has already removed this item, so its id no longer matches the front.
    bars.pressAction(a.id);
    expect(pressed).toBe(1);
    expect(await a.closed).toBe('action');
    await clock.flush();
    expect(bars.current?.id).toBe(b.id);
    // The waiting 'c' ends with `remove`, the shown 'b' with the default reason of `hideCurrent`.
    bars.clear();
    expect(await b.closed).toBe('hide');
    expect(await c.closed).toBe('remove');
    expect(bars.current).toBeUndefined();
  });
});
