// The answers to a page's requests for the camera, the microphone and the location: the app's
// settings allow a capability or not, and the user grants the app's runtime permission or not.
import type {
  GeolocationPermissionResponse,
  PermissionRequest,
  PermissionResponse,
} from '../../platform/web-view/types';
import type { Settings } from '../../settings/settings';
import { debugLog } from '../functions';

/** What the settings forbid is told in a snack bar for this long. */
export const PERMISSION_MESSAGE_MS = 4000;

export const PERMISSION_MESSAGES = {
  camera: 'Camera permission is required.',
  microphone: 'Microphone permission is required.',
  location: 'Location permission is required.',
} as const;

export interface WebPermissionServices {
  readonly settings: Settings;
  /** The app's runtime permission, as `requestPermission` asks it. */
  requestPermission(name: 'camera' | 'microphone' | 'location'): Promise<boolean>;
  showSnackBar(message: string, durationMs: number): void;
}

/** A runtime permission whose request fails counts as refused. */
async function granted(services: WebPermissionServices, name: 'camera' | 'microphone' | 'location') {
  try {
    return await services.requestPermission(name);
  } catch (error) {
    debugLog(`Asking for the ${name} permission failed:`, error);
    return false;
  }
}

/**
 * A request that names the camera is decided by the camera alone, and its grant covers every
 * resource asked for; one without camera or microphone (protected media, MIDI) is granted.
 */
export async function answerMediaRequest(
  services: WebPermissionServices,
  request: PermissionRequest,
): Promise<PermissionResponse> {
  const resources = request.resources;
  const { settings } = services;
  const decide = async (name: 'camera' | 'microphone', allowed: boolean): Promise<PermissionResponse> => {
    if (!allowed) {
      services.showSnackBar(PERMISSION_MESSAGES[name], PERMISSION_MESSAGE_MS);
      return { action: 'DENY', resources };
    }
    return { action: (await granted(services, name)) ? 'GRANT' : 'DENY', resources };
  };
  if (resources.includes('CAMERA')) return decide('camera', settings.allow_in_app_camera_access === '1');
  if (resources.includes('MICROPHONE'))
    return decide('microphone', settings.allow_in_app_microphone_access === '1');
  return { action: 'GRANT', resources };
}

/** A grant is kept by the web view for the origin; a refusal is asked again next time. */
export async function answerGeolocationPrompt(
  services: WebPermissionServices,
  origin: string,
): Promise<GeolocationPermissionResponse> {
  if (services.settings.allow_in_app_location_access !== '1') {
    services.showSnackBar(PERMISSION_MESSAGES.location, PERMISSION_MESSAGE_MS);
    return { allow: false, origin, retain: false };
  }
  const allow = await granted(services, 'location');
  return { allow, origin, retain: allow };
}
