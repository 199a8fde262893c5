/*
 * Checks the pure functions that turn a notification into the plugin's schedule and content, and
 * the checks that refuse bad values before anything is scheduled. No plugin is called: plain
 * objects go in, and the returned form or the thrown error is examined. The recurring concern is
 * that a repeat keeps its own wall-clock time, whatever its first instant says.
 */
import { describe, expect, it } from 'vitest';
import {
  capacitorNotification,
  capacitorSchedule,
  checkSchedulable,
  type ScheduledNotification,
} from './local_notifications';

/**
 * A valid one-shot by default; `over` is spread last, so each test states just the fields it is
 * about.
 */
function programada(over: Partial<ScheduledNotification>): ScheduledNotification {
  return {
    id: 7,
    title: 'T',
    body: 'B',
    channelId: 'c',
    at: Date.parse('2025-03-31T06:00:00Z'),
    zone: 'Europe/Madrid',
    repeat: null,
    mode: 'exact',
    ...over,
  };
}

describe('Capacitor local notifications: the plugin form', () => {
  it.each([
    // Capacitor counts Sunday 1 … Saturday 7.
    [
      { every: 'week', weekday: 1, hour: 8, minute: 0 },
      { weekday: 2, hour: 8, minute: 0 },
    ],
    [
      { every: 'week', weekday: 7, hour: 23, minute: 45 },
      { weekday: 1, hour: 23, minute: 45 },
    ],
    [
      { every: 'week', weekday: 6, hour: 0, minute: 0 },
      { weekday: 7, hour: 0, minute: 0 },
    ],
    [
      { every: 'day', hour: 7, minute: 45 },
      { hour: 7, minute: 45 },
    ],
  ] as const)('repeats %o as the wall-clock match %o', (repeat, on) => {
    // Strict equality also shows that a native repeat carries no `at`. Weekdays go through `day %
    // 7 + 1`: 7 becomes 1, and 6 becomes 7.
    expect(capacitorSchedule(programada({ repeat }), true)).toEqual({ on, allowWhileIdle: true });
  });

  it.each([
    // Sunday 7 September 2025 in Santiago skips 00:00–00:59: the first 00:30 fires at 01:00.
    [{ every: 'week', weekday: 7, hour: 0, minute: 30 }, 'America/Santiago', '2025-09-07T04:00:00Z'],
    [{ every: 'day', hour: 0, minute: 0 }, 'America/Santiago', '2025-09-07T04:00:00Z'],
    // Madrid skips 02:00–02:59 on 30 March 2025.
    [{ every: 'day', hour: 2, minute: 30 }, 'Europe/Madrid', '2025-03-30T01:00:00Z'],
  ] as const)(
    'takes the match from the repeat, not from a first time moved by a skipped hour (%o, %s)',
    (repeat, zone, at) => {
      // Reading the hour from `at` would give 01:00 in Santiago and 03:00 in Madrid, and every
      // later occurrence would inherit it.
      const { on } = capacitorSchedule(programada({ repeat, zone, at: Date.parse(at) }), true);
      expect(on).toMatchObject({ hour: repeat.hour, minute: repeat.minute });
    },
  );

  it('schedules a one-shot, and anything in a browser, at its instant', () => {
    const at = Date.parse('2025-03-31T06:00:00Z');
    expect(capacitorSchedule(programada({ at }), true)).toEqual({ at: new Date(at), allowWhileIdle: true });
    // With `native` false the repeat is dropped and only the first instant is kept.
    expect(
      capacitorSchedule(programada({ at, repeat: { every: 'day', hour: 8, minute: 0 } }), false),
    ).toEqual({
      at: new Date(at),
      allowWhileIdle: true,
    });
  });

  it.each([
    { every: 'day', hour: 24, minute: 0 },
    { every: 'day', hour: 8, minute: 7.5 },
    { every: 'week', weekday: 0, hour: 8, minute: 0 },
  ] as const)('refuses the repeat %o', (repeat) => {
    // Each row breaks one rule: hour above 23, a fractional minute, weekday below 1. The error
    // type matters, as a one-shot already due throws a plain `Error` instead.
    expect(() => checkSchedulable(programada({ repeat }), 0)).toThrow(RangeError);
  });

  it('names resources without their folder, writes the colour as #RRGGBB and the big text', () => {
    const n = capacitorNotification(
      {
        id: 9999,
        title: 'T',
        body: 'Cuerpo',
        channelId: 'c',
        largeIcon: '@mipmap/ic_launcher',
        color: 0xff001b3d,
        bigText: true,
        autoCancel: true,
        payload: 'p',
      },
      '@drawable/ic_stat_velmora',
    );
    // The small icon comes from the default because the content names none. For the colour, the
    // mask drops the alpha byte, leaving 0x1b3d, which is padded to six digits as 001B3D.
    expect(n).toMatchObject({
      id: 9999,
      smallIcon: 'ic_stat_velmora',
      largeIcon: 'ic_launcher',
      iconColor: '#001B3D',
      largeBody: 'Cuerpo',
      autoCancel: true,
      channelId: 'c',
      extra: { payload: 'p' },
    });
  });

  it('refuses an id beyond 32 bits', () => {
    // 2 ** 31 is 2147483648, one above the largest id accepted.
    expect(() => capacitorNotification({ id: 2 ** 31, title: '', body: '', channelId: 'c' })).toThrow(
      RangeError,
    );
  });
});
