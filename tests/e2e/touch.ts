import type { CDPSession, Locator, Page } from '@playwright/test';

// Gestures by touch, as a finger makes them: real touch events through the browser's input pipeline
// (so touch-action, native scrolling, pointercancel and the libraries' touch handling all take part),
// moving a few pixels every frame rather than jumping. Needs a context with `hasTouch`.

export interface Point {
  x: number;
  y: number;
}

export interface MoveOptions {
  /** Milliseconds from the first move to the last (default 300). */
  duration?: number;
  /** Milliseconds the finger rests where it landed before moving (default 0). */
  hold?: number;
  /** Milliseconds the finger rests at the end before it lifts (default 0: a fling keeps its speed). */
  rest?: number;
}

const FRAME = 16;
const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

type Phase = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

/**
 * `at` (ms since the epoch) stamps the event: moves carry the times of an even pace, so that a busy
 * machine that delivers them late does not turn a fling into a slow drag (the browser's fling speed is
 * read from the stamps). Unstamped events carry the time they are sent.
 */
async function send(page: Page, type: Phase, points: Point[], at?: number): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: Math.round(p.x), y: Math.round(p.y), id, radiusX: 4, radiusY: 4, force: 1 })),
    ...(at === undefined ? {} : { timestamp: at / 1000 }),
  });
}

/** Moves `points(t)` for t from 0 (exclusive) to 1 over `duration`, one step a frame, stamped at an even pace. */
async function moveAlong(page: Page, points: (t: number) => Point[], duration: number): Promise<number> {
  const steps = Math.max(2, Math.round(duration / FRAME));
  const start = Date.now();
  for (let i = 1; i <= steps; i++) {
    await send(page, 'touchMove', points(i / steps), start + i * FRAME);
    await wait(FRAME);
  }
  return start + steps * FRAME;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const lerp = (a: Point, b: Point, t: number): Point => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });

/** Where a finger lands on an element: its centre, or a point given as fractions of its box. */
export async function pointIn(target: Locator, fx = 0.5, fy = 0.5): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/**
 * One or more fingers moving together from their start points to their end points. Each path is
 * [from, to]; all fingers land together, move a step per frame and lift together.
 */
async function gesture(page: Page, paths: [Point, Point][], { duration = 300, hold = 0, rest = 0 }: MoveOptions = {}) {
  const at = (t: number) => paths.map(([a, b]) => lerp(a, b, t));
  await send(page, 'touchStart', at(0));
  if (hold) await wait(hold);
  const last = await moveAlong(page, at, duration);
  if (rest) await wait(rest);
  // a fling lifts one frame after its last move, whatever the delivery's delays
  await send(page, 'touchEnd', [], rest ? undefined : last + FRAME);
}

/** A quick touch and release. */
export async function tap(page: Page, at: Point): Promise<void> {
  await send(page, 'touchStart', [at]);
  await wait(60);
  await send(page, 'touchEnd', []);
}

/** A finger from one point to another. A short duration is a fling; `rest` ends it still. */
export async function swipe(page: Page, from: Point, to: Point, options?: MoveOptions): Promise<void> {
  await gesture(page, [[from, to]], options);
}

/** A horizontal or vertical swipe of `distance` pixels (negative: to the left or up) starting at `from`. */
export async function swipeBy(page: Page, from: Point, dx: number, dy: number, options?: MoveOptions): Promise<void> {
  await swipe(page, from, { x: from.x + dx, y: from.y + dy }, options);
}

/** A finger that stays put for `ms` and lifts. */
export async function longPress(page: Page, at: Point, ms = 600): Promise<void> {
  await send(page, 'touchStart', [at]);
  await wait(ms);
  await send(page, 'touchEnd', []);
}

export interface DragOptions extends MoveOptions {
  /** Called while the finger is down at the end point, before it lifts (a screenshot mid-drag). */
  beforeRelease?: () => Promise<void>;
}

/**
 * A long press that lifts what is under the finger, a slow move to `to`, a short rest there (so that
 * whatever follows the finger catches up) and the release.
 */
export async function drag(page: Page, from: Point, to: Point, { hold = 400, duration = 500, rest = 150, beforeRelease }: DragOptions = {}) {
  await send(page, 'touchStart', [from]);
  await wait(hold);
  await moveAlong(page, (t) => [lerp(from, to, t)], duration);
  await wait(rest);
  if (beforeRelease) await beforeRelease();
  await send(page, 'touchEnd', []);
}

/**
 * Two fingers around `center`, `from` pixels apart, moving until they are `to` pixels apart
 * (greater: zoom in). The fingers lie on a horizontal line.
 */
export async function pinch(page: Page, center: Point, from: number, to: number, options?: MoveOptions): Promise<void> {
  const finger = (d: number, side: number): Point => ({ x: center.x + (side * d) / 2, y: center.y });
  await gesture(
    page,
    [
      [finger(from, -1), finger(to, -1)],
      [finger(from, 1), finger(to, 1)],
    ],
    { duration: 400, rest: 100, ...options },
  );
}
