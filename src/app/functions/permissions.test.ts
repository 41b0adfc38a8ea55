/*
 * Checks how `requestPermission` and `isScopedStorage` decide, using a fake permissions service
 * and a fake device. The fake records each kind it is asked for in `requested`, so a test can tell
 * an answer that needed a request from one given without it.
 */
import { FakeDeviceInfo } from '../../platform/device/fake';
import { PlatformError } from '../../platform/errors';
import { FakeRuntimePermissions } from '../../platform/permissions/fake';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions/types';
import { isScopedStorage, requestPermission } from './permissions';

/**
 * The default SDK of 34 answers storage without a request, so tests that need the storage request
 * pass 28 or make the device query fail.
 */
function services(statuses: Partial<Record<PermissionKind, PermissionStatus>> = {}, sdkInt = 34) {
  const permissions = new FakeRuntimePermissions();
  permissions.statuses = statuses;
  const device = new FakeDeviceInfo();
  device.sdkInt = sdkInt;
  return { permissions, device };
}

const STATUSES: [PermissionStatus, boolean][] = [
  ['granted', true],
  ['denied', false],
  ['restricted', false],
  ['limited', false],
  ['permanentlyDenied', false],
  ['provisional', false],
];

describe('requestPermission', () => {
  // Storage is left out of this list: on the default SDK 34 it is granted before any request,
  // whatever its status.
  describe.each(['camera', 'microphone', 'location', 'notification'] as const)('%s', (name) => {
    it.each(STATUSES)('answers %s with %j, asking for it alone', async (status, granted) => {
      const s = services({ [name]: status });
      await expect(requestPermission(s, name)).resolves.toBe(granted);
      expect(s.permissions.requested).toEqual([name]);
    });
  });

  it('takes an answer without the permission as denied', async () => {
    await expect(requestPermission(services(), 'camera')).resolves.toBe(false);
  });

  // Camera is granted here, yet "Camera" still fails because names are compared exactly, and the
  // error comes before any request.
  it.each(['Camera', 'CAMERA', 'photos', ''])('refuses the name %j without asking', async (name) => {
    const s = services({ camera: 'granted' });
    await expect(requestPermission(s, name)).rejects.toThrow(`Unknown permission name "${name}"`);
    expect(s.permissions.requested).toEqual([]);
  });

  // On 28 the version check fails (28 is below 29), so the request decides; 29 passes it and the
  // denied status no longer matters.
  it.each([
    [28, 'granted', true, ['storage']],
    [28, 'denied', false, ['storage']],
    [29, 'denied', true, []],
    [34, 'denied', true, []],
  ] as const)(
    'storage on SDK %i with the dialog answering %s gives %j',
    async (sdk, status, granted, asked) => {
      const s = services({ storage: status }, sdk);
      // The status query shows no dialog; only the request does.
      jest.spyOn(s.permissions, 'status').mockResolvedValue('denied');
      await expect(requestPermission(s, 'storage')).resolves.toBe(granted);
      expect(s.permissions.requested).toEqual(asked);
    },
  );

  // The status query is not mocked here: 28 fails the version check, then "permanentlyDenied"
  // makes `isScopedStorage` true.
  it('storage refused for good on SDK 28 counts as granted, without a dialog', async () => {
    const s = services({ storage: 'permanentlyDenied' }, 28);
    await expect(requestPermission(s, 'storage')).resolves.toBe(true);
    expect(s.permissions.requested).toEqual([]);
  });
});

describe('isScopedStorage', () => {
  // The device's 34 never arrives: the `PlatformError` counts as false, the status "granted" is
  // not "permanentlyDenied", and so the request is made.
  it('answers false when the platform fails, so that storage is asked as on an old system', async () => {
    const s = services({ storage: 'granted' }, 34);
    jest.spyOn(s.device, 'androidInfo').mockRejectedValue(new PlatformError('unsupported', 'no device'));
    await expect(isScopedStorage(s)).resolves.toBe(false);
    await expect(requestPermission(s, 'storage')).resolves.toBe(true);
    expect(s.permissions.requested).toEqual(['storage']);
  });

  it('passes other errors on', async () => {
    const s = services();
    jest.spyOn(s.device, 'androidInfo').mockRejectedValue(new TypeError('a fault'));
    await expect(isScopedStorage(s)).rejects.toThrow('a fault');
  });
});
