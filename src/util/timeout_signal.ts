/**
 * A signal that aborts after `ms`. AbortSignal.timeout came only with WebView 103, and a WebView before 98
 * ignores an abort's reason, so a caller tells a time-out by `signal.aborted` rather than by the error's name.
 */
export function timeoutSignal(ms: number): AbortSignal {
  const controller = new AbortController();
  setTimeout(() => controller.abort(new DOMException('signal timed out', 'TimeoutError')), ms);
  return controller.signal;
}
