/**
 * Writes `text` into an element written outside React (a list row handed on, a live distance), only
 * when it changes: every write lays its line out again. The element's one text node takes the new text
 * itself: a text node put in its place would be a new node for the page to style and lay out from
 * nothing, and the old one garbage that slows later style passes until it is collected.
 */
export function writeText(element: HTMLElement | null, text: string): void {
  if (!element) return;
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}
