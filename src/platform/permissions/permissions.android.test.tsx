import { PermissionsAndroid } from 'react-native';

import { PlatformError } from '../errors';
import { permissions } from './index.android';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

describe('runtime permissions on Android', () => {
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

  it('asks for the precise and the approximate location together, and answers from the precise one', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      [PERMISSIONS.ACCESS_FINE_LOCATION]: RESULTS.DENIED,
      [PERMISSIONS.ACCESS_COARSE_LOCATION]: RESULTS.GRANTED,
    } as never);
    await expect(permissions.request(['location'])).resolves.toEqual({ location: 'denied' });
    expect(request).toHaveBeenCalledWith([
      PERMISSIONS.ACCESS_FINE_LOCATION,
      PERMISSIONS.ACCESS_COARSE_LOCATION,
    ]);
  });

  it('turns a failure of Android into a platform error', async () => {
    jest.spyOn(PermissionsAndroid, 'check').mockRejectedValue(new Error('no activity'));
    await expect(permissions.status('storage')).rejects.toBeInstanceOf(PlatformError);
  });
});
