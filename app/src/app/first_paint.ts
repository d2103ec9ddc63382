/** How long to wait for the page's first paint at most, should the browser never report one. */
export const FIRST_PAINT_WAIT_MS = 5000;

/**
 * Completes once the page has painted something the user can see: text, an image, a drawing. The first
 * screen is put together over a few renders before it shows, and work that can wait (the code of the
 * other screens) should not compete with them. Where the browser does not report paints, after the next
 * frame; at the latest after `FIRST_PAINT_WAIT_MS` (a tab opened in the background paints nothing).
 */
export function afterFirstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes?.includes('paint')
    ) {
      requestAnimationFrame(() => setTimeout(resolve));
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    const timer = setTimeout(done, FIRST_PAINT_WAIT_MS);
    function done() {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    }
    // Buffered: a paint before this call counts too.
    observer.observe({ type: 'paint', buffered: true });
  });
}
