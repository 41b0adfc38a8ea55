// A page script that asks the app before a page gets the camera, the microphone or the location,
// for web views that decide these themselves (react-native-webview on Android) or raise no event
// for them (Chromium over the DevTools protocol). What the page sees is what a phone's web view
// gives it: a refused camera rejects getUserMedia with NotAllowedError; a refused location calls
// the error callback with PERMISSION_DENIED.

/** What the gate asks the app; the resource names are those of `PermissionResourceType`. */
export type PermissionAsk =
  | {
      readonly kind: 'media';
      readonly origin: string;
      readonly resources: readonly ('CAMERA' | 'MICROPHONE')[];
    }
  | { readonly kind: 'geolocation'; readonly origin: string };

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The origin of a page at `url`, as the URL standard serialises it ("https://shop.example",
 * "http://127.0.0.1:8080"); "null" for a page without one of its own (data:, about:, file:...).
 * Read without the platform's URL class, which on Android does not parse.
 */
export function originOf(url: string | undefined): string {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(url ?? '');
  if (!match) return 'null';
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.slice(match[2]!.lastIndexOf('@') + 1).toLowerCase();
  const port = /:(\d*)$/.exec(authority);
  const host = port ? authority.slice(0, port.index) : authority;
  if (host === '') return 'null';
  const portText = port && port[1] !== '' && port[1] !== DEFAULT_PORTS[scheme] ? `:${Number(port[1])}` : '';
  return `${scheme}://${host}${portText}`;
}

/**
 * Reads what a page sent as an ask; anything else gives null. The origin it names is the page's
 * claim: the web view puts the one it knows in its place (see permission-asks.ts and the
 * desktop host's site-permissions.ts).
 */
export function parsePermissionAsk(value: unknown): PermissionAsk | null {
  if (typeof value !== 'object' || value === null) return null;
  const ask = value as Record<string, unknown>;
  if (typeof ask.origin !== 'string') return null;
  if (ask.kind === 'geolocation') return { kind: 'geolocation', origin: ask.origin };
  if (ask.kind === 'media' && Array.isArray(ask.resources)) {
    const asked = ask.resources as unknown[];
    const resources = (['CAMERA', 'MICROPHONE'] as const).filter((r) => asked.includes(r));
    return resources.length > 0 ? { kind: 'media', origin: ask.origin, resources } : null;
  }
  return null;
}

/**
 * Installed before the page's own scripts. `ask` is a script expression for a function that takes
 * a `PermissionAsk` and gives a promise of true (go on) or false (refused), taken before the page
 * can replace what it uses.
 */
export function permissionGateScript(ask: string): string {
  return `(function () {
  if (window.__wendaroPermissionGate) return;
  Object.defineProperty(window, '__wendaroPermissionGate', { value: true });
  var ask = ${ask};
  var allowed = function (request) {
    return Promise.resolve().then(function () { return ask(request); }).then(function (answer) { return answer === true; }, function () { return false; });
  };

  var Media = window.MediaDevices && MediaDevices.prototype;
  if (Media && Media.getUserMedia) {
    var getUserMedia = Media.getUserMedia;
    Media.getUserMedia = function (constraints) {
      var self = this;
      var resources = [];
      if (constraints && constraints.video) resources.push('CAMERA');
      if (constraints && constraints.audio) resources.push('MICROPHONE');
      // Nothing asked for: the browser's own error.
      if (resources.length === 0) return getUserMedia.call(self, constraints);
      return allowed({ kind: 'media', origin: location.origin, resources: resources }).then(function (granted) {
        if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
        return getUserMedia.call(self, constraints);
      });
    };
  }

  // The old callback forms go through the gate too.
  ['getUserMedia', 'webkitGetUserMedia'].forEach(function (name) {
    if (typeof Navigator.prototype[name] !== 'function' || !Media) return;
    Navigator.prototype[name] = function (constraints, success, failure) {
      Media.getUserMedia.call(this.mediaDevices, constraints).then(success, failure);
    };
  });

  var Geo = window.Geolocation && Geolocation.prototype;
  if (Geo && Geo.getCurrentPosition) {
    var getCurrentPosition = Geo.getCurrentPosition;
    var watchPosition = Geo.watchPosition;
    var clearWatch = Geo.clearWatch;
    var denied = function () {
      var error = Object.create(window.GeolocationPositionError ? GeolocationPositionError.prototype : Object.prototype);
      Object.defineProperties(error, {
        code: { value: 1, enumerable: true },
        message: { value: 'User denied Geolocation', enumerable: true },
        PERMISSION_DENIED: { value: 1 },
        POSITION_UNAVAILABLE: { value: 2 },
        TIMEOUT: { value: 3 },
      });
      return error;
    };
    var askLocation = function () { return allowed({ kind: 'geolocation', origin: location.origin }); };
    Geo.getCurrentPosition = function (success, error, options) {
      var self = this;
      askLocation().then(function (granted) {
        if (granted) getCurrentPosition.call(self, success, error, options);
        else if (typeof error === 'function') error(denied());
      });
    };
    // A watch needs its id at once: the gate's own, mapped to the browser's once allowed.
    var watches = {};
    var nextWatch = 1;
    Geo.watchPosition = function (success, error, options) {
      var self = this;
      var id = nextWatch++;
      watches[id] = null;
      askLocation().then(function (granted) {
        if (!(id in watches)) return;
        if (granted) watches[id] = watchPosition.call(self, success, error, options);
        else if (typeof error === 'function') error(denied());
      });
      return id;
    };
    Geo.clearWatch = function (id) {
      if (watches[id] !== null && watches[id] !== undefined) clearWatch.call(this, watches[id]);
      delete watches[id];
    };
  }
})();
`;
}
