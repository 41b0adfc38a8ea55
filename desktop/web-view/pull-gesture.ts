// The pull-to-refresh gesture in the site's page. A phone refreshes when a finger pulls the page
// down from its top; here a finger or a mouse standing in for one does. A wheel never refreshes:
// it scrolls. A drag that starts in a panel that can still scroll up, that the page handles itself
// (it prevented the default), or that selects text, is not a pull.
import { CAN_PULL_FROM, HAS_SELECTION } from '../../src/platform/web-view/pull-gesture';

/** How far down, in CSS pixels, a drag must pull. */
export const PULL_DISTANCE = 90;

/** Script run inside the page script, where `send` posts a message to the host. */
export function pullGestureScript(): string {
  return `{
    const canPullFrom = ${CAN_PULL_FROM};
    const hasSelection = ${HAS_SELECTION};
    // The drag under way: which pointer, where it began, and its latest event (whose default the
    // page may have prevented once it was dispatched).
    let drag = null;
    const begin = (pointer, event, y) => {
      drag = event.isTrusted && canPullFrom(event.target) ? { pointer, y, target: event.target, last: event } : null;
    };
    const follow = (pointer, event) => {
      if (!drag || drag.pointer !== pointer) return;
      if (drag.last.defaultPrevented) drag = null;
      else drag.last = event;
    };
    const end = (pointer, y) => {
      const pulled = drag;
      drag = null;
      if (!pulled || pulled.pointer !== pointer || pulled.last.defaultPrevented) return;
      if (y - pulled.y > ${PULL_DISTANCE} && canPullFrom(pulled.target) && !hasSelection()) send({ kind: 'pull' });
    };
    const mouse = (event) => event.pointerType !== 'touch';
    addEventListener('pointerdown', (e) => { if (mouse(e) && e.isPrimary && e.button === 0) begin('mouse', e, e.clientY); }, true);
    addEventListener('pointermove', (e) => { if (mouse(e)) follow('mouse', e); }, true);
    addEventListener('pointerup', (e) => { if (mouse(e)) end('mouse', e.clientY); }, true);
    addEventListener('pointercancel', (e) => { if (mouse(e)) drag = null; }, true);
    // A finger's pointer events give way once the browser pans; its touch events go on.
    const passive = { capture: true, passive: true };
    addEventListener('touchstart', (e) => { if (e.touches.length === 1) begin('touch', e, e.touches[0].clientY); else drag = null; }, passive);
    addEventListener('touchmove', (e) => follow('touch', e), passive);
    addEventListener('touchend', (e) => { if (e.touches.length === 0) end('touch', e.changedTouches[0].clientY); }, passive);
    addEventListener('touchcancel', () => { drag = null; }, passive);
  }`;
}
