// The desktop web view's own answers to a page's asks where the app gave none (see view-rules.ts):
// the host's runtime permissions stand in for the phone's, as Android's library asks the system.
import { permissions } from '../permissions/index.web';
import type { PermissionKind } from '../permissions/types';
import type {
  GeolocationPermissionResponse,
  PermissionRequest,
  PermissionResponse,
  WebViewSettings,
} from './types';

/** The runtime permission behind each resource that the web view gives on its own. */
const RUNTIME_KINDS: Partial<Record<PermissionResponse['resources'][number], PermissionKind>> = {
  CAMERA: 'camera',
  MICROPHONE: 'microphone',
};

/**
 * The web view's own answer to a page's ask, where the app gave no handler (a popup's page), as
 * Android's library answers it: what the app holds the runtime permission for, asked for in the
 * system's dialog while undecided; the location only with `geolocationEnabled`.
 */
export async function ownMediaAnswer(request: PermissionRequest): Promise<PermissionResponse> {
  const kinds = request.resources.map((resource) => RUNTIME_KINDS[resource]);
  const known = kinds.filter((kind): kind is PermissionKind => kind !== undefined);
  const statuses = known.length === kinds.length ? await permissions.request(known) : {};
  const granted = known.length === kinds.length && known.every((kind) => statuses[kind] === 'granted');
  return { action: granted ? 'GRANT' : 'DENY', resources: request.resources };
}

export async function ownLocationAnswer(
  settings: WebViewSettings,
  origin: string,
): Promise<GeolocationPermissionResponse> {
  const allow =
    settings.geolocationEnabled && (await permissions.request(['location'])).location === 'granted';
  return { origin, allow, retain: false };
}
