// The Tycho-2 stars of the solver's own index files, for drawing star fields that it can solve.
import { spawnSync } from 'node:child_process';
import { indexFiles } from './tools.ts';

export interface Star {
  ra: number;
  dec: number;
  mag: number;
}

const SAME_STAR_DEG = 2 / 3600;

/**
 * The stars within `radius` degrees of (ra, dec) in every index file, each once. Every index keeps its
 * own evenly spread choice of stars, so their union is what any of them may build its quads from.
 */
export function starsAround(ra: number, dec: number, radius: number): Star[] {
  const out: Star[] = [];
  const cell = new Map<string, Star[]>();
  const key = (s: Star) => `${Math.round(s.ra * 360)} ${Math.round(s.dec * 360)}`;
  for (const file of indexFiles()) {
    const r = spawnSync('query-starkd', ['-r', String(ra), '-d', String(dec), '-R', String(radius), '-t', 'MAG_VT', file], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (r.status !== 0) throw new Error(`query-starkd failed on ${file}: ${r.stderr.trim().split('\n').pop()}`);
    for (const line of r.stdout.split('\n')) {
      const m = /^\s*(-?[\d.]+),\s*(-?[\d.]+),\s*(-?[\d.]+)\s*$/.exec(line);
      if (!m) continue;
      const s = { ra: Number(m[1]), dec: Number(m[2]), mag: Number(m[3]) };
      const near = [key(s), key({ ...s, ra: s.ra + 1 / 360 }), key({ ...s, ra: s.ra - 1 / 360 }), key({ ...s, dec: s.dec + 1 / 360 }), key({ ...s, dec: s.dec - 1 / 360 })];
      const cosd = Math.cos((s.dec * Math.PI) / 180);
      const dup = near.some((k) => cell.get(k)?.some((o) => Math.hypot((o.ra - s.ra) * cosd, o.dec - s.dec) < SAME_STAR_DEG));
      if (dup) continue;
      out.push(s);
      const k = key(s);
      cell.set(k, [...(cell.get(k) ?? []), s]);
    }
  }
  return out.sort((a, b) => a.mag - b.mag);
}
