// Desktop: the pull-to-refresh gesture in the site's page. A phone refreshes when a finger pulls
// the page down from its top; here a finger or a mouse standing in for one does. A wheel never
// refreshes: it scrolls. A drag that starts in a panel that can still scroll up, that the page
// handles itself (it prevented the default), or that selects text, is not a pull. While a pull is
// under way the app is told how far it has come, so that its indicator follows the finger.
import { PULL_DISTANCE, type TrustedMessage } from '../protocol';
import { canPullFrom, hasSelection } from './pull-check';

type Pointer = 'mouse' | 'touch';

export function installPullGesture(send: (message: TrustedMessage) => void): void {
  // The drag under way: which pointer, where it began, and its latest event (whose default the
  // page may have prevented once it was dispatched).
  let drag: { pointer: Pointer; y: number; target: EventTarget | null; last: Event } | null = null;
  // How far the app was last told the page is pulled, and a distance waiting for the next frame.
  let told = 0;
  let pending: number | null = null;
  const tell = (distance: number) => {
    pending = null;
    if (distance === told) return;
    told = distance;
    send({ kind: 'pulling', distance });
  };
  // A drag that selects text is a selection, and one that has barely moved (a tap, a sideways
  // drag) no pull yet: neither draws the indicator.
  const flush = () => {
    if (pending !== null) tell(hasSelection() || pending <= 8 ? 0 : pending);
  };
  const begin = (pointer: Pointer, event: Event, y: number) => {
    drag =
      event.isTrusted && canPullFrom(event.target) ? { pointer, y, target: event.target, last: event } : null;
  };
  const follow = (pointer: Pointer, event: Event, y: number) => {
    if (!drag || drag.pointer !== pointer) return;
    if (drag.last.defaultPrevented) {
      drag = null;
      tell(0);
      return;
    }
    drag.last = event;
    if (pending === null) requestAnimationFrame(flush);
    pending = Math.max(0, Math.round(y - drag.y));
  };
  const end = (pointer: Pointer, y: number) => {
    const pulled = drag;
    drag = null;
    if (!pulled || pulled.pointer !== pointer) return;
    if (
      !pulled.last.defaultPrevented &&
      y - pulled.y > PULL_DISTANCE &&
      canPullFrom(pulled.target) &&
      !hasSelection()
    ) {
      pending = null;
      told = 0;
      send({ kind: 'pull' });
    } else {
      tell(0);
    }
  };
  const cancel = () => {
    if (drag) tell(0);
    drag = null;
  };
  const mouse = (event: PointerEvent) => event.pointerType !== 'touch';
  addEventListener(
    'pointerdown',
    (e) => {
      if (mouse(e) && e.isPrimary && e.button === 0) begin('mouse', e, e.clientY);
    },
    true,
  );
  addEventListener(
    'pointermove',
    (e) => {
      if (mouse(e)) follow('mouse', e, e.clientY);
    },
    true,
  );
  addEventListener(
    'pointerup',
    (e) => {
      if (mouse(e)) end('mouse', e.clientY);
    },
    true,
  );
  addEventListener(
    'pointercancel',
    (e) => {
      if (mouse(e)) cancel();
    },
    true,
  );
  // A finger's pointer events give way once the browser pans; its touch events go on.
  const passive = { capture: true, passive: true };
  const touchY = (list: TouchList) => list[0]?.clientY ?? 0;
  addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length === 1) begin('touch', e, touchY(e.touches));
      else cancel();
    },
    passive,
  );
  addEventListener('touchmove', (e) => follow('touch', e, touchY(e.touches)), passive);
  addEventListener(
    'touchend',
    (e) => {
      if (e.touches.length === 0) end('touch', touchY(e.changedTouches));
    },
    passive,
  );
  addEventListener('touchcancel', cancel, passive);
}
