// Star fields drawn from catalogue positions through a tangent-plane projection, so that where every
// star and object lands is known to a fraction of a pixel: the solver's answer can be checked against
// it, and the demo world's pictures are skies the solver really solves.
import type { Star } from './catalogue.ts';

export interface Field {
  /** centre, degrees */
  ra: number;
  dec: number;
  width: number;
  height: number;
  /** arcseconds per pixel */
  scale: number;
  /** degrees from north up (east left), counter-clockwise on the picture */
  rotation: number;
  seed: number;
}

export interface SkyObject {
  ra: number;
  dec: number;
  kind: 'galaxy' | 'nebula' | 'cluster';
  /** major axis, arcminutes */
  size: number;
  /** minor / major */
  flat?: number;
  /** position angle of the major axis, degrees east of north */
  pa?: number;
  color?: [number, number, number];
}

const RAD = Math.PI / 180;

/** Pixel position of (ra, dec), 0-based pixel centres, x right and y down; null behind the tangent point. */
export function project(f: Field, ra: number, dec: number): { x: number; y: number } | null {
  const d0 = f.dec * RAD;
  const d = dec * RAD;
  const da = (ra - f.ra) * RAD;
  const cosc = Math.sin(d0) * Math.sin(d) + Math.cos(d0) * Math.cos(d) * Math.cos(da);
  if (cosc <= 0) return null;
  const xi = (Math.cos(d) * Math.sin(da)) / cosc / RAD; // east, degrees
  const eta = (Math.cos(d0) * Math.sin(d) - Math.sin(d0) * Math.cos(d) * Math.cos(da)) / cosc / RAD; // north
  // east is left and north up on an unrotated picture
  const u = -xi;
  const v = -eta;
  const t = f.rotation * RAD;
  const s = f.scale / 3600;
  return { x: (f.width - 1) / 2 + (u * Math.cos(t) - v * Math.sin(t)) / s, y: (f.height - 1) / 2 + (u * Math.sin(t) + v * Math.cos(t)) / s };
}

/** Degrees from the centre to a corner, for asking the catalogue. */
export const fieldRadius = (f: Field) => (Math.hypot(f.width, f.height) / 2) * (f.scale / 3600) * 1.05;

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

const STAR_TINTS: [number, number, number][] = [
  [1, 1, 1],
  [0.82, 0.9, 1],
  [1, 0.92, 0.8],
  [1, 0.84, 0.68],
];

/**
 * The field as raw RGB bytes (width x height x 3): sky glow and noise, the objects as soft light, the
 * catalogue stars as round images whose brightness follows their magnitude, and `filler` fainter
 * stars at random places for a natural look (kept fainter than every catalogue star, so that the
 * solver's brightest picks are real ones).
 */
export function renderField(f: Field, stars: Star[], objects: SkyObject[] = [], filler = 0): Buffer {
  const { width: W, height: H } = f;
  const rand = rng(f.seed);
  const light = new Float32Array(W * H * 3);
  const glow = [6, 7, 12];
  for (let k = 0; k < W * H; k++) {
    const n = (rand() + rand() + rand() - 1.5) * 3;
    light[k * 3] = glow[0] + n;
    light[k * 3 + 1] = glow[1] + n;
    light[k * 3 + 2] = glow[2] + n;
  }
  const pxPerArcmin = 60 / f.scale;
  for (const o of objects) {
    const p = project(f, o.ra, o.dec);
    if (!p) continue;
    const major = (o.size / 2) * pxPerArcmin;
    const minor = major * (o.flat ?? 1);
    // the position angle is measured from north towards east; on the picture north is up and east left, turned by the rotation
    const ang = (-(o.pa ?? 0) - 90 + f.rotation) * RAD;
    const c = o.color ?? [255, 255, 255];
    const reach = Math.ceil(major * (o.kind === 'cluster' ? 1 : 2.2));
    const x0 = Math.max(0, Math.floor(p.x - reach));
    const x1 = Math.min(W - 1, Math.ceil(p.x + reach));
    const y0 = Math.max(0, Math.floor(p.y - reach));
    const y1 = Math.min(H - 1, Math.ceil(p.y + reach));
    if (o.kind === 'cluster') continue; // a cluster is its stars
    // ragged light: waves running in random directions, so no grid shows through
    const waves = Array.from({ length: 6 }, () => {
      const dir = rand() * Math.PI;
      const f = (1 + rand() * 4) / major;
      return { kx: Math.cos(dir) * f, ky: Math.sin(dir) * f, p: rand() * 6.28 };
    });
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = x - p.x;
        const dy = y - p.y;
        const a = dx * Math.cos(ang) + dy * Math.sin(ang);
        const b = -dx * Math.sin(ang) + dy * Math.cos(ang);
        const rr = Math.sqrt((a / major) ** 2 + (b / Math.max(1, minor)) ** 2);
        if (rr > 2.2) continue;
        let v: number;
        if (o.kind === 'galaxy') {
          v = Math.exp(-rr * 3.4) * 0.9 + Math.exp(-rr * 22) * 1.4;
          v *= 0.8 + 0.2 * Math.sin(Math.atan2(b, a) * 2 + rr * 8);
        } else {
          let cloud = 0;
          for (const w of waves) cloud += Math.sin(dx * w.kx + dy * w.ky + w.p);
          v = Math.exp(-rr * rr * 1.6) * 0.55 * Math.max(0.2, 0.75 + cloud / 8);
        }
        const k = (y * W + x) * 3;
        light[k] += c[0] * v;
        light[k + 1] += c[1] * v;
        light[k + 2] += c[2] * v;
      }
    }
  }
  const faintest = stars.reduce((m, s) => Math.max(m, s.mag), 0) || 10;
  const drawStar = (x: number, y: number, mag: number, tint: [number, number, number]) => {
    // light by magnitude, stretched as a processed photograph is (the faintest catalogue star still
    // shows clearly); bright stars widen a little, as real ones bloom
    const flux = 700 * Math.pow(10, -0.28 * (mag - faintest));
    const sigma = 1.1 + Math.max(0, faintest - 4 - mag) * 0.3;
    const peak = flux / (2 * Math.PI * sigma * sigma);
    const reach = Math.ceil(sigma * 4);
    for (let j = -reach; j <= reach; j++) {
      const yy = Math.round(y) + j;
      if (yy < 0 || yy >= H) continue;
      for (let i = -reach; i <= reach; i++) {
        const xx = Math.round(x) + i;
        if (xx < 0 || xx >= W) continue;
        const a = peak * Math.exp(-((xx - x) ** 2 + (yy - y) ** 2) / (2 * sigma * sigma));
        if (a < 0.3) continue;
        const k = (yy * W + xx) * 3;
        light[k] += a * tint[0];
        light[k + 1] += a * tint[1];
        light[k + 2] += a * tint[2];
      }
    }
  };
  for (let n = 0; n < filler; n++) drawStar(rand() * W, rand() * H, faintest + 0.3 + rand() * 2.5, STAR_TINTS[Math.floor(rand() * 4)]);
  for (const s of stars) {
    const p = project(f, s.ra, s.dec);
    if (p && p.x > -20 && p.y > -20 && p.x < W + 20 && p.y < H + 20) drawStar(p.x, p.y, s.mag, STAR_TINTS[Math.floor(rand() * 4)]);
  }
  const out = Buffer.alloc(W * H * 3);
  for (let k = 0; k < out.length; k++) out[k] = Math.max(0, Math.min(255, Math.round(light[k])));
  return out;
}
