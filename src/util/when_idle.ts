/**
 * Runs `run` once the main thread is idle, at the latest after `timeoutMs` (at once, a task later, where
 * the browser cannot tell), with the idle period's deadline where there is one. Answers the function that
 * calls it off.
 */
export function whenIdle(run: (deadline?: IdleDeadline) => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(() => run(), 0);
    return () => clearTimeout(timer);
  }
  const id = requestIdleCallback(run, { timeout: timeoutMs });
  return () => cancelIdleCallback(id);
}

/**
 * Runs `run` just after the next frame has been painted: work a new screen starts (its requests) then
 * leaves that frame to the screen's first picture. At once in a document that lays nothing out (no
 * resize observers there, as in tests), and a task later on a hidden page, where no frames come. Answers
 * the function that calls it off.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function' || typeof ResizeObserver !== 'function') {
    run();
    return () => undefined;
  }
  if (document.hidden) {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
