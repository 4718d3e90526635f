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
 * Runs `run` just after the next frame has been painted (or the `frames`th from now): work a new screen
 * starts (its requests) then leaves those frames to the screen's first picture. At once in a document
 * that lays nothing out (no resize observers there, as in tests), and a task later on a hidden page,
 * where no frames come. Answers the function that calls it off. The task after the frame is a posted
 * message, not a timer: while a finger is down the browser holds timers back (it expects a scroll), and
 * a screen built under the finger must finish before it lifts.
 */
export function afterNextPaint(run: () => void, frames = 1): () => void {
  if (typeof requestAnimationFrame !== 'function' || typeof ResizeObserver !== 'function') {
    run();
    return () => undefined;
  }
  let live = true;
  const go = () => {
    if (live) run();
  };
  if (document.hidden) {
    const timer = setTimeout(go, 0);
    return () => clearTimeout(timer);
  }
  let frame = 0;
  const wait = (left: number) => {
    frame = requestAnimationFrame(() => (left > 1 ? wait(left - 1) : nextTask(go)));
  };
  wait(frames);
  return () => {
    live = false;
    cancelAnimationFrame(frame);
  };
}

/** Runs `run` in a task of its own, as soon as the queue lets it (no timer clamping or holding back). */
function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}
