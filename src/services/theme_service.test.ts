/*
 * Checks how the theme mode is read from the preferences, changed, announced and stored. Each test
 * works on the `ThemeService` singleton against the fake preferences of its own platform, where
 * reads and writes can be made to fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestPlatform, type TestPlatform } from '../test_support/index';
import { THEME_MODE_KEY, ThemeService } from './theme_service';

describe('ThemeService', () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = setupTestPlatform();
  });
  afterEach(() => t.dispose());

  it.each([
    [null, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    [' dark', 'system'],
    ['', 'system'],
  ])('reads stored %j as %s', async (stored, mode) => {
    // The null row leaves the key absent. The other rows show that matching is exact: case, spaces
    // and empty text all give system.
    if (stored !== null) t.preferences.values.set(THEME_MODE_KEY, stored);
    await ThemeService.instance.cargar();
    expect(ThemeService.instance.mode.value).toBe(mode);
  });

  it('setMode changes the mode at once, tells listeners, stores it, and the next start reads it', async () => {
    const heard: string[] = [];
    ThemeService.instance.mode.listen(() => heard.push(ThemeService.instance.mode.value));
    // Not awaited on purpose: the mode is assigned before the first await in `setMode`, so value
    // and listener can be checked while the write is pending.
    const saving = ThemeService.instance.setMode('dark');
    expect(ThemeService.instance.mode.value).toBe('dark');
    expect(heard).toEqual(['dark']);
    await saving;
    expect(t.preferences.values.get(THEME_MODE_KEY)).toBe('dark');

    // Copied before disposal and put into the next platform to imitate a restart. The mode reads
    // system until `cargar` runs, which shows that the instance is new.
    const stored = new Map(t.preferences.values);
    t.dispose();
    t = setupTestPlatform();
    for (const [k, v] of stored) t.preferences.values.set(k, v);
    expect(ThemeService.instance.mode.value).toBe('system');
    await ThemeService.instance.cargar();
    expect(ThemeService.instance.mode.value).toBe('dark');
  });

  it('an unreadable store leaves the system mode, and a failed write keeps the mode for this run', async () => {
    t.preferences.failWhen({ op: 'get', key: THEME_MODE_KEY });
    await ThemeService.instance.cargar();
    expect(ThemeService.instance.mode.value).toBe('system');

    t.preferences.failWhen({ op: 'set', key: THEME_MODE_KEY });
    await ThemeService.instance.setMode('light');
    expect(ThemeService.instance.mode.value).toBe('light');
    expect(t.preferences.values.has(THEME_MODE_KEY)).toBe(false);
    // One line for the failed read and one for the failed write.
    expect(t.console.lines.filter((l) => l.startsWith('[ThemeService]'))).toHaveLength(2);
  });
});
