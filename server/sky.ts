// Procedural sky pictures for the demo world. Each scene knows where it drew its objects, so the
// plate-solving marks of the seeded albums sit exactly on them.
import type { Sharp } from 'sharp';
import { loadSharp } from './images.ts';

export interface Mark {
  pixelx: number;
  pixely: number;
  radius: number;
  names: string[];
  type: string;
}

interface SceneObject {
  draw: 'galaxy' | 'nebula' | 'cluster' | 'bright' | 'faint';
  x: number; // fraction of the width
  y: number; // fraction of the height
  size: number; // fraction of the width
  names: string[];
  type: string;
  color?: [number, number, number];
  tilt?: number; // radians
  flat?: number; // minor / major axis
}

export interface Scene {
  key: string;
  kind: 'deep' | 'moon' | 'sun' | 'planet';
  seed: number;
  nebulaTint: [number, number, number];
  objects: SceneObject[];
}

export const W = 2400;
export const H = 1600;

export const SCENES: Scene[] = [
  {
    key: 'andromeda',
    kind: 'deep',
    seed: 31,
    nebulaTint: [20, 22, 40],
    objects: [
      { draw: 'galaxy', x: 0.5, y: 0.5, size: 0.22, tilt: -0.6, flat: 0.32, names: ['M31', 'NGC 224'], type: 'ngc', color: [255, 236, 210] },
      { draw: 'galaxy', x: 0.56, y: 0.43, size: 0.025, tilt: 0, flat: 0.8, names: ['M32', 'NGC 221'], type: 'ngc', color: [255, 240, 220] },
      { draw: 'galaxy', x: 0.38, y: 0.64, size: 0.05, tilt: 0.9, flat: 0.5, names: ['M110', 'NGC 205'], type: 'ngc', color: [250, 235, 215] },
      { draw: 'bright', x: 0.82, y: 0.2, size: 0.01, names: ['Mirach'], type: 'bright' },
      { draw: 'faint', x: 0.15, y: 0.3, size: 0.004, names: ['HD 3651'], type: 'hd' },
    ],
  },
  {
    key: 'orion',
    kind: 'deep',
    seed: 42,
    nebulaTint: [40, 10, 20],
    objects: [
      { draw: 'nebula', x: 0.48, y: 0.55, size: 0.16, names: ['M42', 'NGC 1976'], type: 'ngc', color: [255, 90, 120] },
      { draw: 'nebula', x: 0.53, y: 0.36, size: 0.05, names: ['M43', 'NGC 1982'], type: 'ngc', color: [255, 120, 140] },
      { draw: 'cluster', x: 0.47, y: 0.56, size: 0.015, names: ['Trapezium', 'θ1 Ori'], type: 'ngc' },
      { draw: 'bright', x: 0.2, y: 0.78, size: 0.012, names: ['Hatysa', 'ι Ori'], type: 'bright' },
    ],
  },
  {
    key: 'pleiades',
    kind: 'deep',
    seed: 45,
    nebulaTint: [10, 20, 45],
    objects: [
      { draw: 'nebula', x: 0.5, y: 0.5, size: 0.2, names: [], type: 'reflection', color: [90, 140, 255] },
      { draw: 'cluster', x: 0.5, y: 0.5, size: 0.12, names: ['M45', 'Pleiades'], type: 'ngc' },
      { draw: 'bright', x: 0.45, y: 0.48, size: 0.012, names: ['Alcyone', 'η Tau'], type: 'bright' },
      { draw: 'faint', x: 0.7, y: 0.75, size: 0.004, names: ['HD 23753'], type: 'hd' },
    ],
  },
  {
    key: 'whirlpool',
    kind: 'deep',
    seed: 51,
    nebulaTint: [12, 14, 24],
    objects: [
      { draw: 'galaxy', x: 0.46, y: 0.52, size: 0.09, tilt: 0.3, flat: 0.85, names: ['M51', 'NGC 5194'], type: 'ngc', color: [240, 230, 255] },
      { draw: 'galaxy', x: 0.55, y: 0.36, size: 0.035, tilt: 0.7, flat: 0.7, names: ['NGC 5195'], type: 'ngc', color: [255, 230, 200] },
      { draw: 'galaxy', x: 0.8, y: 0.7, size: 0.03, tilt: -0.4, flat: 0.3, names: ['NGC 5229'], type: 'ngc', color: [230, 230, 240] },
    ],
  },
  {
    key: 'lagoon',
    kind: 'deep',
    seed: 8,
    nebulaTint: [45, 12, 25],
    objects: [
      { draw: 'nebula', x: 0.38, y: 0.55, size: 0.18, names: ['M8', 'NGC 6523'], type: 'ngc', color: [255, 80, 110] },
      { draw: 'nebula', x: 0.72, y: 0.32, size: 0.08, names: ['M20', 'NGC 6514'], type: 'ngc', color: [255, 110, 170] },
      { draw: 'cluster', x: 0.42, y: 0.52, size: 0.03, names: ['NGC 6530'], type: 'ngc' },
      { draw: 'faint', x: 0.12, y: 0.82, size: 0.004, names: ['HD 164794'], type: 'hd' },
    ],
  },
  {
    key: 'milkyway',
    kind: 'deep',
    seed: 7,
    nebulaTint: [30, 26, 40],
    objects: [
      { draw: 'nebula', x: 0.3, y: 0.7, size: 0.25, names: [], type: 'band', color: [200, 170, 140] },
      { draw: 'nebula', x: 0.55, y: 0.5, size: 0.28, names: [], type: 'band', color: [210, 185, 160] },
      { draw: 'nebula', x: 0.8, y: 0.3, size: 0.22, names: [], type: 'band', color: [190, 170, 160] },
      { draw: 'nebula', x: 0.62, y: 0.46, size: 0.05, names: ['NGC 6188'], type: 'ngc', color: [255, 80, 100] },
      { draw: 'cluster', x: 0.42, y: 0.6, size: 0.03, names: ['M7', 'NGC 6475'], type: 'ngc' },
      { draw: 'bright', x: 0.2, y: 0.25, size: 0.012, names: ['Antares', 'α Sco'], type: 'bright' },
    ],
  },
  { key: 'moon', kind: 'moon', seed: 3, nebulaTint: [0, 0, 0], objects: [] },
  { key: 'sun', kind: 'sun', seed: 4, nebulaTint: [0, 0, 0], objects: [] },
  { key: 'jupiter', kind: 'planet', seed: 5, nebulaTint: [0, 0, 0], objects: [] },
];

export function marksOf(scene: Scene): Mark[] {
  return scene.objects
    .filter((o) => o.names.length > 0)
    .map((o) => ({
      pixelx: Math.round(o.x * W),
      pixely: Math.round(o.y * H),
      radius: Math.max(12, Math.round(o.size * W * (o.draw === 'galaxy' ? 0.9 : 0.7))),
      names: o.names,
      type: o.type,
    }));
}

/** A small seeded generator, so every run draws the same world. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LOW = 4; // the diffuse light is computed on a grid four times coarser, then smoothed up

function diffuse(scene: Scene, rand: () => number): Float32Array {
  const lw = W / LOW;
  const lh = H / LOW;
  const buf = new Float32Array(lw * lh * 3);
  // soft clouds that every blob is modulated by, so nebulae look ragged rather than round
  const waves = Array.from({ length: 6 }, () => ({ fx: 2 + rand() * 10, fy: 2 + rand() * 10, p: rand() * 6.28 }));
  const colWave = waves.map((w) => Float32Array.from({ length: lw }, (_, i) => Math.sin((i / lw) * w.fx + w.p)));
  const rowWave = waves.map((w) => Float32Array.from({ length: lh }, (_, j) => Math.cos((j / lh) * w.fy - w.p)));
  for (let j = 0; j < lh; j++) {
    for (let i = 0; i < lw; i++) {
      const u = i / lw;
      const v = j / lh;
      let cloud = 0;
      for (let w = 0; w < waves.length; w++) cloud += colWave[w][i] * rowWave[w][j];
      cloud = 0.6 + cloud / 12;
      const k = (j * lw + i) * 3;
      const [tr, tg, tb] = scene.nebulaTint;
      let r = 4 + tr * 0.25 * cloud;
      let g = 5 + tg * 0.25 * cloud;
      let b = 10 + tb * 0.25 * cloud;
      for (const o of scene.objects) {
        const dx = (u - o.x) * W;
        const dy = (v - o.y) * H;
        const s = o.size * W;
        const c = o.color ?? [255, 255, 255];
        if (o.draw === 'galaxy') {
          const t = o.tilt ?? 0;
          const x = dx * Math.cos(t) + dy * Math.sin(t);
          const y = (-dx * Math.sin(t) + dy * Math.cos(t)) / (o.flat ?? 0.5);
          const rr = Math.sqrt(x * x + y * y) / s;
          if (rr > 3) continue;
          const arms = 0.75 + 0.25 * Math.sin(Math.atan2(y, x) * 2 + rr * 9);
          const dust = rr > 0.2 && rr < 1.4 && Math.abs(y - s * 0.12) < s * 0.05 ? 0.6 : 1;
          const light = (Math.exp(-rr * 3.2) * 1.3 * arms + Math.exp(-rr * 18) * 1.8) * dust;
          r += c[0] * light;
          g += c[1] * light;
          b += c[2] * light;
        } else if (o.draw === 'nebula') {
          const rr = Math.sqrt(dx * dx + dy * dy) / s;
          if (rr > 3) continue;
          const light = Math.exp(-rr * rr * 1.4) * (o.type === 'band' ? 0.45 : 0.9) * (0.5 + cloud * 0.8);
          r += c[0] * light;
          g += c[1] * light;
          b += c[2] * light;
        }
      }
      buf[k] = r;
      buf[k + 1] = g;
      buf[k + 2] = b;
    }
  }
  return buf;
}

function star(px: Uint8ClampedArray, x: number, y: number, radius: number, bright: number, col: [number, number, number], spikes: boolean) {
  const reach = Math.ceil(radius * (spikes ? 4 : 2.2));
  for (let j = -reach; j <= reach; j++) {
    const yy = Math.round(y) + j;
    if (yy < 0 || yy >= H) continue;
    for (let i = -reach; i <= reach; i++) {
      const xx = Math.round(x) + i;
      if (xx < 0 || xx >= W) continue;
      const d2 = (i * i + j * j) / (radius * radius);
      let a = Math.exp(-d2) * bright;
      if (spikes && (i === 0 || j === 0)) a += (bright * 0.5 * radius) / (Math.abs(i) + Math.abs(j) + 1);
      if (a < 1) continue;
      const k = (yy * W + xx) * 3;
      px[k] += (col[0] * a) / 255;
      px[k + 1] += (col[1] * a) / 255;
      px[k + 2] += (col[2] * a) / 255;
    }
  }
}

async function renderDeep(scene: Scene): Promise<Uint8ClampedArray> {
  const rand = rng(scene.seed);
  const low = diffuse(scene, rand);
  const lowBytes = new Uint8ClampedArray(low.length);
  for (let k = 0; k < low.length; k++) lowBytes[k] = low[k] + (rand() - 0.5) * 4;
  const sharp = await loadSharp();
  // sharp smooths the coarse light up to full size far faster than a loop here could
  const up = await sharp(Buffer.from(lowBytes.buffer), { raw: { width: W / LOW, height: H / LOW, channels: 3 } })
    .resize(W, H, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  const px = new Uint8ClampedArray(up.buffer, up.byteOffset, up.byteLength);
  const palette: [number, number, number][] = [
    [255, 255, 255],
    [200, 220, 255],
    [255, 230, 200],
    [255, 210, 170],
  ];
  for (let n = 0; n < 2600; n++) {
    const m = rand();
    const bright = 40 + 215 * Math.pow(m, 6);
    star(px, rand() * W, rand() * H, 0.8 + Math.pow(m, 5) * 3, bright, palette[Math.floor(rand() * palette.length)], bright > 230);
  }
  for (const o of scene.objects) {
    if (o.draw === 'cluster') {
      const count = Math.round(20 + o.size * 600);
      for (let n = 0; n < count; n++) {
        const ang = rand() * Math.PI * 2;
        const dist = Math.sqrt(rand()) * o.size * W * 0.6;
        star(px, o.x * W + Math.cos(ang) * dist, o.y * H + Math.sin(ang) * dist, 1.2 + rand() * 2.2, 160 + rand() * 95, [215, 230, 255], rand() > 0.85);
      }
    } else if (o.draw === 'bright') {
      star(px, o.x * W, o.y * H, 5, 255, [255, 240, 220], true);
    } else if (o.draw === 'faint') {
      star(px, o.x * W, o.y * H, 2, 200, [255, 255, 255], false);
    }
  }
  return px;
}

// Discs are drawn at half size; the smoothing on the way up passes for atmospheric seeing.
const DW = W / 2;
const DH = H / 2;

function renderDisc(scene: Scene): Uint8ClampedArray {
  const rand = rng(scene.seed);
  const px = new Uint8ClampedArray(DW * DH * 3);
  const cx = DW / 2;
  const cy = DH / 2;
  const R = scene.kind === 'planet' ? DH * 0.3 : DH * 0.42;
  const craters = Array.from({ length: 70 }, () => {
    const a = rand() * 6.28;
    const d = Math.sqrt(rand()) * R * 0.95;
    const r = 4 + Math.pow(rand(), 3) * 45;
    return { x: Math.cos(a) * d, y: Math.sin(a) * d, r, r2: r * r };
  });
  const spots = Array.from({ length: 5 }, () => ({ x: (rand() - 0.5) * R, y: (rand() - 0.5) * R * 0.8, r: 3 + rand() * 9 }));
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
        continue;
      }
      const limb = Math.sqrt(1 - d * d);
      if (scene.kind === 'moon') {
        let v = 150 + 60 * limb;
        for (const c of craters) {
          const ex = dx - c.x;
          const ey = dy - c.y;
          const e2 = ex * ex + ey * ey;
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
  if (scene.kind === 'deep') {
    const px = await renderDeep(scene);
    const pixels = Buffer.from(px.buffer, px.byteOffset, px.byteLength);
    return () => sharp(pixels, { raw });
  }
  const disc = renderDisc(scene);
  const up = await sharp(Buffer.from(disc.buffer), { raw: { width: DW, height: DH, channels: 3 } })
    .resize(W, H, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  if (scene.kind === 'planet') {
    // the four moons, drawn sharp at full size
    const px = new Uint8ClampedArray(up.buffer, up.byteOffset, up.byteLength);
    const R = H * 0.3;
    [-1.6, -1.25, 1.3, 1.9].forEach((f, n) => star(px, W / 2 + f * R, H / 2 + (n - 1.5) * 12, 2.5, 230, [255, 250, 235], false));
  }
  return () => sharp(up, { raw });
}
