import { describe, expect, it } from 'vitest';
import { webDocuments } from './documents';
import { EARLY_OPEN_KEY } from './early_start';

describe('the browser documents store', () => {
  it("opened by the page's script and taken during a first launch's upgrade, is used only once the upgrade has ended", async () => {
    const used: string[] = [];
    const db = {
      transaction() {
        used.push('transaction');
        const tx = { oncomplete: null as null | (() => void), onerror: null, onabort: null, objectStore: () => ({ getKey: () => ({ result: undefined }) }) };
        // Completes in a microtask, because `inStore` sets `oncomplete` only after `transaction()`
        // has returned.
        queueMicrotask(() => tx.oncomplete?.());
        return tx;
      },
    };
    // An open request at its upgrade: done, with its result, and its version change transaction still running.
    const req = new EventTarget() as EventTarget & { readyState: string; transaction: unknown; result: unknown; error: null };
    // A done request with a live transaction sends `openDb` to its event listeners instead of
    // resolving at once.
    Object.assign(req, { readyState: 'done', transaction: {}, result: db, error: null });
    (window as unknown as Record<string, unknown>)[EARLY_OPEN_KEY] = req;

    const exists = webDocuments.exists('/DATA/splash_image_1.jpg');
    // Gives a premature use of the connection time to show up in `used`.
    await new Promise((r) => setTimeout(r, 10));
    expect(used).toEqual([]);
    req.transaction = null;
    req.dispatchEvent(new Event('success'));
    expect(await exists).toBe(false);
    expect(used).toEqual(['transaction']);
  });
});
