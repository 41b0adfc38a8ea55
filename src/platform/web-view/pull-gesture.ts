// The page's side of pull-to-refresh, shared by the web views that need it in script: whether a
// gesture that starts at a point of the page may pull the page down. A page's own scrolling panel
// (a PDF viewer, an editor's palette) takes a gesture that starts in it unless it is at its top,
// and a drag that selects text is a selection, not a pull.

/** How far down, in CSS pixels, a drag must pull the page for a refresh (where a script decides). */
export const PULL_DISTANCE = 90;

/**
 * Script source of a function `(target) => boolean`: true when the document and every element
 * that scrolls under `target` are at their top, and `target` is not in a text field (where a drag
 * selects text).
 */
export const CAN_PULL_FROM = `function (target) {
  const page = document.scrollingElement || document.documentElement;
  if (page && page.scrollTop > 0) return false;
  for (let node = target; node; node = node.parentNode || node.host) {
    if (node.nodeType !== 1) continue;
    if (node.isContentEditable || node.tagName === 'TEXTAREA') return false;
    if (node.tagName === 'INPUT' && !/^(button|submit|reset|checkbox|radio|image|color|file)$/i.test(node.type)) return false;
    if (node.scrollHeight <= node.clientHeight) continue;
    // A reversed column (a chat that keeps its newest line at the bottom) is at its top at its
    // lowest offset.
    const top = getComputedStyle(node).flexDirection === 'column-reverse' ? node.clientHeight - node.scrollHeight : 0;
    if (node.scrollTop > top + 0.5) return false;
  }
  return true;
}`;

/** Script source of a function `() => boolean`: true while text in the page is selected. */
export const HAS_SELECTION = `function () {
  const selection = getSelection();
  if (selection && !selection.isCollapsed && String(selection) !== '') return true;
  const field = document.activeElement;
  try {
    return !!field && typeof field.selectionStart === 'number' && field.selectionStart !== field.selectionEnd;
  } catch (e) {
    return false;
  }
}`;
