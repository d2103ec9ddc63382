const added = new Set<string>();

/**
 * Adds a style sheet to the page once, for parts drawn so often that setting their look as inline styles
 * costs more than the rest of their drawing: rows of a long list mount every time they scroll into view,
 * and a class is one attribute where inline styles are a dozen declarations to parse on every element.
 */
export function addStaticStyles(css: string): void {
  if (added.has(css) || typeof document === 'undefined') return;
  added.add(css);
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
}
