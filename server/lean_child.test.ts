// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MAX_LEAN_PROCESSES, runInLeanProcess } from './lean_child.ts';

/**
 * The child loads the script with `require`, which takes a file path rather than a `file:` URL,
 * hence the conversion.
 */
const probe = fileURLToPath(new URL('./testdata/lean_probe.ts', import.meta.url));

describe('runInLeanProcess', () => {
  it('answers what the function returns, runs a burst at most two at a time, and reports a failure', async () => {
    const runs = await Promise.all(
      Array.from({ length: 5 }, () => runInLeanProcess<{ start: number; end: number }>(probe, 'hold', 300, 'lean_probe', { lite: true })),
    );
    // Each run is compared with all five, itself included, so a run alone counts 1; the strict
    // comparisons leave out runs that merely touch.
    const most = Math.max(...runs.map((r) => runs.filter((o) => o.start < r.end && r.start < o.end).length));
    expect(most).toBeLessThanOrEqual(MAX_LEAN_PROCESSES);
    // The message carries the child's error stack after the exit code, and the `s` flag lets `.*`
    // cross line breaks.
    await expect(runInLeanProcess(probe, 'fail', null, 'lean_probe')).rejects.toThrow(/lean_probe failed .*probe failed/s);
    // a failure gives its place back
    await expect(runInLeanProcess(probe, 'hold', 1, 'lean_probe')).resolves.toHaveProperty('start');
  }, 30_000);
});
