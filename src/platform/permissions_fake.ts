import {
  locationStatus,
  type PermissionKind,
  type PermissionStatus,
  type RuntimePermissions,
} from './permissions';

type OwnKind = Exclude<PermissionKind, 'location'>;

/**
 * Runtime permissions scripted by the test: `statuses` is what a status read answers; a request
 * moves a permission to `afterRequest[kind]` when one is set (else leaves it). Location, as on the
 * real platforms, is the location service's permission (script it on the fake geolocation). Every
 * call is recorded as `status:<kind>` or `request:<kind>`.
 */
export class FakePermissions implements RuntimePermissions {
  readonly statuses: Record<OwnKind, PermissionStatus> = {
    camera: 'granted',
    notifications: 'granted',
  };
  readonly afterRequest: Partial<Record<OwnKind, PermissionStatus>> = {};
  readonly calls: string[] = [];

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`status:${kind}`);
    if (kind === 'location') return locationStatus(false);
    return this.statuses[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`request:${kind}`);
    if (kind === 'location') return locationStatus(true);
    const next = this.afterRequest[kind];
    if (next !== undefined) this.statuses[kind] = next;
    return this.statuses[kind];
  }

  get requests(): string[] {
    return this.calls.filter((c) => c.startsWith('request:'));
  }
}
