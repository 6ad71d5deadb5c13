/**
 * Drawing a screen in steps: each step runs as a task of its own, so no one
 * step holds a slow phone up for long, and what the first step drew is on
 * screen before the next one reads the layout.
 */

/**
 * Settles in a task of its own once the next frame is on screen: work that
 * reads the layout then finds it done, and what was drawn so far shows first.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Settles in a fresh task, so the page can draw or answer a tap between two pieces of work. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Settles once the next frame is on screen and the page has nothing else to do (or after `within` ms at the
 * latest): for work nobody waits on yet.
 */
export function whenIdle(within = 2000): Promise<void> {
  return afterNextPaint().then(
    () =>
      new Promise((resolve) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: within });
        else setTimeout(resolve, 0);
      }),
  );
}
