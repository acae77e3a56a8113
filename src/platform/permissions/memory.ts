import type { Permission, PermissionStatus, Permissions } from './types';

/**
 * Permissions in memory for tests. `answers` is what the user says when a
 * dialog asks; a granted, permanently denied or restricted permission is
 * not asked again, as on a phone. `requests` records every call in order.
 */
export class MemoryPermissions implements Permissions {
  readonly requests: Permission[][] = [];
  /** The permissions a dialog asked for, in order. */
  readonly dialogs: Permission[] = [];
  readonly statuses = new Map<Permission, PermissionStatus>();

  constructor(public answers: Partial<Record<Permission, PermissionStatus>> = {}) {}

  /** Not asked yet: denied, as a phone reports it. */
  status(permission: Permission): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses.get(permission) ?? 'denied');
  }

  request(permission: Permission): Promise<PermissionStatus> {
    this.requests.push([permission]);
    return Promise.resolve(this.ask(permission));
  }

  requestAll(permissions: readonly Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>> {
    this.requests.push([...permissions]);
    return Promise.resolve(Object.fromEntries(permissions.map((p) => [p, this.ask(p)])));
  }

  private ask(permission: Permission): PermissionStatus {
    const standing = this.statuses.get(permission);
    if (standing && standing !== 'denied') return standing;
    this.dialogs.push(permission);
    const answer = this.answers[permission] ?? 'granted';
    this.statuses.set(permission, answer);
    return answer;
  }
}
