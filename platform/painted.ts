/**
 * When the page has first been painted: what a screen needs only once the
 * shopper can see it (the pinch zoom's code, the offline worker) is fetched
 * after that, so it takes no share of a slow link before the first screen.
 */
let painted: Promise<void> | undefined;

/** Settles just after the page's first contentful paint (at once when it is long past). */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    const done = () => setTimeout(resolve, 0);
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
      requestAnimationFrame(done);
      return;
    }
    const observer = new PerformanceObserver((entries) => {
      if (!entries.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      done();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
  return painted;
}
