// A phone's app sees every touch on its web view, so that its own gestures (the drawer's swipe
// from the edge) work over the page. The site's frame keeps its pointer to itself; the host hands
// on the gestures that start at the page's side edges, and they are replayed here over the frame
// as the mouse events that React Native Web's responder system reads. The page has had each event
// already: the replay only lets the app's responders see it too.

import type { FrameTouchPhase } from '../desktop/protocol';

const EVENT_TYPE: Readonly<Record<FrameTouchPhase, string>> = {
  start: 'mousedown',
  move: 'mousemove',
  end: 'mouseup',
  // The responder system's cancel for a mouse.
  cancel: 'dragstart',
};

/** Replays one point of a gesture at (x, y) of the frame's viewport over the frame. */
export function replayOverFrame(frame: HTMLElement, phase: FrameTouchPhase, x: number, y: number): void {
  const { left, top } = frame.getBoundingClientRect();
  const pressed = phase === 'start' || phase === 'move';
  frame.dispatchEvent(
    new MouseEvent(EVENT_TYPE[phase], {
      bubbles: true,
      cancelable: true,
      composed: true,
      view: window,
      clientX: left + x,
      clientY: top + y,
      screenX: screenX + left + x,
      screenY: screenY + top + y,
      button: 0,
      buttons: pressed ? 1 : 0,
    }),
  );
}
