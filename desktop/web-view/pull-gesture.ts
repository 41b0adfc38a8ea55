// The pull-to-refresh gesture in the site's page. A phone refreshes when a finger pulls the page
// down from its top; here a finger or a mouse standing in for one does. A wheel never refreshes:
// it scrolls. A drag that starts in a panel that can still scroll up, that the page handles itself
// (it prevented the default), or that selects text, is not a pull. While a pull is under way the
// app is told how far it has come, so that its indicator follows the finger.
import { CAN_PULL_FROM, HAS_SELECTION, PULL_DISTANCE } from '../../src/platform/web-view/pull-gesture';

/** Script run inside the page script, where `send` posts a message to the host. */
export function pullGestureScript(): string {
  return `{
    const canPullFrom = ${CAN_PULL_FROM};
    const hasSelection = ${HAS_SELECTION};
    // The drag under way: which pointer, where it began, and its latest event (whose default the
    // page may have prevented once it was dispatched).
    let drag = null;
    // How far the app was last told the page is pulled, and a distance waiting for the next frame.
    let told = 0;
    let pending = null;
    const tell = (distance) => {
      pending = null;
      if (distance !== told) send({ kind: 'pulling', distance: told = distance });
    };
    // A drag that selects text is a selection, and one that has barely moved (a tap, a sideways
    // drag) no pull yet: neither draws the indicator.
    const flush = () => { if (pending !== null) tell(hasSelection() || pending <= 8 ? 0 : pending); };
    const begin = (pointer, event, y) => {
      drag = event.isTrusted && canPullFrom(event.target) ? { pointer, y, target: event.target, last: event } : null;
    };
    const follow = (pointer, event, y) => {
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
    const end = (pointer, y) => {
      const pulled = drag;
      drag = null;
      if (!pulled || pulled.pointer !== pointer) return;
      if (!pulled.last.defaultPrevented && y - pulled.y > ${PULL_DISTANCE} && canPullFrom(pulled.target) && !hasSelection()) {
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
    const mouse = (event) => event.pointerType !== 'touch';
    addEventListener('pointerdown', (e) => { if (mouse(e) && e.isPrimary && e.button === 0) begin('mouse', e, e.clientY); }, true);
    addEventListener('pointermove', (e) => { if (mouse(e)) follow('mouse', e, e.clientY); }, true);
    addEventListener('pointerup', (e) => { if (mouse(e)) end('mouse', e.clientY); }, true);
    addEventListener('pointercancel', (e) => { if (mouse(e)) cancel(); }, true);
    // A finger's pointer events give way once the browser pans; its touch events go on.
    const passive = { capture: true, passive: true };
    addEventListener('touchstart', (e) => { if (e.touches.length === 1) begin('touch', e, e.touches[0].clientY); else cancel(); }, passive);
    addEventListener('touchmove', (e) => follow('touch', e, e.touches[0].clientY), passive);
    addEventListener('touchend', (e) => { if (e.touches.length === 0) end('touch', e.changedTouches[0].clientY); }, passive);
    addEventListener('touchcancel', cancel, passive);
  }`;
}
