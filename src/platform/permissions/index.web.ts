// Runtime permissions in the desktop host. The host keeps the answers for the run (and those given
// on its command line); a permission still undecided is asked in a dialog drawn over the app, as
// a phone's system asks.
import { callHost } from '../desktop/host-bridge';
import { askInSystemDialog } from './system-dialog.web';
import type { PermissionKind, PermissionStatus, RuntimePermissions } from './types';

const state = (kind: PermissionKind) => callHost('permissions.state', { kind });

/** One dialog at a time, as the system shows them. */
let queue: Promise<unknown> = Promise.resolve();

async function request(kind: PermissionKind): Promise<PermissionStatus> {
  const known = await state(kind);
  if (known.decided) return known.status;
  const granted = await askInSystemDialog(kind, known.appName);
  await callHost('permissions.decide', { kind, granted });
  return granted ? 'granted' : 'denied';
}

export const permissions = {
  request: async (kinds) => {
    const answer: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of kinds) {
      const asked = queue.then(() => request(kind));
      queue = asked.catch(() => undefined);
      answer[kind] = await asked;
    }
    return answer;
  },
  status: async (kind) => (await state(kind)).status,
} satisfies RuntimePermissions;
