import { type Lifecycle, type LifecycleChange, LifecycleMachine, type LifecycleState } from './lifecycle';

/**
 * The application's lifecycle scripted by the test: starts resumed; each move is delivered one
 * step at a time, as the real module delivers it (`pause()` from resumed is heard as inactive,
 * hidden, paused). Records every state delivered.
 */
export class FakeLifecycle implements Lifecycle {
  private readonly machine: LifecycleMachine;
  /** Every state delivered to the listeners, in order. */
  readonly history: LifecycleState[] = [];

  constructor(initial: LifecycleState = 'resumed') {
    this.machine = new LifecycleMachine(initial);
    this.machine.add((c) => this.history.push(c.state));
  }

  /** Moves to `state`, step by step. */
  goTo(state: LifecycleState): void {
    this.machine.moveTo(state);
  }
  /** To the background (Android onStop; a hidden page). */
  pause(): void {
    this.goTo('paused');
  }
  /** Back to the foreground, with input. */
  resume(): void {
    this.goTo('resumed');
  }
  /** Shown without input (a system dialog over the app; the window lost the focus). */
  deactivate(): void {
    this.goTo('inactive');
  }
  /** A round trip to the background and back: paused, then resumed. */
  background(): void {
    this.pause();
    this.resume();
  }
  /** Listeners registered (those of the test's own record not counted). */
  get listenerCount(): number {
    return this.machine.size - 1;
  }

  state(): LifecycleState {
    return this.machine.state;
  }
  onChange(listener: (change: LifecycleChange) => void): () => void {
    return this.machine.add(listener);
  }
  onResumedAfterPause(listener: () => void): () => void {
    return this.machine.add((c) => {
      if (c.afterPause) listener();
    });
  }
}
