// Android: react-native-webview opens its own chooser for a file input, with the input's `accept`
// and `multiple`. For an input with `capture` it opens the camera app alone, and nothing at all
// (the tap is lost) when the input takes no photos, or when the app declares the camera permission
// but the user has not granted it. This gate sends such a tap through the app's camera answer
// first: granted, the camera opens; refused (also when the settings do not allow the camera), the
// input opens the file chooser instead, as if it had no `capture`.
//
// A grant holds for the page: later taps open the camera without asking again. An answer that
// comes after the tap's user activation has run out opens nothing (the engine would refuse the
// chooser); it is kept instead, so the next tap on the input opens the camera, or the file
// chooser when refused.

// The library's capture takes a photo: it serves an input that accepts images (no accept at all,
// any type, image/ types or an image file ending).
function takesPhotos(input: HTMLInputElement): boolean {
  const types = (input.getAttribute('accept') ?? '')
    .split(',')
    .map((type) => type.trim().toLowerCase())
    .filter((type) => type !== '');
  return (
    types.length === 0 ||
    types.some(
      (type) =>
        type === '*/*' || type.startsWith('image/') || /^\.(jpe?g|png|gif|webp|bmp|heic|heif)$/.test(type),
    )
  );
}

/**
 * `askCamera` gives a promise of the app's answer for the camera (true: granted), taken before the
 * page can replace what it uses.
 */
export function installCaptureGate(askCamera: () => Promise<unknown>): void {
  const ask = () =>
    Promise.resolve()
      .then(askCamera)
      .then(
        (answer) => answer === true,
        () => false,
      );
  const Input = HTMLInputElement.prototype;
  const capturing = (input: unknown): input is HTMLInputElement =>
    input instanceof HTMLInputElement && input.type === 'file' && input.hasAttribute('capture');
  // The chooser reads the attribute as the click ends; it comes back once the chooser is open.
  const withoutCapture = (input: HTMLInputElement) => {
    const value = input.getAttribute('capture') ?? '';
    input.removeAttribute('capture');
    setTimeout(() => {
      if (!input.hasAttribute('capture')) input.setAttribute('capture', value);
    }, 0);
  };
  let granted = false;
  // Inputs whose camera was refused by an answer that came too late to open their chooser.
  const refused = new WeakSet<HTMLInputElement>();
  let passing: HTMLInputElement | null = null;
  const click = Input.click;
  // The engine opens a chooser only within a few seconds of the tap; an answer after a slow
  // permission dialog would open nothing.
  const activationLeft = () => navigator.userActivation?.isActive ?? true;
  // True when the click may go on now; false when it waits for the app's answer, and comes again.
  const decide = (input: unknown): boolean => {
    if (input === passing || !capturing(input)) return true;
    if (!takesPhotos(input) || refused.has(input)) {
      withoutCapture(input);
      return true;
    }
    if (granted) return true;
    void ask().then((allowed) => {
      // Once the click under way has ended: a click inside it would be dropped.
      setTimeout(() => {
        if (allowed) granted = true;
        // Too late for this tap: the answer is kept, and the next tap opens at once.
        if (!activationLeft()) {
          if (!allowed) refused.add(input);
          return;
        }
        if (!allowed) withoutCapture(input);
        passing = input;
        try {
          click.call(input);
        } finally {
          passing = null;
        }
      }, 0);
    });
    return false;
  };
  // Before the page's own listeners, which see only the click that goes on.
  addEventListener(
    'click',
    (event) => {
      const target = event.composedPath()[0] ?? event.target;
      if (decide(target)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
  // An input in no document: its click reaches no listener above.
  Input.click = function (this: HTMLInputElement) {
    if (this.isConnected || decide(this)) click.call(this);
  };
  // showPicker must open at once: a capture that is not known to work opens the file chooser.
  const showPicker = Input.showPicker as HTMLInputElement['showPicker'] | undefined;
  if (showPicker)
    Input.showPicker = function (this: HTMLInputElement) {
      if (capturing(this) && !(granted && takesPhotos(this))) withoutCapture(this);
      showPicker.call(this);
    };
}
