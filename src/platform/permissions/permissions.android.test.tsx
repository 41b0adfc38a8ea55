/*
 * Checks the Android permission client against a stubbed PermissionsAndroid: the tests replace
 * `check`, `requestMultiple` or both with fixed answers and look at what `status` and `request`
 * make of them. A request brings back one of three results, but `check` yields only a boolean,
 * which can't tell a refusal from a refusal for good. That difference has to come from
 * AsyncStorage, so the tests of lasting refusals depend on what an earlier request left there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PermissionsAndroid } from 'react-native';

import { PlatformError } from '../errors';
import { permissions } from './index.android';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

describe('runtime permissions on Android', () => {
  // Puts back the methods that spyOn replaced, so that one test's stubbed answer can't reach the
  // next.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [RESULTS.GRANTED, 'granted'],
    [RESULTS.DENIED, 'denied'],
    [RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
  ])('answers a request that Android answers %s with %s', async (result, status) => {
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      [PERMISSIONS.CAMERA]: result,
    } as never);
    await expect(permissions.request(['camera'])).resolves.toEqual({ camera: status });
    expect(request).toHaveBeenCalledWith([PERMISSIONS.CAMERA]);
  });

  const { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } = PERMISSIONS;

  // On Android 12 and later the person chooses "Precise" (both granted) or "Approximate".
  it.each([
    ['precise', RESULTS.GRANTED, RESULTS.GRANTED, 'granted'],
    ['approximate', RESULTS.DENIED, RESULTS.GRANTED, 'granted'],
    ['refused', RESULTS.DENIED, RESULTS.DENIED, 'denied'],
    ['refused for good', RESULTS.NEVER_ASK_AGAIN, RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
  ])(
    'asks for both locations together and answers the %s location (%s, %s) with %s',
    async (_, fine, coarse, status) => {
      const request = jest
        .spyOn(PermissionsAndroid, 'requestMultiple')
        .mockResolvedValue({ [FINE]: fine, [COARSE]: coarse } as never);
      // One grant of the two is enough: DENIED for fine with GRANTED for coarse gives 'granted'.
      await expect(permissions.request(['location'])).resolves.toEqual({ location: status });
      // The array is compared in order, so the fine location must come first.
      expect(request).toHaveBeenCalledWith([FINE, COARSE]);
    },
  );

  it('tells an approximate location as granted without a dialog', async () => {
    // Only the coarse check says yes, so a status that looked at the fine location alone would
    // fail here.
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => p === COARSE);
    await expect(permissions.status('location')).resolves.toBe('granted');
  });

  describe('a permission refused for good', () => {
    const STORAGE = PERMISSIONS.WRITE_EXTERNAL_STORAGE;
    // A refusal recorded by one case would otherwise still be stored when the next begins.
    beforeEach(() => AsyncStorage.clear());
    const answer = (result: string) =>
      jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({ [STORAGE]: result } as never);

    it('is told by a later status query, which asks nothing, also in a later run', async () => {
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
      // With nothing recorded, a false check means 'denied'; the same false gives
      // 'permanentlyDenied' further down, once the refusal is stored.
      await expect(permissions.status('storage')).resolves.toBe('denied');
      answer(RESULTS.NEVER_ASK_AGAIN);
      await expect(permissions.request(['storage'])).resolves.toEqual({ storage: 'permanentlyDenied' });
      // A later run: the modules anew, the device's storage as it was.
      jest.resetModules();
      // Hands the client loaded anew this same AsyncStorage object, which holds what the first run
      // wrote.
      jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
      // After the reset react-native loads as a new module, so the spies set above don't reach the
      // PermissionsAndroid that the later client uses.
      const android = jest.requireActual<typeof import('react-native')>('react-native').PermissionsAndroid;
      jest.spyOn(android, 'check').mockResolvedValue(false);
      const request = jest.spyOn(android, 'requestMultiple');
      const later = jest.requireActual<typeof import('./index.android')>('./index.android').permissions;
      await expect(later.status('storage')).resolves.toBe('permanentlyDenied');
      expect(request).not.toHaveBeenCalled();
    });

    it.each([
      ['a grant in the system settings', true, null],
      ['a request answered once more', false, RESULTS.DENIED],
    ])('is askable again after %s', async (_, checked, result) => {
      answer(RESULTS.NEVER_ASK_AGAIN);
      await permissions.request(['storage']);
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(checked);
      // The first row makes no new request, so the status query that sees the grant must itself
      // drop the recorded refusal; in the second row the DENIED answer drops it.
      if (result) {
        answer(result);
        await permissions.request(['storage']);
      } else await permissions.status('storage');
      // With the check false again, a record that was still kept would give 'permanentlyDenied'
      // instead.
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
      await expect(permissions.status('storage')).resolves.toBe('denied');
    });
  });

  it('turns a failure of Android into a platform error', async () => {
    jest.spyOn(PermissionsAndroid, 'check').mockRejectedValue(new Error('no activity'));
    await expect(permissions.status('storage')).rejects.toBeInstanceOf(PlatformError);
  });
});
