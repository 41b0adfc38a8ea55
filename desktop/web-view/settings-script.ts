// Added to every document of a web view's frames: the web view settings that Chromium has no
// per-frame switch for. Media playback: the host's Chromium lets every page play (a phone's web
// view with autoplay on does), so a web view whose media needs a gesture refuses playback that no
// gesture started. Zoom: a phone pinches the page; here a pinch or Ctrl+wheel over the site would
// zoom the whole window, app and all, so it zooms the site's page or nothing.

export interface SettingsScriptOptions {
  readonly supportZoom: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
}

/** Zoom steps of the site's page, as a phone's pinch allows: from its own size to five times it. */
const MIN_ZOOM = 1;
const MAX_ZOOM = 5;

export function settingsScript(options: SettingsScriptOptions): string {
  return `(() => {
  if (globalThis.__wendaroSettingsInstalled) return;
  Object.defineProperty(globalThis, '__wendaroSettingsInstalled', { value: true });

  if (${options.mediaPlaybackRequiresUserGesture}) {
    const gesture = () => navigator.userActivation.isActive;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (!gesture()) return Promise.reject(new DOMException('play() can only be initiated by a user gesture.', 'NotAllowedError'));
      return play.call(this);
    };
    // Elements that start by their autoplay attribute.
    addEventListener('play', (event) => { if (!gesture() && event.target instanceof HTMLMediaElement) event.target.pause(); }, true);
  }

  let zoom = 1;
  addEventListener('wheel', (event) => {
    if (!event.ctrlKey) return;
    event.preventDefault();
    if (!${options.supportZoom}) return;
    zoom = Math.min(${MAX_ZOOM}, Math.max(${MIN_ZOOM}, zoom * Math.exp(-event.deltaY / 300)));
    document.documentElement.style.zoom = String(zoom);
  }, { capture: true, passive: false });
})();`;
}
