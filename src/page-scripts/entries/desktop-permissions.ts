// Desktop: the permission gate in every document of the site's frames, asking the host through
// its binding, taken before the page's own scripts run. The host answers for the origin that the
// browser reports for the calling context, never the one the page names.
import {
  PERMISSION_BINDING,
  PERMISSION_REPLY,
  type PermissionMessage,
  type ScriptConfigs,
} from '../protocol';
import { defineOnWindow, firstInstall, windowFunction } from '../page/globals';
import { installPermissionGate } from '../page/permission-gate';

export default function desktopPermissions(_config: ScriptConfigs['desktopPermissions']): void {
  const binding = windowFunction<(text: string) => void>(PERMISSION_BINDING);
  if (!binding || !firstInstall('desktopPermissions')) return;
  const pending = new Map<number, (granted: boolean) => void>();
  let next = 1;
  defineOnWindow(PERMISSION_REPLY, (id: number, granted: boolean) => {
    const resolve = pending.get(id);
    pending.delete(id);
    resolve?.(granted);
  });
  installPermissionGate(
    (request) =>
      new Promise<boolean>((resolve) => {
        const id = next++;
        pending.set(id, resolve);
        const message: PermissionMessage = { id, request };
        binding(JSON.stringify(message));
      }),
  );
}
