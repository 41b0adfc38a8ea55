// The options of `npm start` that play the phone's owner and its place: runtime permissions
// answered before the run (for scripted runs, without the dialog) and the device's location.
import { parsePermissionList, type PermissionAnswers } from './services/permissions';
import { DEFAULT_POSITION, type Position } from './web-view/site-permissions';

export const DEVICE_USAGE = `  --grant LIST       runtime permissions the app has without asking, such as camera,location
                     (storage, camera, microphone, location, notification)
  --deny LIST        runtime permissions the person refuses without being asked
  --geolocation LAT,LON  where the device is (default ${DEFAULT_POSITION.latitude},${DEFAULT_POSITION.longitude})`;

export const DEVICE_OPTIONS = {
  grant: { type: 'string', value: 'camera,location' },
  deny: { type: 'string', value: 'microphone' },
  geolocation: { type: 'string', value: 'LAT,LON' },
} as const;

export function parsePosition(text: string): Position {
  const parts = text.split(',').map((part) => part.trim());
  const [latitude, longitude] = parts.map(Number);
  if (
    parts.length !== 2 ||
    parts.some((part) => part === '') ||
    !(Math.abs(latitude!) <= 90) ||
    !(Math.abs(longitude!) <= 180)
  )
    throw new Error(`--geolocation ${text}: give latitude and longitude in degrees, such as 48.8584,2.2945.`);
  return { latitude: latitude!, longitude: longitude! };
}

/** Throws a one-line error that names the option, its value and what it takes. */
export function deviceOptions(values: { grant?: string; deny?: string; geolocation?: string }): {
  permissions: PermissionAnswers;
  position?: Position;
} {
  const grant = values.grant === undefined ? [] : parsePermissionList('--grant', values.grant);
  const deny = values.deny === undefined ? [] : parsePermissionList('--deny', values.deny);
  const both = grant.find((kind) => deny.includes(kind));
  if (both) throw new Error(`--grant and --deny both name "${both}": name it in one of them.`);
  return {
    permissions: { grant, deny },
    ...(values.geolocation !== undefined && { position: parsePosition(values.geolocation) }),
  };
}
