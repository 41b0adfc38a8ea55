// Android: react-native-webview opens its own chooser for a file input, with the input's `accept`
// and `multiple`. For an input with `capture` it opens the camera app alone, and nothing at all
// (the tap is lost) when the input takes no photos, or when the app declares the camera permission
// but the user has not granted it. This page script sends such a tap through the app's camera
// answer first: granted, the camera opens; refused (also when the settings do not allow the
// camera), the input opens the file chooser instead, as if it had no `capture`.
import { PERMISSION_HANDLER } from './permission-asks';

/**
 * Installed after the page bridge, whose call it takes before the page can replace it. A grant
 * holds for the page: later taps open the camera without asking again. An answer that comes after
 * the tap's user activation has run out opens nothing (the engine would refuse the chooser); it is
 * kept instead, so the next tap on the input opens the camera, or the file chooser when refused.
 */
export function captureGateScript(): string {
  return `(function () {
  if (window.__wendaroCaptureGate) return;
  Object.defineProperty(window, '__wendaroCaptureGate', { value: true });
  var call = window.wendaro && window.wendaro.callHandler;
  var InputElement = window.HTMLInputElement;
  if (!call || !InputElement) return;
  var Input = InputElement.prototype;
  var ask = function () {
    return Promise.resolve()
      .then(function () {
        return call(${JSON.stringify(PERMISSION_HANDLER)}, { kind: 'media', origin: location.origin, resources: ['CAMERA'] });
      })
      .then(function (answer) { return answer === true; }, function () { return false; });
  };
  // The library's capture takes a photo: it serves an input that accepts images (no accept at
  // all, */*, image/ types or an image file ending).
  var takesPhotos = function (input) {
    var types = (input.getAttribute('accept') || '').split(',')
      .map(function (t) { return t.trim().toLowerCase(); })
      .filter(function (t) { return t !== ''; });
    return types.length === 0 || types.some(function (t) {
      return t === '*/*' || t.indexOf('image/') === 0 || /^\\.(jpe?g|png|gif|webp|bmp|heic|heif)$/.test(t);
    });
  };
  var capturing = function (input) {
    return input instanceof InputElement && input.type === 'file' && input.hasAttribute('capture');
  };
  // The chooser reads the attribute as the click ends; it comes back once the chooser is open.
  var withoutCapture = function (input) {
    var value = input.getAttribute('capture');
    input.removeAttribute('capture');
    setTimeout(function () { if (!input.hasAttribute('capture')) input.setAttribute('capture', value); }, 0);
  };
  var granted = false;
  // Inputs whose camera was refused by an answer that came too late to open their chooser.
  var refused = new WeakSet();
  var passing = null;
  var click = Input.click;
  // The engine opens a chooser only within a few seconds of the tap; an answer after a slow
  // permission dialog would open nothing.
  var activationLeft = function () {
    var activation = navigator.userActivation;
    return !activation || activation.isActive;
  };
  // True when the click may go on now; false when it waits for the app's answer, and comes again.
  var decide = function (input) {
    if (input === passing || !capturing(input)) return true;
    if (!takesPhotos(input) || refused.has(input)) {
      withoutCapture(input);
      return true;
    }
    if (granted) return true;
    ask().then(function (allowed) {
      // Once the click under way has ended: a click inside it would be dropped.
      setTimeout(function () {
        if (allowed) granted = true;
        // Too late for this tap: the answer is kept, and the next tap opens at once.
        if (!activationLeft()) {
          if (!allowed) refused.add(input);
          return;
        }
        if (!allowed) withoutCapture(input);
        passing = input;
        try { click.call(input); } finally { passing = null; }
      }, 0);
    });
    return false;
  };
  // Before the page's own listeners, which see only the click that goes on.
  addEventListener('click', function (event) {
    var target = event.composedPath ? event.composedPath()[0] : event.target;
    if (decide(target)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }, true);
  // An input in no document: its click reaches no listener above.
  Input.click = function () {
    if (this.isConnected || decide(this)) return click.call(this);
  };
  // showPicker must open at once: a capture that is not known to work opens the file chooser.
  var showPicker = Input.showPicker;
  if (showPicker)
    Input.showPicker = function () {
      if (capturing(this) && !(granted && takesPhotos(this))) withoutCapture(this);
      return showPicker.call(this);
    };
})();
true;`;
}
