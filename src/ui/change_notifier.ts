import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** An observable object: listeners run synchronously, in registration order. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A listener may remove itself while we iterate.
    for (const l of [...this._listeners]) l();
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Changes on every notification; lets React tell that a mutable object changed. */
  get version(): number {
    return this._version;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** Redraws the component whenever the notifier notifies; returns the notifier's version. */
export function useListenable(notifier: ChangeNotifier | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const get = useCallback(() => notifier?.version ?? 0, [notifier]);
  return useSyncExternalStore(subscribe, get, get);
}
