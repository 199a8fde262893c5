import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import { BrowserLifecycle, type LifecycleChange, LifecycleMachine, type LifecycleState } from './lifecycle';
import { FakeLifecycle } from './lifecycle_fake';

/**
 * Rebuilt for each test, so captured console lines and the fake's history start afresh.
 */
let t: TestPlatform;
beforeEach(() => {
  t = setupTestPlatform();
});
afterEach(() => t.dispose());

/**
 * Needs nothing but `onChange`, so a bare machine can be passed by wrapping its `add`. The "!"
 * suffix marks `afterPause`, letting one string list check both the state and the flag.
 */
function record(source: { onChange(l: (c: LifecycleChange) => void): () => void }) {
  const heard: string[] = [];
  const stop = source.onChange((c) => heard.push(c.afterPause ? `${c.state}!` : c.state));
  return { heard, stop };
}

describe('LifecycleMachine', () => {
  it('walks one step at a time and marks only a resume after a pause', () => {
    const m = new LifecycleMachine();
    const { heard } = record({ onChange: (l) => m.add(l) });
    m.moveTo('inactive');
    m.moveTo('resumed');
    // Already resumed, so the walk has no step to take and nothing is heard.
    m.moveTo('resumed');
    m.moveTo('paused');
    m.moveTo('resumed');
    // This trip turns back at hidden without reaching paused, so its resume carries no "!".
    m.moveTo('hidden');
    m.moveTo('resumed');
    expect(heard).toEqual([
      'inactive',
      'resumed',
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed!',
      'inactive',
      'hidden',
      'inactive',
      'resumed',
    ]);
  });

  it('tells a move asked for by a listener after the current one, and survives a failing listener', () => {
    const m = new LifecycleMachine();
    const heard: string[] = [];
    m.add(() => {
      throw new Error('boom');
    });
    // The move back is requested while the walk to hidden is still being told, so it is only
    // queued. Checking `previous` matters: the way back passes inactive again, but coming from
    // hidden, and must not ask for another move.
    m.add((c) => {
      heard.push(`a:${c.state}`);
      if (c.state === 'inactive' && c.previous === 'resumed') m.moveTo('resumed');
    });
    m.add((c) => heard.push(`b:${c.state}`));
    m.moveTo('hidden');
    // Both listeners hear inactive and hidden before the move back starts.
    expect(heard).toEqual([
      'a:inactive',
      'b:inactive',
      'a:hidden',
      'b:hidden',
      'a:inactive',
      'b:inactive',
      'a:resumed',
      'b:resumed',
    ]);
    expect(m.state).toBe('resumed');
    // The first listener throws on each of the four steps (inactive, hidden, inactive, resumed),
    // and each throw is caught and logged separately.
    expect(t.console.lines.filter((l) => l.includes('[Lifecycle] Error en un oyente'))).toHaveLength(4);
  });

  it('starting paused counts as a pause for the first resume', () => {
    const m = new LifecycleMachine('paused');
    const { heard } = record({ onChange: (l) => m.add(l) });
    m.moveTo('resumed');
    expect(heard.at(-1)).toBe('resumed!');
  });
});

/**
 * `dispatchEvent` runs the listeners before it returns, so the lifecycle has already moved when
 * `fire` ends.
 */
class StandInWindow extends EventTarget {
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}
/**
 * Changing these fields fires nothing. Tests set them first and fire the event afterwards, because
 * the handlers read the document at that moment.
 */
class StandInDocument extends StandInWindow {
  visibilityState: 'visible' | 'hidden' = 'visible';
  focused = true;
  hasFocus(): boolean {
    return this.focused;
  }
}

describe('BrowserLifecycle', () => {
  // Visibility and focus are set before construction, since the starting state is read there.
  // Recording begins afterwards, so the starting state never appears in `heard`.
  function page(visible = true, focused = true) {
    const win = new StandInWindow();
    const doc = new StandInDocument();
    doc.visibilityState = visible ? 'visible' : 'hidden';
    doc.focused = focused;
    const lifecycle = new BrowserLifecycle({ window: win, document: doc });
    return { win, doc, lifecycle, ...record(lifecycle) };
  }

  it.each<{ visible: boolean; focused: boolean; state: LifecycleState }>([
    { visible: true, focused: true, state: 'resumed' },
    { visible: true, focused: false, state: 'inactive' },
    { visible: false, focused: false, state: 'paused' },
  ])('starts $state when visible=$visible focused=$focused', ({ visible, focused, state }) => {
    expect(page(visible, focused).lifecycle.state()).toBe(state);
  });

  it('a lost focus is inactive, and the resume after it is not one after a pause', () => {
    const p = page();
    p.doc.focused = false;
    p.win.fire('blur');
    p.doc.focused = true;
    p.win.fire('focus');
    expect(p.heard).toEqual(['inactive', 'resumed']);
  });

  it('a tab switched away and back pauses, then resumes after the pause once the focus returns', () => {
    const p = page();
    let resumesAfterPause = 0;
    p.lifecycle.onResumedAfterPause(() => resumesAfterPause++);
    p.doc.focused = false;
    p.win.fire('blur');
    p.doc.visibilityState = 'hidden';
    p.doc.fire('visibilitychange');
    p.win.fire('blur'); // hidden: stays paused
    expect(p.lifecycle.state()).toBe('paused');
    p.doc.visibilityState = 'visible';
    // Visible again but still unfocused, so the page reads as inactive; the resume has to wait for
    // the focus event.
    p.doc.fire('visibilitychange');
    expect(p.lifecycle.state()).toBe('inactive');
    p.doc.focused = true;
    p.win.fire('focus');
    expect(p.heard).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed!']);
    expect(resumesAfterPause).toBe(1);
  });

  it('pagehide pauses a page still reported visible; pageshow brings it back', () => {
    const p = page();
    // `pagehide` pauses without consulting the document, whereas `visibilitychange` and `pageshow`
    // read it again and find it visible and focused.
    p.win.fire('pagehide');
    p.doc.fire('visibilitychange'); // still visible and focused: back to resumed
    p.win.fire('pagehide');
    p.win.fire('pageshow');
    expect(p.heard).toEqual([
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed!',
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed!',
    ]);
  });

  it('stops following the page, and a listener that left hears nothing', () => {
    const p = page();
    const late = record(p.lifecycle);
    late.stop();
    // Detaches the page's events but leaves `p`'s recorder registered, so its empty list shows
    // that no move happened. The state stays resumed even though the document now says hidden.
    p.lifecycle.stop();
    p.win.fire('blur');
    p.doc.visibilityState = 'hidden';
    p.doc.fire('visibilitychange');
    expect(p.heard).toEqual([]);
    expect(late.heard).toEqual([]);
    expect(p.lifecycle.state()).toBe('resumed');
  });
});

describe('FakeLifecycle', () => {
  it('scripts transitions step by step and records them', () => {
    const f = t.lifecycle;
    expect(f).toBeInstanceOf(FakeLifecycle);
    expect(t.platform.lifecycle).toBe(f);
    const { heard, stop } = record(f);
    const resumes: number[] = [];
    f.onResumedAfterPause(() => resumes.push(heard.length));
    // The recorder and the resume listener; the fake leaves out the one it uses for `history`.
    expect(f.listenerCount).toBe(2);
    f.deactivate();
    f.resume();
    f.background();
    f.goTo('hidden');
    expect(heard).toEqual([
      'inactive',
      'resumed',
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed!',
      'inactive',
      'hidden',
    ]);
    expect(f.history).toEqual(heard.map((h) => h.replace('!', '')));
    // The recorder was added first, so "resumed!", the eighth entry, is already in `heard` when
    // the resume listener runs. The earlier resume, after a mere inactive, adds nothing.
    expect(resumes).toEqual([8]);
    stop();
    expect(f.listenerCount).toBe(1);
  });
});
