// Desktop: on a phone the app sees every touch on its web view, and its drawer takes a swipe that
// starts at the screen's edge. Here the site's page gets the pointer alone: this hands the app the
// gestures that start near a side edge of the site's own page (the rest stay the page's
// business), for the app's page to replay over the frame. It only tells: the page keeps every
// event, as the web view keeps the touches that the app does not claim.
import { EDGE_BAND, type EdgeTouchPhase, type TrustedMessage } from '../protocol';

type Pointer = 'mouse' | 'touch';

export function installEdgeTouches(send: (message: TrustedMessage) => void): void {
  // The pointer under way, and a move waiting for the next frame (moves come faster than frames).
  let down: Pointer | null = null;
  let pending: { x: number; y: number } | null = null;
  const tell = (phase: EdgeTouchPhase, x: number, y: number) => send({ kind: 'touch', phase, x, y });
  const flush = () => {
    if (pending) tell('move', pending.x, pending.y);
    pending = null;
  };
  const begin = (pointer: Pointer, event: Event, x: number, y: number) => {
    down = null;
    if (!event.isTrusted || (x > EDGE_BAND && x < innerWidth - EDGE_BAND)) return;
    down = pointer;
    tell('start', x, y);
  };
  const move = (pointer: Pointer, x: number, y: number) => {
    if (down !== pointer) return;
    if (!pending) requestAnimationFrame(flush);
    pending = { x, y };
  };
  const end = (pointer: Pointer, phase: EdgeTouchPhase, x: number, y: number) => {
    if (down !== pointer) return;
    down = null;
    pending = null;
    tell(phase, x, y);
  };
  const mouse = (event: PointerEvent) => event.pointerType !== 'touch';
  addEventListener(
    'pointerdown',
    (e) => {
      if (mouse(e) && e.isPrimary && e.button === 0) begin('mouse', e, e.clientX, e.clientY);
    },
    true,
  );
  addEventListener(
    'pointermove',
    (e) => {
      if (mouse(e)) move('mouse', e.clientX, e.clientY);
    },
    true,
  );
  addEventListener(
    'pointerup',
    (e) => {
      if (mouse(e)) end('mouse', 'end', e.clientX, e.clientY);
    },
    true,
  );
  addEventListener(
    'pointercancel',
    (e) => {
      if (mouse(e)) end('mouse', 'cancel', e.clientX, e.clientY);
    },
    true,
  );
  // A finger's pointer events give way once the browser pans; its touch events go on.
  const passive = { capture: true, passive: true };
  const at = (e: TouchEvent) => e.changedTouches[0] ?? { clientX: 0, clientY: 0 };
  addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length === 1) begin('touch', e, at(e).clientX, at(e).clientY);
      else end('touch', 'cancel', at(e).clientX, at(e).clientY);
    },
    passive,
  );
  addEventListener('touchmove', (e) => move('touch', at(e).clientX, at(e).clientY), passive);
  addEventListener(
    'touchend',
    (e) => {
      if (e.touches.length === 0) end('touch', 'end', at(e).clientX, at(e).clientY);
    },
    passive,
  );
  addEventListener('touchcancel', (e) => end('touch', 'cancel', at(e).clientX, at(e).clientY), passive);
}
