/**
 * Runs `run` once the main thread is idle, at the latest after `timeoutMs` (at once, a task later, where
 * the browser cannot tell). Answers the function that calls it off.
 */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const id = requestIdleCallback(run, { timeout: timeoutMs });
  return () => cancelIdleCallback(id);
}
