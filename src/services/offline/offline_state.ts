import { ChangeNotifier } from '../../ui/change_notifier';

/**
 * Whether the app runs without a network, and when what it shows from its kept content was fetched. The
 * screens that showed kept content refresh themselves when the network returns.
 */
class OfflineStateNotifier extends ChangeNotifier {
  offline = false;
  /** When the kept content shown last was fetched; null while none is shown. */
  keptAt: number | null = null;
  private readonly reconnectListeners = new Set<() => void>();

  set(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    if (!offline) this.keptAt = null;
    this.notifyListeners();
    if (!offline) for (const l of [...this.reconnectListeners]) l();
  }

  /** Kept content fetched at `at` is on screen. */
  served(at: number): void {
    if (!this.offline || this.keptAt === at) return;
    this.keptAt = at;
    this.notifyListeners();
  }

  /** Runs each time the network returns; gives back its removal. */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => void this.reconnectListeners.delete(listener);
  }
}

export const OfflineState = new OfflineStateNotifier();
