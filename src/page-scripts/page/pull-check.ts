// Whether a gesture that starts at a point of the page may pull the page down to refresh it,
// shared by the targets that decide it in script. A page's own scrolling panel (a PDF viewer, an
// editor's palette) takes a gesture that starts in it unless it is at its top, and a drag that
// selects text is a selection, not a pull.

const NOT_TEXT_INPUTS = /^(button|submit|reset|checkbox|radio|image|color|file)$/i;

/**
 * True when the document and every element that scrolls under `target` are at their top, and
 * `target` is not in a text field (where a drag selects text).
 */
export function canPullFrom(target: EventTarget | null): boolean {
  const page = document.scrollingElement ?? document.documentElement;
  if (page.scrollTop > 0) return false;
  for (let node = target instanceof Node ? target : null; node; node = node.parentNode ?? hostOf(node)) {
    if (!(node instanceof Element)) continue;
    if ((node instanceof HTMLElement && node.isContentEditable) || node.tagName === 'TEXTAREA') return false;
    if (node instanceof HTMLInputElement && !NOT_TEXT_INPUTS.test(node.type)) return false;
    if (node.scrollHeight <= node.clientHeight) continue;
    // A reversed column (a chat that keeps its newest line at the bottom) is at its top at its
    // lowest offset.
    const top =
      getComputedStyle(node).flexDirection === 'column-reverse' ? node.clientHeight - node.scrollHeight : 0;
    if (node.scrollTop > top + 0.5) return false;
  }
  return true;
}

/** The element that a shadow root hangs from, so that the walk goes on past it. */
function hostOf(node: Node): Node | null {
  return node instanceof ShadowRoot ? node.host : null;
}

/** True while text in the page is selected. */
export function hasSelection(): boolean {
  const selection = getSelection();
  if (selection && !selection.isCollapsed && String(selection) !== '') return true;
  const field = document.activeElement;
  try {
    return (
      (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) &&
      typeof field.selectionStart === 'number' &&
      field.selectionStart !== field.selectionEnd
    );
  } catch {
    return false;
  }
}
