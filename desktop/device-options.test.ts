/*
 * Pins down how the start options become permission answers and a position, and how a run then
 * remembers such answers. The first suite feeds raw option strings to the parser and checks the
 * result or the error thrown. The second builds the permission service straight from ready-made
 * lists and follows its state through dialog decisions.
 */
import { deviceOptions } from './device-options';
import { HostPermissions } from './services/permissions';

describe('npm start device options', () => {
  it('reads the permission lists and the place', () => {
    expect(
      deviceOptions({ grant: 'camera, location', deny: 'microphone', geolocation: '-33.86,151.21' }),
    ).toEqual({
      permissions: { grant: ['camera', 'location'], deny: ['microphone'] },
      position: { latitude: -33.86, longitude: 151.21 },
    });
  });

  it.each([
    [{ grant: 'Camera' }, '--grant Camera: "Camera" is not a permission'],
    [{ deny: 'camera,photos' }, '--deny camera,photos: "photos" is not a permission'],
    [{ grant: 'camera', deny: 'camera' }, '--grant and --deny both name "camera"'],
    [{ geolocation: '48.8' }, '--geolocation 48.8: give latitude and longitude'],
    [{ geolocation: '48.8,east' }, '--geolocation 48.8,east: give latitude and longitude'],
    [{ geolocation: '95,2' }, '--geolocation 95,2: give latitude and longitude'],
  ])('refuses %j in one line', (values, message) => {
    // toThrow with a string looks for it inside the message, so the rows can leave off the
    // endings. The row 95,2 fails because latitude stops at 90.
    expect(() => deviceOptions(values)).toThrow(message);
  });
});

describe('the host keeps the permission answers for the run', () => {
  it('asks until decided; a refusal in the dialog then counts as refused for good', () => {
    const permissions = new HostPermissions({ grant: ['camera'], deny: ['location'] }, 'Shop');
    expect(permissions.state('camera')).toEqual({ status: 'granted', decided: true, appName: 'Shop' });
    expect(permissions.state('location')).toMatchObject({ status: 'denied', decided: true });
    // A permission not yet asked for also reads as denied; only the decided flag tells it from a
    // listed refusal.
    expect(permissions.state('microphone')).toMatchObject({ status: 'denied', decided: false });
    permissions.decide('microphone', false);
    expect(permissions.state('microphone')).toMatchObject({ status: 'permanentlyDenied', decided: true });
    permissions.decide('storage', true);
    expect(permissions.state('storage')).toMatchObject({ status: 'granted', decided: true });
  });
});
