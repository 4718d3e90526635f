// Sky pictures for the demo world. The deep-sky ones are real fields drawn from catalogue stars (see
// solving/demo_sky.ts), so the solver finds in them what it would in a photograph; the Moon, the Sun
// and Jupiter are drawn by hand.
import type { Sharp } from 'sharp';
import { loadSharp } from './images.ts';
import { DEMO_H, DEMO_SKIES, DEMO_W, demoStars } from './solving/demo_sky.ts';
import { renderField, rng } from './solving/starfield.ts';

/**
 * Turns a scene into raw RGB pixels at full size and returns a function that opens sharp pipelines
 * over them. Deep scenes go to renderField with their kept stars and objects; the others are
 * painted by renderDisc at half size and enlarged, and the planet gets its moons after that. The
 * pixels are made once per renderScene call, however many pipelines are opened.
 */
export { rng };

export interface Scene {
  key: string;
  kind: 'deep' | 'moon' | 'sun' | 'planet';
  seed: number;
}

export const W = DEMO_W;
export const H = DEMO_H;

/**
 * A deep scene's key must exist in DEMO_SKIES; without it renderScene falls through to renderDisc,
 * which paints a kind other than moon or sun as a banded planet.
 */
export const SCENES: Scene[] = [
  { key: 'andromeda', kind: 'deep', seed: 31 },
  { key: 'orion', kind: 'deep', seed: 42 },
  { key: 'pleiades', kind: 'deep', seed: 45 },
  { key: 'whirlpool', kind: 'deep', seed: 51 },
  { key: 'lagoon', kind: 'deep', seed: 8 },
  { key: 'milkyway', kind: 'deep', seed: 7 },
  { key: 'moon', kind: 'moon', seed: 3 },
  { key: 'sun', kind: 'sun', seed: 4 },
  { key: 'jupiter', kind: 'planet', seed: 5 },
];

function star(px: Uint8ClampedArray, x: number, y: number, radius: number, bright: number, col: [number, number, number], spikes: boolean) {
  // Spikes fade with distance far more slowly than the round glow, so they need the wider reach. A
  // radius of 2.5 without spikes gives 6 pixels each way.
  const reach = Math.ceil(radius * (spikes ? 4 : 2.2));
  for (let j = -reach; j <= reach; j++) {
    const yy = Math.round(y) + j;
    if (yy < 0 || yy >= H) continue;
    for (let i = -reach; i <= reach; i++) {
      const xx = Math.round(x) + i;
      // Without this check a star at the side would spill into the neighbouring row.
      if (xx < 0 || xx >= W) continue;
      const d2 = (i * i + j * j) / (radius * radius);
      let a = Math.exp(-d2) * bright;
      if (spikes && (i === 0 || j === 0)) a += (bright * 0.5 * radius) / (Math.abs(i) + Math.abs(j) + 1);
      if (a < 1) continue;
      const k = (yy * W + xx) * 3;
      // The clamped array stops at 255, so overlapping light saturates instead of wrapping round
      // to dark.
      px[k] += (col[0] * a) / 255;
      px[k + 1] += (col[1] * a) / 255;
      px[k + 2] += (col[2] * a) / 255;
    }
  }
}

// Discs are drawn at half size; the smoothing on the way up passes for atmospheric seeing.
const DW = W / 2;
const DH = H / 2;

function renderDisc(scene: Scene): Uint8ClampedArray {
  const rand = rng(scene.seed);
  const px = new Uint8ClampedArray(DW * DH * 3);
  const cx = DW / 2;
  const cy = DH / 2;
  // In the 800 rows of the half-size picture this gives 240 for the planet and 336 for the others.
  const R = scene.kind === 'planet' ? DH * 0.3 : DH * 0.42;
  const craters = Array.from({ length: 70 }, () => {
    const a = rand() * 6.28;
    // The square root spreads the centres evenly over the area; a plain random distance would
    // crowd them in the middle.
    const d = Math.sqrt(rand()) * R * 0.95;
    // Cubing favours small craters: a draw of 0.5 gives a radius of about 9.6, out of a range from
    // 4 to 49.
    const r = 4 + Math.pow(rand(), 3) * 45;
    return { x: Math.cos(a) * d, y: Math.sin(a) * d, r, r2: r * r };
  });
  const spots = Array.from({ length: 5 }, () => ({ x: (rand() - 0.5) * R, y: (rand() - 0.5) * R * 0.8, r: 3 + rand() * 9 }));
  // With R at 336, y runs from 44 to 755, inside the 800 rows. The loops have no bounds check, so
  // a larger radius or margin must still fit.
  for (let y = Math.floor(cy - R - 20); y < cy + R + 20; y++) {
    for (let x = Math.floor(cx - R - 20); x < cx + R + 20; x++) {
      const dx = x - cx;
      const dy = y - cy;
      const d = Math.sqrt(dx * dx + dy * dy) / R;
      const k = (y * DW + x) * 3;
      if (d > 1) {
        if (scene.kind === 'sun') {
          const glow = Math.exp(-(d - 1) * 25) * 120;
          px[k] = glow;
          px[k + 1] = glow * 0.5;
        }
        // Beyond the edge the root below would be taken of a negative number and give NaN.
        continue;
      }
      // Falls from 1 at the centre to 0 at the edge, which darkens the rim; at d = 0.6 it is 0.8.
      const limb = Math.sqrt(1 - d * d);
      if (scene.kind === 'moon') {
        let v = 150 + 60 * limb;
        for (const c of craters) {
          const ex = dx - c.x;
          const ey = dy - c.y;
          const e2 = ex * ex + ey * ey;
          // Compares squares to spare a root for far craters. The limit is about 1.15 radii, which
          // leaves a narrow bright rim outside the bowl.
          if (e2 > c.r2 * 1.33) continue;
          const e = Math.sqrt(e2) / c.r;
          if (e < 1) v -= 45 * (1 - e) * (c.r > 25 ? 1.4 : 1);
          else v += 25;
        }
        const mare = Math.sin(dx / 60) * Math.cos(dy / 75) > 0.5 ? 40 : 0;
        v -= mare;
        px[k] = px[k + 1] = px[k + 2] = v * (0.55 + 0.45 * limb);
      } else if (scene.kind === 'sun') {
        let v = 0.45 + 0.55 * Math.pow(limb, 0.6);
        for (const s of spots) {
          const ex = dx - s.x;
          const ey = dy - s.y;
          if (ex * ex + ey * ey > 4 * s.r * s.r) continue;
          const e = Math.sqrt(ex * ex + ey * ey) / s.r;
          // Brightness climbs from 0.2 at the centre to 0.7, then from 0.95 to 1 at two radii, so
          // the outer border shows no step.
          if (e < 1) v *= 0.2 + 0.5 * e;
          else if (e < 2) v *= 0.9 + 0.05 * e;
        }
        px[k] = 255 * v;
        px[k + 1] = 150 * v;
        px[k + 2] = 40 * v;
      } else {
        const band = Math.sin((dy / R) * 11 + Math.sin(dx / 45) * 0.3);
        const spot = (dx + R * 0.35) ** 2 + (dy - R * 0.3) ** 2 < (R * 0.12) ** 2 ? 0.35 : 0;
        const v = 0.35 + 0.65 * limb;
        // Inside the spot red stays nearly the same while green and blue drop, which turns it
        // reddish.
        px[k] = (205 + 35 * band - 40 * spot) * v + 40 * spot;
        px[k + 1] = (170 + 30 * band - 60 * spot) * v;
        px[k + 2] = (130 + 20 * band - 60 * spot) * v;
      }
    }
  }
  return px;
}

/** The scene at full size: opens a sharp pipeline over its raw pixels (no copy of them), as often as asked. */
export async function renderScene(scene: Scene): Promise<() => Sharp> {
  const sharp = await loadSharp();
  const raw = { width: W, height: H, channels: 3 } as const;
  const sky = DEMO_SKIES[scene.key];
  if (scene.kind === 'deep' && sky) {
    const pixels = renderField(sky.field, demoStars(scene.key), sky.objects, sky.filler);
    return () => sharp(pixels, { raw });
  }
  const disc = renderDisc(scene);
  // Takes the whole underlying memory without copying, which fits because renderDisc's array fills
  // its buffer exactly.
  const up = await sharp(Buffer.from(disc.buffer), { raw: { width: DW, height: DH, channels: 3 } })
    .resize(W, H, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  if (scene.kind === 'planet') {
    // the four moons, drawn sharp at full size
    const px = new Uint8ClampedArray(up.buffer, up.byteOffset, up.byteLength);
    // Must stay the planet's share of the height in renderDisc: 480 here, twice 240. The factors
    // below are planet radii, and all exceed 1 in size, so the moons lie clear of the disc.
    const R = H * 0.3;
    [-1.6, -1.25, 1.3, 1.9].forEach((f, n) => star(px, W / 2 + f * R, H / 2 + (n - 1.5) * 12, 2.5, 230, [255, 250, 235], false));
  }
  return () => sharp(up, { raw });
}
