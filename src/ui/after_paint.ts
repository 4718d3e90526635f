/**
 * Runs `fn` once the browser has painted the next frame, so that work started by a tap (a request, a
 * heavy mount) does not hold back what the tap shows. A hidden page draws no frames: a timer stands in
 * after `latestMs`. Answers the cancelling function.
 */
export function afterNextPaint(fn: () => void, latestMs = 100): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    done = true;
    clearTimeout(timer);
    clearTimeout(fallback);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
  const run = () => {
    if (done) return;
    cancel();
    fn();
  };
  const fallback = setTimeout(run, latestMs);
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(run, 0))) : undefined;
  return cancel;
}
