/*
 * Checks what Log sends to the console and the crash reporter, then the flavour table behind
 * AppConfig. Each Log case runs on a fresh test platform, calls the static methods and compares
 * what the platform's console and reporter recorded. The methods d, i and e return nothing to
 * await, so a case gives up one microtask before it looks at the reporter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, AppFlavor, appFlavorText } from '../config/app_flavor';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import { Log } from './log';

describe('Log', () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = setupTestPlatform();
  });
  afterEach(() => t.dispose());

  it('Log.e without an error writes the message alone and reports the message as the error', async () => {
    Log.e('[NotifRecon] Error reconciliando');
    // `quietly` drops the reporter's promise, so this turn of the microtask queue is the only wait
    // before the reports are read.
    await Promise.resolve();
    expect(t.console.lines).toEqual(['[NotifRecon] Error reconciliando']);
    expect(t.crash.reports).toEqual([
      { error: '[NotifRecon] Error reconciliando', reason: '[NotifRecon] Error reconciliando', fatal: false },
    ]);
  });

  it('Log.e with an error writes message — error and reports the error itself', async () => {
    const err = new Error('boom');
    Log.e('[SyncService] fallo', { error: err, stackTrace: 'at x' });
    await Promise.resolve();
    expect(t.console.lines).toEqual(['[SyncService] fallo — Error: boom']);
    expect(t.crash.reports[0]).toMatchObject({
      error: err,
      reason: '[SyncService] fallo',
      stackTrace: 'at x',
    });
  });

  it('Log.i leaves a breadcrumb; Log.d only writes', async () => {
    Log.i('[AuthService] Login OK: Ana Pérez');
    Log.d('[SyncService] iniciando sync');
    await Promise.resolve();
    expect(t.console.lines).toEqual(['[AuthService] Login OK: Ana Pérez', '[SyncService] iniciando sync']);
    expect(t.crash.breadcrumbs).toEqual(['[AuthService] Login OK: Ana Pérez']);
  });

  it('never fails because of the crash reporter', async () => {
    t.crash.failing = true;
    // Only undefined and null count as no error, so the number 1 is written through String as "—
    // 1".
    expect(() => Log.e('[X] a', { error: 1 })).not.toThrow();
    expect(() => Log.i('[X] b')).not.toThrow();
    await expect(Log.init()).resolves.toBeUndefined();
    // Both lines are there although the reporter fails, because Log writes to the console before
    // it calls the reporter.
    expect(t.console.lines).toEqual(['[X] a — 1', '[X] b']);
  });

  it('Log.init switches collection on', async () => {
    await Log.init();
    expect(t.crash.collectionEnabled).toBe(true);
  });
});

describe('AppConfig', () => {
  it('this build is pre', () => {
    expect(AppConfig.flavor).toBe(AppFlavor.pre);
    expect(AppConfig.isProd).toBe(false);
    expect(AppConfig.displayName).toBe('PRE');
    expect(AppConfig.bannerColor).toBe(0xff6a1b9a);
  });

  // The second column pins each flavour's numeric value; production alone has no banner colour.
  it.each([
    [AppFlavor.dev, 0, 'DESARROLLO', 0xff1565c0, 'AppFlavor.dev'],
    [AppFlavor.qa, 1, 'QA', 0xffe65100, 'AppFlavor.qa'],
    [AppFlavor.pre, 2, 'PRE', 0xff6a1b9a, 'AppFlavor.pre'],
    [AppFlavor.prod, 3, 'PROD', null, 'AppFlavor.prod'],
  ])('flavour %s', (f, index, name, color, text) => {
    expect(f).toBe(index);
    expect(AppConfig.displayNameOf(f)).toBe(name);
    expect(AppConfig.bannerColorOf(f)).toBe(color);
    expect(appFlavorText(f)).toBe(text);
  });
});
