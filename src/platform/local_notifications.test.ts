import { describe, expect, it } from 'vitest';
import { capacitorNotification, capacitorSchedule, type ScheduledNotification } from './local_notifications';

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
    // Monday 31 March 2025, 08:00 in Madrid (summer time): Capacitor counts Sunday 1 … Saturday 7.
    ['weekly', 'Europe/Madrid', '2025-03-31T06:00:00Z', { weekday: 2, hour: 8, minute: 0 }],
    ['weekly', 'America/Santiago', '2025-09-07T04:00:00Z', { weekday: 1, hour: 1, minute: 0 }],
    ['weekly', 'UTC', '2025-03-29T23:45:00Z', { weekday: 7, hour: 23, minute: 45 }],
    ['daily', 'Europe/Madrid', '2025-10-26T06:45:00Z', { hour: 7, minute: 45 }],
  ] as const)('repeats %s by the wall clock of the zone (%s, %s)', (repeat, zone, at, on) => {
    expect(capacitorSchedule(programada({ repeat, zone, at: Date.parse(at) }), true)).toEqual({
      on,
      allowWhileIdle: true,
    });
  });

  it('schedules a one-shot, and anything in a browser, at its instant', () => {
    const at = Date.parse('2025-03-31T06:00:00Z');
    expect(capacitorSchedule(programada({ at }), true)).toEqual({ at: new Date(at), allowWhileIdle: true });
    expect(capacitorSchedule(programada({ at, repeat: 'daily' }), false)).toEqual({
      at: new Date(at),
      allowWhileIdle: true,
    });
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
    expect(() => capacitorNotification({ id: 2 ** 31, title: '', body: '', channelId: 'c' })).toThrow(
      RangeError,
    );
  });
});
