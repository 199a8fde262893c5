import { describe, expect, it } from 'vitest';
import { fadeRoute, sharedAxisRoute, sharedAxisTransition, slideRoute } from './routes';

const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe('page transitions', () => {
  it.each([
    ['fadeRoute', fadeRoute, 400, 300, { opacity: 0, scale: 0.96, translateX: 0, translateY: 0 }],
    ['slideRoute', slideRoute, 380, 300, { opacity: 0, scale: 1, translateX: 1, translateY: 0 }],
    ['sharedAxisRoute', sharedAxisRoute, 380, 300, { opacity: 0, scale: 1, translateX: 0, translateY: 0.06 }],
  ] as const)('%s: %s ms in, %s ms out, from its start to the page in place', (_, build, fwd, rev, start) => {
    const t = build(null).transition!;
    expect([t.duration, t.reverseDuration]).toEqual([fwd, rev]);
    const s0 = t.enter(0);
    for (const k of ['opacity', 'scale', 'translateX', 'translateY'] as const)
      expect(close(s0[k], start[k]), k).toBe(true);
    expect(t.enter(1)).toEqual({ opacity: 1, scale: 1, translateX: 0, translateY: 0 });
  });

  it('slide and fade leave the covered page unchanged; shared axis fades it out over the first 60 %', () => {
    for (const build of [fadeRoute, slideRoute]) expect(build(null).transition!.covered(0.5).opacity).toBe(1);
    const t = sharedAxisTransition;
    expect(t.covered(0).opacity).toBe(1);
    expect(t.covered(0.3).opacity).toBeGreaterThan(0);
    expect(t.covered(0.6).opacity).toBe(0);
    expect(t.covered(1).opacity).toBe(0);
    // Its own fade waits for the first tenth of the transition.
    expect(t.enter(0.1).opacity).toBe(0);
    expect(t.enter(0.2).opacity).toBeGreaterThan(0);
  });

  it('slides in on cubic ease-out: ahead of linear progress', () => {
    expect(slideRoute(null).transition!.enter(0.5).translateX).toBeLessThan(0.5);
  });
});
