/*
 * Runs the typed getters and setters of TextPreferences against an in-memory store whose raw map
 * and call log can be inspected. Text goes in through a setter or straight into the map, which is
 * how malformed entries get past the encoders. The store is rebuilt before each test, so entries,
 * failure rules and recorded calls don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import { FakePreferences } from './preferences_fake';

// The typed reads and writes shared by every implementation, over the fake's raw entries.
describe('typed preferences', () => {
  let t: TestPlatform;
  let p: FakePreferences;
  beforeEach(() => {
    t = setupTestPlatform();
    p = new FakePreferences();
  });
  afterEach(() => t.dispose());

  it('stores integers as digits and booleans as true/false, and reads them back', async () => {
    await p.setInt('i', -42);
    await p.setBool('b', false);
    await p.setString('s', '  12 ');
    expect(Object.fromEntries(p.values)).toEqual({ i: '-42', b: 'false', s: '  12 ' });
    expect([await p.getInt('i'), await p.getBool('b'), await p.getString('s')]).toEqual([
      -42,
      false,
      '  12 ',
    ]);
    expect([await p.getInt('none'), await p.getBool('none'), await p.getString('none')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  // The digit pattern is tested before Number, which would turn ' 12' into 12 and '' into 0. The
  // twenty nines pass the pattern but convert to 1e20, beyond the safe range, so they read as null
  // too.
  it.each([
    { raw: '12.5', read: 'int' },
    { raw: ' 12', read: 'int' },
    { raw: '', read: 'int' },
    { raw: '99999999999999999999', read: 'int' },
    { raw: '1', read: 'bool' },
    { raw: 'TRUE', read: 'bool' },
  ])('a stored "$raw" read as $read counts as missing, is logged and stays stored', async ({ raw, read }) => {
    p.values.set('k', raw);
    expect(read === 'int' ? await p.getInt('k') : await p.getBool('k')).toBeNull();
    expect(t.console.lines).toHaveLength(1);
    expect(p.values.get('k')).toBe(raw);
  });

  it('refuses to store an integer it could not read back', async () => {
    await expect(p.setInt('k', 1.5)).rejects.toThrow(TypeError);
    // 2^53 is whole but not safe; encodeInt throws before the raw write starts, so the map stays
    // empty.
    await expect(p.setInt('k', Number.MAX_SAFE_INTEGER + 1)).rejects.toThrow(TypeError);
    expect(p.values.has('k')).toBe(false);
  });

  it('raises the failures of the store it is made to fail, only as often as told', async () => {
    p.failWhen({ op: 'set', key: 'k', times: 2 });
    await expect(p.setBool('k', true)).rejects.toThrow('preferences: set k failed');
    await expect(p.setInt('k', 1)).rejects.toThrow();
    await p.setInt('k', 2);
    await p.setInt('other', 3);
    expect(Object.fromEntries(p.values)).toEqual({ k: '2', other: '3' });
    // Calls are recorded before the failure check, so both rejected writes are listed along with
    // the third, which succeeds once the rule's count reaches 0.
    expect(p.keysOf('set')).toEqual(['k', 'k', 'k', 'other']);
  });
});
