/*
 * Checks how a page's camera, microphone and location requests are answered from two inputs, the
 * settings and the runtime permission. Each row builds fresh stub services, passes them to the
 * function under test, then compares the returned answer and what the stub recorded in its arrays.
 * A capability whose setting is not '1' is refused with a snack bar; one that is switched on takes
 * its answer from the runtime permission and shows no message.
 */
import type { PermissionResourceType } from '../../platform/web-view/types';
import { buildSettings } from '../../settings/settings';
import { answerGeolocationPrompt, answerMediaRequest } from './web-permissions';

/**
 * The rows that pass no changes rely on the defaults from buildSettings leaving these capabilities
 * off.
 */
function services(changes: Record<string, string>, runtime: Partial<Record<string, boolean>> = {}) {
  const asked: string[] = [];
  const snackBars: [string, number][] = [];
  return {
    asked,
    snackBars,
    settings: buildSettings(changes),
    // The name is recorded before the outcome is looked up, so a request that throws still counts
    // as asked.
    requestPermission: async (name: string) => {
      asked.push(name);
      // A name missing from runtime rejects, unlike one set to false: with the camera on, {} goes
      // through the catch in granted, while { camera: false } is a plain refusal. Both end as
      // DENY.
      if (runtime[name] === undefined) throw new Error('platform failure');
      return runtime[name];
    },
    showSnackBar: (message: string, ms: number) => void snackBars.push([message, ms]),
  };
}

const CAMERA_ON = { allow_in_app_camera_access: '1' };
const MIC_ON = { allow_in_app_microphone_access: '1' };
const CAM_MIC: PermissionResourceType[] = ['CAMERA', 'MICROPHONE'];

describe('a page asks for camera or microphone', () => {
  // After the name come the resources, the settings changes and the runtime answers, then the
  // expected action, the names asked and the snack bar text, null for none. With both devices
  // requested and just the microphone on, the camera check comes first and denies before the
  // microphone setting is read.
  it.each([
    ['camera off', ['CAMERA'], {}, {}, 'DENY', [], 'Camera permission is required.'],
    ['camera on and granted', ['CAMERA'], CAMERA_ON, { camera: true }, 'GRANT', ['camera'], null],
    ['camera on and refused', ['CAMERA'], CAMERA_ON, { camera: false }, 'DENY', ['camera'], null],
    ['camera on, asking fails', ['CAMERA'], CAMERA_ON, {}, 'DENY', ['camera'], null],
    [
      'camera and microphone, only the camera on',
      CAM_MIC,
      CAMERA_ON,
      { camera: true },
      'GRANT',
      ['camera'],
      null,
    ],
    [
      'camera and microphone, only the microphone on',
      CAM_MIC,
      MIC_ON,
      { microphone: true },
      'DENY',
      [],
      'Camera permission is required.',
    ],
    ['microphone off', ['MICROPHONE'], CAMERA_ON, {}, 'DENY', [], 'Microphone permission is required.'],
    [
      'microphone on and granted',
      ['MICROPHONE'],
      MIC_ON,
      { microphone: true },
      'GRANT',
      ['microphone'],
      null,
    ],
    [
      'microphone on and refused',
      ['MICROPHONE'],
      MIC_ON,
      { microphone: false },
      'DENY',
      ['microphone'],
      null,
    ],
    ['protected media', ['PROTECTED_MEDIA_ID'], {}, {}, 'GRANT', [], null],
    ['MIDI', ['MIDI_SYSEX'], {}, {}, 'GRANT', [], null],
    [
      'a value other than "1"',
      ['CAMERA'],
      { allow_in_app_camera_access: 'yes' },
      { camera: true },
      'DENY',
      [],
      'Camera permission is required.',
    ],
  ] as const)('%s', async (_name, resources, changes, runtime, action, asked, message) => {
    const s = services(changes, runtime);
    const answer = await answerMediaRequest(s, { origin: 'https://site.example', resources });
    // The answer always carries every resource asked for.
    expect(answer).toEqual({ action, resources });
    expect(s.asked).toEqual(asked);
    // The duration is written out rather than imported, so a change to PERMISSION_MESSAGE_MS shows
    // up here.
    expect(s.snackBars).toEqual(message ? [[message, 4000]] : []);
  });
});

describe('a page asks for the location', () => {
  it.each([
    ['off', {}, {}, { allow: false, retain: false }, 'Location permission is required.'],
    [
      'on and granted',
      { allow_in_app_location_access: '1' },
      { location: true },
      { allow: true, retain: true },
      null,
    ],
    [
      'on and refused',
      { allow_in_app_location_access: '1' },
      { location: false },
      { allow: false, retain: false },
      null,
    ],
  ] as const)('%s', async (_name, changes, runtime, expected, message) => {
    const s = services(changes, runtime);
    await expect(answerGeolocationPrompt(s, 'https://site.example')).resolves.toEqual({
      origin: 'https://site.example',
      ...expected,
    });
    // The refused row expects no snack bar, because the message belongs to the setting being off
    // and not to the user's refusal.
    expect(s.snackBars).toEqual(message ? [[message, 4000]] : []);
  });
});
