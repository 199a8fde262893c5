import { type BackButton, BackHandlerStack } from './back_button';

/** Back actions pressed by the test; counts the ones that would have closed the app. */
export class FakeBackButton implements BackButton {
  private readonly stack = new BackHandlerStack();
  /** Actions that nobody used: on a phone the app would have closed. */
  exits = 0;

  get listening(): boolean {
    return this.stack.size > 0;
  }

  listen(handler: () => boolean): () => void {
    return this.stack.add(handler);
  }

  /** One back action; answers whether the app used it. */
  press(): boolean {
    const used = this.stack.dispatch();
    if (!used) this.exits++;
    return used;
  }
}
