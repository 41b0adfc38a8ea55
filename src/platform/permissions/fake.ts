import type { PermissionKind, PermissionStatus, RuntimePermissions } from './types';

/** Statuses are set by the test; a request answers with them and records what was asked. */
export class FakeRuntimePermissions implements RuntimePermissions {
  readonly requested: PermissionKind[] = [];
  statuses: Partial<Record<PermissionKind, PermissionStatus>> = {};

  async request(kinds: readonly PermissionKind[]) {
    this.requested.push(...kinds);
    const answer: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of kinds) if (this.statuses[kind]) answer[kind] = this.statuses[kind];
    return answer;
  }
  async status(kind: PermissionKind) {
    return this.statuses[kind] ?? 'denied';
  }
}
