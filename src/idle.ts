// Work that waits until the page has nothing else to do: the browser's idle
// callback where there is one (with a deadline, so that it runs on a page
// that is never idle), else the next turn of the event loop.

/** Runs `work` once the page is idle; yields a function that calls it off. */
export type IdleScheduler = (work: () => void) => () => void;

/** An idle scheduler whose work runs at the latest `deadlineMs` after it was asked for. */
export function idleScheduler(deadlineMs: number): IdleScheduler {
  return (work) => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => work(), { timeout: deadlineMs });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(work, 0);
    return () => clearTimeout(id);
  };
}

/**
 * Runs `work` in a task of its own once the page has drawn its next frame,
 * so that what was just changed is on screen before heavy work begins (a
 * map's thousands of markers after the list that names them). Without frames
 * (a page in the background) it runs after the next turn. Yields a function
 * that calls it off.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const later = () => {
    frame = undefined;
    timer = setTimeout(work, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later);
  else later();
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
