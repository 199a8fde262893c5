import type { PermissionKind, PermissionStatus, RuntimePermissions } from './permissions';

/**
 * Runtime permissions scripted by the test: `statuses` is what a status read answers; a request
 * moves a permission to `afterRequest[kind]` when one is set (else leaves it). Every call is
 * recorded as `status:<kind>` or `request:<kind>`.
 */
export class FakePermissions implements RuntimePermissions {
  readonly statuses: Record<PermissionKind, PermissionStatus> = {
    camera: 'granted',
    location: 'granted',
    notifications: 'granted',
  };
  readonly afterRequest: Partial<Record<PermissionKind, PermissionStatus>> = {};
  readonly calls: string[] = [];

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`status:${kind}`);
    return this.statuses[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`request:${kind}`);
    const next = this.afterRequest[kind];
    if (next !== undefined) this.statuses[kind] = next;
    return this.statuses[kind];
  }

  get requests(): string[] {
    return this.calls.filter((c) => c.startsWith('request:'));
  }
}
