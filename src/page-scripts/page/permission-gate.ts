// Asks the app before a page gets the camera, the microphone or the location, for web views that
// decide these themselves (react-native-webview on Android) or raise no event for them (Chromium
// over the DevTools protocol). What the page sees is what a phone's web view gives it: a refused
// camera rejects getUserMedia with NotAllowedError; a refused location calls the error callback
// with PERMISSION_DENIED.
import type { PermissionAsk } from '../protocol';

/** The parts of a page that the gate wraps; the page's own window unless a test gives others. */
export interface GateScope {
  readonly MediaDevices?: { readonly prototype: MediaDevices };
  readonly Navigator: { readonly prototype: Navigator };
  readonly Geolocation?: { readonly prototype: Geolocation };
  readonly GeolocationPositionError?: { readonly prototype: GeolocationPositionError };
  readonly DOMException: typeof DOMException;
  readonly location: { readonly origin: string };
}

type LegacyGetUserMedia = (
  this: Navigator,
  constraints: MediaStreamConstraints,
  success: (stream: MediaStream) => void,
  failure: (error: unknown) => void,
) => void;

/**
 * Installed before the page's own scripts. `ask` gives a promise of true (go on) or false
 * (refused), taken before the page can replace what it uses; anything else, or a failure, refuses.
 */
export function installPermissionGate(
  ask: (request: PermissionAsk) => unknown,
  scope: GateScope = window,
): void {
  const allowed = (request: PermissionAsk): Promise<boolean> =>
    Promise.resolve()
      .then(() => ask(request))
      .then(
        (answer) => answer === true,
        () => false,
      );

  const Media = scope.MediaDevices?.prototype;
  if (Media?.getUserMedia) {
    const getUserMedia = Media.getUserMedia;
    Media.getUserMedia = function (this: MediaDevices, constraints?: MediaStreamConstraints) {
      const resources: ('CAMERA' | 'MICROPHONE')[] = [];
      if (constraints?.video) resources.push('CAMERA');
      if (constraints?.audio) resources.push('MICROPHONE');
      // Nothing asked for: the browser's own error.
      if (resources.length === 0) return getUserMedia.call(this, constraints);
      return allowed({ kind: 'media', origin: scope.location.origin, resources }).then((granted) => {
        if (!granted) throw new scope.DOMException('Permission denied', 'NotAllowedError');
        return getUserMedia.call(this, constraints);
      });
    };
    // The old callback forms go through the gate too.
    const legacy = scope.Navigator.prototype as unknown as Record<string, unknown>;
    for (const name of ['getUserMedia', 'webkitGetUserMedia']) {
      if (typeof legacy[name] !== 'function') continue;
      const wrapped: LegacyGetUserMedia = function (constraints, success, failure) {
        Media.getUserMedia.call(this.mediaDevices, constraints).then(success, failure);
      };
      legacy[name] = wrapped;
    }
  }

  const Geo = scope.Geolocation?.prototype;
  if (!Geo?.getCurrentPosition) return;
  const { getCurrentPosition, watchPosition, clearWatch } = Geo;
  const denied = (): GeolocationPositionError => {
    const error = Object.create(scope.GeolocationPositionError?.prototype ?? Object.prototype) as object;
    Object.defineProperties(error, {
      code: { value: 1, enumerable: true },
      message: { value: 'User denied Geolocation', enumerable: true },
      PERMISSION_DENIED: { value: 1 },
      POSITION_UNAVAILABLE: { value: 2 },
      TIMEOUT: { value: 3 },
    });
    return error as GeolocationPositionError;
  };
  const askLocation = () => allowed({ kind: 'geolocation', origin: scope.location.origin });
  Geo.getCurrentPosition = function (this: Geolocation, success, error, options) {
    void askLocation().then((granted) => {
      if (granted) getCurrentPosition.call(this, success, error, options);
      else if (typeof error === 'function') error(denied());
    });
  };
  // A watch needs its id at once: the gate's own, mapped to the browser's once allowed.
  const watches = new Map<number, number | null>();
  let nextWatch = 1;
  Geo.watchPosition = function (this: Geolocation, success, error, options) {
    const id = nextWatch++;
    watches.set(id, null);
    void askLocation().then((granted) => {
      if (!watches.has(id)) return;
      if (granted) watches.set(id, watchPosition.call(this, success, error, options));
      else if (typeof error === 'function') error(denied());
    });
    return id;
  };
  Geo.clearWatch = function (this: Geolocation, id: number) {
    const browserId = watches.get(id);
    if (browserId !== null && browserId !== undefined) clearWatch.call(this, browserId);
    watches.delete(id);
  };
}
