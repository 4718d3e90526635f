/*
 * Runs the countdown on fake timers, from the request through the ticks to the reset, and also
 * through refusal and cancellation. The tests play the sender themselves: they keep or call the
 * `done` callback to decide when an answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown } from './code_countdown';

describe('CodeCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts from 60 to 0 after a sent code and is usable again on the next tick', () => {
    const c = new CodeCountdown();
    // Holds the `done` callback once the request hands it over, so the test chooses the moment of
    // the answer.
    let finish: (ok: boolean) => void = () => {};
    expect(c.label).toBe('发送验证码');
    expect(c.request((done) => (finish = done))).toBe(true);
    // waiting for the answer already counts
    expect(c.counting).toBe(true);
    expect(c.label).toBe('60秒后重新发送');
    // Ticking starts with the answer and not with the request, so five seconds of waiting leave
    // the count at 60.
    vi.advanceTimersByTime(5000);
    expect(c.remaining).toBe(60);
    finish(true);
    vi.advanceTimersByTime(1000);
    expect(c.label).toBe('59秒后重新发送');
    // One tick has passed, so 59 more bring the count from 59 to 0; the button stays blocked at 0
    // until the following tick resets it.
    vi.advanceTimersByTime(59_000);
    expect(c.label).toBe('0秒后重新发送');
    expect(c.counting).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.counting).toBe(false);
    expect(c.remaining).toBe(60);
    expect(c.label).toBe('发送验证码');
    // no timer is left running
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends nothing while a wait runs, neither before nor after the answer', () => {
    const c = new CodeCountdown();
    const send = vi.fn((done: (ok: boolean) => void) => setTimeout(() => done(true), 300));
    c.request(send);
    expect(c.request(send)).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(c.request(send)).toBe(false);
    // The answer comes at 300 ms, 60 ticks lead to 0 and the 61st resets: 300 + 61,000 = 61,300
    // ms, which is the 30,000 and 31,300 advanced here.
    vi.advanceTimersByTime(31_300);
    expect(c.counting).toBe(false);
    expect(c.request(send)).toBe(true);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('is usable at once after a failed request', () => {
    const c = new CodeCountdown();
    c.request((done) => done(false));
    expect(c.counting).toBe(false);
    expect(c.label).toBe('发送验证码');
    expect(vi.getTimerCount()).toBe(0);
    expect(c.request(() => {})).toBe(true);
  });

  it('cancelled with its screen: the timer stops, a late answer changes nothing, and a screen shown again starts afresh and still redraws', () => {
    const c = new CodeCountdown();
    const seen = vi.fn();
    c.addListener(seen);
    c.request((done) => done(true));
    vi.advanceTimersByTime(3000);
    c.cancel();
    expect(vi.getTimerCount()).toBe(0);
    expect(c.label).toBe('发送验证码');
    let late: (ok: boolean) => void = () => {};
    c.request((done) => (late = done));
    c.cancel();
    // The cancel has cleared the pending number, so this answer no longer matches its request and
    // must not start a timer.
    late(true);
    expect(c.counting).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // Forgets the notifications so far, so the last check proves that the listener survived both
    // cancels.
    seen.mockClear();
    expect(c.request((done) => done(true))).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.label).toBe('59秒后重新发送');
    expect(seen).toHaveBeenCalled();
  });
});
