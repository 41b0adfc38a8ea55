// The desktop host's own sheets and dialogs (share, folder picker, file chooser) are drawn in the
// app's page with plain DOM elements, as a phone draws its system UI over the app.

/** An element with its style and the test id by which browser tests find it. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  testId: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  node.dataset.testid = testId;
  node.textContent = text;
  return node;
}
