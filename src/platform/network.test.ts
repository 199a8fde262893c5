/*
 * Exercises the translation of raw connection status into lists of kinds and the delivery of
 * changes to listeners. The two tables call the mapping functions with literal values, so neither
 * needs a plugin or a browser. The listener suites collect what is heard in arrays and compare
 * them whole, so a repeated delivery fails a test just as a lost one does. They set up a fresh
 * test platform before each test and dispose of it afterwards, since the feed logs through the
 * console that platform captures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import { type ConnectionKind, KindsFeed, kindsFromBrowser, kindsFromStatus } from './network';

describe('connection kinds', () => {
  it.each<{
    connected: boolean;
    connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
    kinds: ConnectionKind[];
  }>([
    { connected: true, connectionType: 'wifi', kinds: ['wifi'] },
    { connected: true, connectionType: 'cellular', kinds: ['mobile'] },
    { connected: true, connectionType: 'unknown', kinds: ['other'] },
    { connected: false, connectionType: 'wifi', kinds: ['none'] },
    { connected: false, connectionType: 'none', kinds: ['none'] },
  ])('Android status $connected/$connectionType → $kinds', ({ connected, connectionType, kinds }) => {
    // `connected` is tested before the type, so a disconnected status that still says wifi gives
    // none.
    expect(kindsFromStatus({ connected, connectionType })).toEqual(kinds);
  });

  it.each<{ online: boolean; type: string | undefined; kinds: ConnectionKind[] }>([
    { online: true, type: undefined, kinds: ['other'] },
    { online: true, type: 'wifi', kinds: ['wifi'] },
    { online: true, type: 'cellular', kinds: ['mobile'] },
    { online: true, type: 'ethernet', kinds: ['ethernet'] },
    { online: true, type: 'bluetooth', kinds: ['bluetooth'] },
    { online: true, type: 'mixed', kinds: ['other'] },
    { online: false, type: 'wifi', kinds: ['none'] },
  ])('browser online=$online type=$type → $kinds', ({ online, type, kinds }) => {
    expect(kindsFromBrowser(online, type)).toEqual(kinds);
  });
});

describe('KindsFeed', () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = setupTestPlatform();
  });
  afterEach(() => t.dispose());

  it('tells each listener only lists that differ from the last it heard', () => {
    const feed = new KindsFeed();
    const a: ConnectionKind[][] = [];
    const b: ConnectionKind[][] = [];
    feed.add((k) => a.push(k));
    feed.emit(['wifi']);
    feed.emit(['wifi']);
    // The second listener joins late and has no last list yet, so the next wifi reaches it while
    // the first listener, which already heard wifi, is skipped. Both arrays therefore end up
    // equal.
    feed.add((k) => b.push(k));
    feed.emit(['wifi']);
    feed.emit(['none']);
    feed.emit(['wifi', 'vpn']);
    feed.emit(['wifi', 'vpn']);
    expect(a).toEqual([['wifi'], ['none'], ['wifi', 'vpn']]);
    expect(b).toEqual([['wifi'], ['none'], ['wifi', 'vpn']]);
  });

  it('starts its source with the first listener and stops it after the last', () => {
    const events: string[] = [];
    const feed = new KindsFeed(
      () => events.push('start'),
      () => events.push('stop'),
    );
    const stopA = feed.add(() => {});
    const stopB = feed.add(() => {});
    stopA();
    // Stopping twice must count once: the second call finds its id gone and does nothing.
    // Otherwise the source would stop while the other listener still follows it.
    stopA();
    stopB();
    feed.add(() => {});
    expect(events).toEqual(['start', 'stop', 'start']);
  });

  it('a listener that throws is logged and the others still hear', () => {
    const feed = new KindsFeed();
    const heard: ConnectionKind[][] = [];
    feed.add(() => {
      throw new Error('boom');
    });
    feed.add((k) => heard.push(k));
    feed.emit(['mobile']);
    expect(heard).toEqual([['mobile']]);
    expect(t.console.lines).toEqual(['[Network] Error en un oyente de conectividad — Error: boom']);
  });
});

describe('FakeNetwork', () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = setupTestPlatform();
  });
  afterEach(() => t.dispose());

  it('reports Wi-Fi at first, tells listeners of changes and can fail chosen reads', async () => {
    const heard: ConnectionKind[][] = [];
    const stop = t.network.onChange((k) => heard.push(k));
    expect(await t.network.currentKinds()).toEqual(['wifi']);
    t.network.setOnline(false);
    // The repeated list equals the last one heard, so `heard` gains a single entry for the two
    // calls.
    t.network.setOnline(false);
    // With no rule given, one read fails: the next call rejects and the one after it answers
    // again.
    t.network.failReads();
    await expect(t.network.currentKinds()).rejects.toThrow();
    expect(await t.network.currentKinds()).toEqual(['none']);
    stop();
    t.network.setOnline(true);
    expect(heard).toEqual([['none']]);
    expect(t.network.listenerCount).toBe(0);
  });
});
