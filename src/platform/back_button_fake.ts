import type { BackButton } from './back_button';

/** Back actions pressed by the test; counts the ones that would have closed the app. */
export class FakeBackButton implements BackButton {
  private handler: (() => boolean) | undefined;
  /** Actions that nobody used: on a phone the app would have closed. */
  exits = 0;

  get listening(): boolean {
    return this.handler !== undefined;
  }

  listen(handler: () => boolean): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  /** One back action; answers whether the app used it. */
  press(): boolean {
    const used = this.handler?.() ?? false;
    if (!used) this.exits++;
    return used;
  }
}
