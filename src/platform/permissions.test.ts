/*
 * Checks that the permission services agree with the location service, and that exact alarms do
 * not count as missing where the platform has none. The location cases script the test platform's
 * geolocation and compare what each implementation makes of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setupTestPlatform, type TestPlatform } from '../test_support/index';
import type { LocationPermission } from './geolocation';
import { CapacitorLocalNotifications, UnavailableLocalNotifications } from './local_notifications';
import { BrowserPermissions, CapacitorPermissions, type PermissionStatus } from './permissions';
import { FakePermissions } from './permissions_fake';

describe('one reading per permission', () => {
  let t: TestPlatform | undefined;
  afterEach(() => t?.dispose());

  it.each([
    ['whileInUse', 'granted'],
    ['always', 'granted'],
    ['denied', 'denied'],
    ['deniedForever', 'permanentlyDenied'],
  ] as [LocationPermission, PermissionStatus][])(
    'location %s is %s on every platform, as the location service reads it',
    async (geo, esperado) => {
      // The platform must be set up before any status is read, because `locationStatus` looks up
      // the geolocation service at each call.
      t = setupTestPlatform();
      t.geolocation.permission = geo;
      for (const p of [new CapacitorPermissions(), new BrowserPermissions(), new FakePermissions()]) {
        expect(await p.status('location')).toBe(esperado);
      }
      t.geolocation.permissionAfterRequest = 'whileInUse';
      expect(await new BrowserPermissions().request('location')).toBe('granted');
      // The request has to go through the location service itself, so its own permission changes
      // too, not just the returned status.
      expect(t.geolocation.permission).toBe('whileInUse');
    },
  );

  it('where there are no exact alarms (a browser, Node), exact alarms are not missing', async () => {
    for (const n of [new CapacitorLocalNotifications(), new UnavailableLocalNotifications()]) {
      expect(n.exactAlarmsNeeded()).toBe(false);
      expect(await n.canScheduleExactAlarms()).toBe(true);
    }
  });
});
