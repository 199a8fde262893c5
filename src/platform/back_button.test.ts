import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestPlatform, type TestPlatform } from '../test_support';

/** A stand-in for the App plugin: the listeners it holds, and the exits asked of it. */
const plugin = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  return {
    listeners,
    exits: 0,
    press() {
      for (const l of [...listeners]) l();
    },
  };
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, l: () => void) => {
      plugin.listeners.add(l);
      return { remove: async () => void plugin.listeners.delete(l) };
    },
    exitApp: async () => {
      plugin.exits++;
    },
  },
}));

const { CapacitorBackButton } = await import('./back_button');

let t: TestPlatform;
beforeEach(() => {
  t = setupTestPlatform();
  plugin.listeners.clear();
  plugin.exits = 0;
});
afterEach(() => t.dispose());

/** Lets the plugin's registration and removal (promises the stand-in resolves at once) settle. */
async function settle(): Promise<void> {
  await new Promise<void>((r) => setImmediate(r));
}

/** A listener that notes its name and uses the action. */
function oye(heard: string[], name: string): () => boolean {
  return () => {
    heard.push(name);
    return true;
  };
}

describe('CapacitorBackButton', () => {
  it('hands each back action to the newest listener; removing it puts the one before back in force', async () => {
    const back = new CapacitorBackButton();
    const heard: string[] = [];
    const stopA = back.listen(oye(heard, 'a'));
    const stopB = back.listen(oye(heard, 'b'));
    await settle();
    // One plugin listener serves the whole stack.
    expect(plugin.listeners.size).toBe(1);

    plugin.press();
    expect(heard).toEqual(['b']);

    stopB();
    await settle();
    plugin.press();
    expect(heard).toEqual(['b', 'a']);
    expect(plugin.exits).toBe(0);

    stopA();
    await settle();
    expect(plugin.listeners.size).toBe(0);
  });

  it('removing an older listener leaves the newest answering', async () => {
    const back = new CapacitorBackButton();
    const heard: string[] = [];
    const stopA = back.listen(oye(heard, 'a'));
    back.listen(oye(heard, 'b'));
    stopA();
    stopA(); // a second call removes nothing more
    await settle();
    plugin.press();
    expect(heard).toEqual(['b']);
  });

  it.each([
    ['declines', () => false, 1],
    ['uses', () => true, 0],
  ])('closes the app when the newest listener %s the action', async (_c, handler, exits) => {
    const back = new CapacitorBackButton();
    back.listen(() => true);
    back.listen(handler);
    await settle();
    plugin.press();
    await settle();
    expect(plugin.exits).toBe(exits);
  });

  it('a listener removed before the plugin answered leaves no plugin listener behind', async () => {
    const back = new CapacitorBackButton();
    const stop = back.listen(() => true);
    stop();
    await settle();
    expect(plugin.listeners.size).toBe(0);
    // And a later listener registers afresh.
    const heard: string[] = [];
    back.listen(oye(heard, 'c'));
    await settle();
    plugin.press();
    expect(heard).toEqual(['c']);
  });
});
