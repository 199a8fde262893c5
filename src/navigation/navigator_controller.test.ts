/*
 * Drives the navigator's stack directly, with no view, and compares the order in which promises
 * settled, the names in the stack and the entries still drawn. With `instant: true` transitions
 * take no time; without it a route stays in its transition until the case reports the end through
 * `entranceDone` or `exitDone`, as the view would. The stack, the signals and the guards change
 * during the call itself, but promise callbacks run afterwards, so a case waits with `flush` or
 * awaits the promise before it looks at results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestPlatform, type TestPlatform } from '../test_support/index';
import { NavigatorController } from './navigator_controller';
import { AppRoute } from './route';

const page = <T = unknown>(name: string) => new AppRoute<T>({ kind: 'page', content: null, name });

/** Records how each route's promise settled, in order. */
function track(nav: NavigatorController) {
  const settled: string[] = [];
  // Returns the route rather than its promise, so that a case can hand it to `entranceDone` or a
  // guard. `how` lets the same record follow `pushReplacement`, `replace` and the other ways in.
  const push = <T>(name: string, how: (r: AppRoute<T>) => Promise<T | undefined> = (r) => nav.push(r)) => {
    const r = page<T>(name);
    void how(r).then((v) => settled.push(`${name}=${String(v)}`));
    return r;
  };
  return { settled, push };
}

/**
 * A timer runs only after the pending promise callbacks, so everything settled before the call is
 * in `settled` once this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const names = (nav: NavigatorController) => nav.listing().map((l) => l.name);
/**
 * Unlike `names`, this includes routes that have left the stack but are still shown, with status
 * `exiting` or `held`.
 */
const drawn = (nav: NavigatorController) => nav.drawn.map((e) => `${e.route.name}:${e.status}`);

describe('NavigatorController', () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = setupTestPlatform();
  });
  afterEach(() => t.dispose());

  it('push resolves with the popped value; the route knows at once that it left', async () => {
    const nav = new NavigatorController(page('home'), { instant: true });
    const { settled, push } = track(nav);
    const a = push<string>('a');
    // Taken while the route is in the stack, so it holds the live signal. A handle asked for after
    // an instant pop finds no entry and starts out aborted.
    const handle = nav.handleOf(a);
    expect(handle.isActive).toBe(true);
    expect(handle.isCurrent).toBe(true);
    expect(nav.pop('ok')).toBe(true);
    expect(handle.isActive).toBe(false);
    expect(handle.signal.aborted).toBe(true);
    const b = push('b');
    nav.pop();
    await flush();
    expect(settled).toEqual(['a=ok', 'b=undefined']);
    expect(names(nav)).toEqual(['home']);
    // The controller remembers each route it has accepted, even after it left, because its promise
    // has already settled and could not report a second result.
    expect(() => nav.push(b)).toThrow(/already pushed/);
  });

  it('the first route is never popped', () => {
    const nav = new NavigatorController(page('home'), { instant: true });
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('pushReplacement settles the old route with the given result and keeps it drawn until the new one is in', async () => {
    const nav = new NavigatorController(page('home'));
    const { settled, push } = track(nav);
    const a = push('a');
    nav.entranceDone(a);
    const b = push('b', (r) => nav.pushReplacement(r, 'replaced'));
    await flush();
    expect(settled).toEqual(['a=replaced']);
    expect(names(nav)).toEqual(['home', 'b']);
    // `a` is out of the stack, yet drawn below `b` so that something is visible behind the
    // incoming page. It goes when `b` has come in.
    expect(drawn(nav)).toEqual(['home:idle', 'a:held', 'b:entering']);
    nav.entranceDone(b);
    expect(drawn(nav)).toEqual(['home:idle', 'b:idle']);
  });

  it('a replacing route popped while it comes in lets the replaced one go', () => {
    const nav = new NavigatorController(page('home'));
    const a = page('a');
    void nav.push(a);
    nav.entranceDone(a);
    nav.pushReplacement(page('b'));
    // `b` leaves before its entrance ends, so `entranceDone` will not release `a`. Leaving
    // releases it at once; otherwise `a` would still be drawn under `b` on its way out.
    nav.pop();
    expect(drawn(nav)).toEqual(['home:idle', 'b:exiting']);
  });

  it('pushAndRemoveAll settles every other route with undefined; only the old top stays drawn', async () => {
    const nav = new NavigatorController(page('home'));
    const { settled, push } = track(nav);
    for (const n of ['a', 'b']) nav.entranceDone(push(n));
    const c = push('c', (r) => nav.pushAndRemoveAll(r));
    await flush();
    // Routes are removed from the top down, hence `b` before `a`. The home route settles too, but
    // it was not pushed through `track` and leaves no line.
    expect(settled).toEqual(['b=undefined', 'a=undefined']);
    expect(names(nav)).toEqual(['c']);
    expect(drawn(nav)).toEqual(['b:held', 'c:entering']);
    nav.entranceDone(c);
    expect(drawn(nav)).toEqual(['c:idle']);
  });

  it('pushAndRemoveUntil keeps the routes from the first one kept down', async () => {
    const nav = new NavigatorController(page('home'), { instant: true });
    const { settled, push } = track(nav);
    push('a');
    push('b');
    // The stack below is home, a, b. `b` is not kept and goes; `a` is accepted, which ends the
    // walk, so home stays without being asked about.
    push('c', (r) => nav.pushAndRemoveUntil(r, (x) => x.name === 'a'));
    await flush();
    expect(settled).toEqual(['b=undefined']);
    expect(names(nav)).toEqual(['home', 'a', 'c']);
  });

  it('popUntil settles each popped route; only the top one is seen leaving', async () => {
    const nav = new NavigatorController(page('home'));
    const { settled, push } = track(nav);
    for (const n of ['a', 'b', 'c']) nav.entranceDone(push(n));
    nav.popUntilFirst();
    await flush();
    expect(settled).toEqual(['c=undefined', 'b=undefined', 'a=undefined']);
    expect(names(nav)).toEqual(['home']);
    expect(drawn(nav)).toEqual(['home:idle', 'c:exiting']);
    // The exiting entry keeps its place above home, so index 1 is `c`.
    nav.exitDone(nav.drawn[1].route);
    expect(drawn(nav)).toEqual(['home:idle']);
  });

  it('popUntil stops under a route that refuses to be popped, and says so', async () => {
    const nav = new NavigatorController(page('home'), { instant: true });
    const { push } = track(nav);
    push('a');
    void nav.push(new AppRoute({ kind: 'dialog', content: null, name: 'fijo', canPop: false }));
    push('b');
    // `b` pops, then `fijo` refuses through its own `canPop` and the loop ends there. The answer
    // is false because the top is neither the wanted route nor the only one left.
    expect(nav.popUntilFirst()).toBe(false);
    expect(names(nav)).toEqual(['home', 'a', 'fijo']);
    const guarded = push('c');
    let refuse = true;
    nav.addPopGuard(guarded, { canPop: () => !refuse, onPopInvoked: () => undefined });
    expect(nav.popUntil((r) => r.name === 'a')).toBe(false);
    expect(names(nav)).toEqual(['home', 'a', 'fijo', 'c']);
    refuse = false;
    // `c` now gives way. `fijo` is accepted by the predicate before its refusal is considered, so
    // a route that cannot pop is still a valid place to stop.
    expect(nav.popUntil((r) => r.name === 'fijo')).toBe(true);
    expect(names(nav)).toEqual(['home', 'a', 'fijo']);
  });

  it('replace puts a route in place of another one, and removeRoute takes one out', async () => {
    const nav = new NavigatorController(page('home'), { instant: true });
    const { settled, push } = track(nav);
    const a = push('a');
    push('b');
    // The new entry takes the index of `a`, so home, a, b becomes home, x, b and the top does not
    // change.
    const x = push('x', (r) => nav.replace(a, r));
    await flush();
    expect(names(nav)).toEqual(['home', 'x', 'b']);
    expect(settled).toEqual(['a=undefined']);
    expect(nav.removeRoute(x, 'gone')).toBe(true);
    await flush();
    expect(settled).toEqual(['a=undefined', 'x=gone']);
    expect(names(nav)).toEqual(['home', 'b']);
    // The missing old route is detected before the new one is claimed, so the failed call does not
    // use up `y`.
    expect(() => nav.replace(a, page('y'))).toThrow(/not in the stack/);
  });

  it('a refusing route keeps the back action; a direct pop still closes it', async () => {
    const nav = new NavigatorController(page('home'), { instant: true });
    const { settled, push } = track(nav);
    const a = push('a');
    let canPop = false;
    const heard: string[] = [];
    nav.addPopGuard(a, { canPop: () => canPop, onPopInvoked: (did, v) => heard.push(`${did}:${String(v)}`) });
    // True means the action was used, not that something closed: the refusal counts, and the stack
    // is the same afterwards.
    expect(nav.handleBack()).toBe(true);
    expect(names(nav)).toEqual(['home', 'a']);
    canPop = true;
    expect(nav.handleBack()).toBe(true);
    expect(names(nav)).toEqual(['home']);
    expect(heard).toEqual(['false:undefined', 'true:undefined']);

    const b = push('b');
    // A direct `pop` never asks the guards for permission, so this one cannot hold `b` back.
    nav.addPopGuard(b, { canPop: () => false });
    nav.pop('forced');
    await flush();
    expect(settled).toEqual(['a=undefined', 'b=forced']);
  });

  it('the back action at the first route leaves the app unless the route refuses', () => {
    const home = page('home');
    const nav = new NavigatorController(home, { instant: true });
    expect(nav.handleBack()).toBe(false);
    const stop = nav.addPopGuard(home, { canPop: () => false });
    // Refusal is checked before the number of routes, which lets a guard on the only route keep
    // the application open.
    expect(nav.handleBack()).toBe(true);
    stop();
    expect(nav.handleBack()).toBe(false);
  });

  it('dialogs and sheets are routes awaited for their result', async () => {
    const nav = new NavigatorController(page('home'), { instant: true });
    const dialog = nav.showDialog<boolean>(null, { name: 'confirm' });
    expect(nav.listing()).toEqual([
      { name: 'home', kind: 'page' },
      { name: 'confirm', kind: 'dialog' },
    ]);
    nav.pop(true);
    expect(await dialog).toBe(true);
    const sheet = nav.showBottomSheet<string>(null, { name: 'sheet', isDismissible: false });
    expect(nav.currentRoute?.barrierDismissible).toBe(false);
    // The sheet is on top, so `close` becomes a pop; on a covered route it would be a removal.
    nav.handleOf(nav.currentRoute!).close('Norte');
    expect(await sheet).toBe('Norte');
  });

  it.each([
    // route options, how it is dismissed, whether it pops
    [{ kind: 'dialog' }, 'barrier', true],
    [{ kind: 'dialog' }, 'escape', true],
    [{ kind: 'dialog', barrierDismissible: false }, 'barrier', false],
    // Escape is the keyboard's back action: only the route's canPop (or a guard) refuses it.
    [{ kind: 'dialog', barrierDismissible: false }, 'escape', true],
    [{ kind: 'dialog', barrierDismissible: false, canPop: false }, 'escape', false],
    [{ kind: 'dialog', canPop: false }, 'barrier', false],
    [{ kind: 'sheet', sheet: { isDismissible: false } }, 'barrier', false],
    [{ kind: 'sheet' }, 'escape', true],
    [{ kind: 'page' }, 'escape', false],
  ] as const)('%o dismissed by %s pops: %s', async (init, how, pops) => {
    const nav = new NavigatorController(page('home'), { instant: true });
    const route = new AppRoute<string>({ ...init, content: null, name: 'm' });
    const result = nav.push(route);
    // The answer comes from whether the route left the stack, since the back action underneath
    // also reports true for a refusal.
    expect(nav.dismiss(route, how)).toBe(pops);
    expect(names(nav)).toEqual(pops ? ['home'] : ['home', 'm']);
    // Awaited only when the route popped; otherwise its promise is still pending and the case
    // would hang.
    if (pops) expect(await result).toBeUndefined();
  });

  it('a route that cannot pop refuses the back action, tells its guards, and closes only directly', async () => {
    const nav = new NavigatorController(page('home'), { instant: true });
    const locked = nav.showDialog<string>(null, { name: 'locked', barrierDismissible: false, canPop: false });
    const route = nav.currentRoute!;
    const heard: boolean[] = [];
    // The guard agrees, but the route's own `canPop: false` is enough to refuse. The guard is told
    // of the attempt all the same.
    nav.addPopGuard(route, { canPop: () => true, onPopInvoked: (did) => heard.push(did) });
    expect(nav.handleBack()).toBe(true);
    // Only the route on top hears Escape and the barrier.
    const under = nav.routes[0];
    expect(nav.dismiss(under, 'escape')).toBe(false);
    expect(names(nav)).toEqual(['home', 'locked']);
    // Just one attempt: the dismissal of the covered route ended before any guard was called.
    // Closing the route below would add a `true`.
    expect(heard).toEqual([false]);
    nav.handleOf(route).close('ok');
    expect(await locked).toBe('ok');
  });

  it('dispose settles every route', async () => {
    const nav = new NavigatorController(page('home'));
    const { settled, push } = track(nav);
    push('a');
    nav.dispose();
    await flush();
    expect(settled).toEqual(['a=undefined']);
    // Even without `instant`, disposing drops each entry at once, with no exit transition to wait
    // for.
    expect(nav.drawn).toHaveLength(0);
    expect(() => nav.push(page('b'))).toThrow(/disposed/);
  });
});
