/*
 * Checks both sides of the limit with fake timers: a 3000 ms signal is unaborted at 2999 and
 * aborted at 3000.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { timeoutSignal } from './timeout_signal';

afterEach(() => {
  vi.useRealTimers();
});

it('aborts once its time has passed, not before', () => {
  vi.useFakeTimers();
  const signal = timeoutSignal(3000);
  vi.advanceTimersByTime(2999);
  expect(signal.aborted).toBe(false);
  vi.advanceTimersByTime(1);
  expect(signal.aborted).toBe(true);
});
