// Android: the refresh control around the web view takes every downward drag while the document
// is at its top, before the page sees it. So the page tells it, as a touch starts, whether the
// touch may be a pull: not in a panel that can still scroll up, not in a text field, not while
// text is selected (a long press that selects text goes on as a drag), not when the page handles
// the drag itself. The control is told before it can finish a pull, which takes the finger's
// whole way down.
import { canPullFrom, hasSelection } from './pull-check';

export function installPullReport(tell: (canRefresh: boolean) => void): void {
  let reported = true;
  const report = (canRefresh: boolean) => {
    if (canRefresh === reported) return;
    reported = canRefresh;
    tell(canRefresh);
  };
  const options = { capture: true, passive: true };
  addEventListener(
    'touchstart',
    (event) => report(event.touches.length === 1 && canPullFrom(event.target) && !hasSelection()),
    options,
  );
  // After the page's own listeners: a page that prevents a move's default pans or draws itself.
  addEventListener(
    'touchmove',
    (event) => {
      if (event.defaultPrevented) report(false);
    },
    { passive: true },
  );
  document.addEventListener('selectionchange', () => {
    if (hasSelection()) report(false);
  });
  const release = (event: TouchEvent) => {
    if (event.touches.length === 0) report(true);
  };
  addEventListener('touchend', release, options);
  addEventListener('touchcancel', release, options);
}
