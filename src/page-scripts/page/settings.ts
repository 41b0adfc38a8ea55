// Desktop: the web view settings that Chromium has no per-frame switch for. Media playback: the
// host's Chromium lets every page play (a phone's web view with autoplay on does), so a web view
// whose media needs a gesture refuses playback that no gesture started. Zoom: a phone pinches the
// page; here a pinch or Ctrl+wheel over the site would zoom the whole window, app and all, so it
// zooms the site's page or nothing.
import type { ScriptConfigs } from '../protocol';

/** Zoom steps of the site's page, as a phone's pinch allows: from its own size to five times it. */
const MIN_ZOOM = 1;
const MAX_ZOOM = 5;

export function installSettings(settings: ScriptConfigs['desktopSettings']): void {
  if (settings.mediaPlaybackRequiresUserGesture) {
    const gesture = () => navigator.userActivation.isActive;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!gesture())
        return Promise.reject(
          new DOMException('play() can only be initiated by a user gesture.', 'NotAllowedError'),
        );
      return play.call(this);
    };
    // Elements that start by their autoplay attribute.
    addEventListener(
      'play',
      (event) => {
        if (!gesture() && event.target instanceof HTMLMediaElement) event.target.pause();
      },
      true,
    );
  }

  let zoom = 1;
  addEventListener(
    'wheel',
    (event) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      if (!settings.supportZoom) return;
      zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom * Math.exp(-event.deltaY / 300)));
      document.documentElement.style.zoom = String(zoom);
    },
    { capture: true, passive: false },
  );
}
