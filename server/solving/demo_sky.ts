// The demo world's deep-sky pictures: real fields around real objects, drawn from the Tycho-2 stars
// (kept in demo_stars.json, so drawing needs no solver) with each object at its catalogue place and
// size. Their marks are the solver's own answers for the drawn pictures, kept in demo_solutions.json;
// `npx tsx server/solving/make_demo_data.ts` makes both again after a change here.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PLEIADES_STARS } from './fixtures_stars.ts';
import type { Field, SkyObject } from './starfield.ts';

export interface DemoSky {
  field: Field;
  objects: SkyObject[];
  /** stars the index files leave out but the picture must show, as the cluster's brightest */
  extraStars?: { ra: number; dec: number; mag: number }[];
  /** random stars fainter than the catalogue's, for a natural look */
  filler: number;
}

/** The demo pictures' size, as the album's large picture keeps it. */
export const DEMO_W = 2400;
export const DEMO_H = 1600;

const field = (ra: number, dec: number, widthDeg: number, rotation: number, seed: number): Field => ({
  ra,
  dec,
  width: DEMO_W,
  height: DEMO_H,
  scale: (widthDeg * 3600) / DEMO_W,
  rotation,
  seed,
});

const RAD = Math.PI / 180;

/** Equatorial place (J2000) of galactic longitude l on the galactic equator. */
function galacticPlane(l: number): { ra: number; dec: number } {
  // the galactic pole and the longitude of the celestial pole, J2000
  const raP = 192.85948 * RAD;
  const decP = 27.12825 * RAD;
  const lNcp = 122.93192 * RAD;
  const b = 0;
  const lr = l * RAD;
  const sinDec = Math.sin(decP) * Math.sin(b) + Math.cos(decP) * Math.cos(b) * Math.cos(lNcp - lr);
  const dec = Math.asin(sinDec);
  const y = Math.cos(b) * Math.sin(lNcp - lr);
  const x = Math.cos(decP) * Math.sin(b) - Math.sin(decP) * Math.cos(b) * Math.cos(lNcp - lr);
  const ra = (raP + Math.atan2(y, x)) / RAD;
  return { ra: (ra + 360) % 360, dec: dec / RAD };
}

const band = (from: number, to: number, step: number): SkyObject[] => {
  const out: SkyObject[] = [];
  for (let l = from; l <= to; l += step) out.push({ ...galacticPlane((l + 360) % 360), kind: 'nebula', size: 640, color: [70, 58, 46] });
  return out;
};

export const DEMO_SKIES: Record<string, DemoSky> = {
  andromeda: {
    field: field(10.55, 41.2, 4.5, 12, 31),
    objects: [
      { ra: 10.6847, dec: 41.269, kind: 'galaxy', size: 178, flat: 0.35, pa: 35, color: [255, 236, 210] },
      { ra: 10.6743, dec: 40.8652, kind: 'galaxy', size: 8, flat: 0.75, pa: 170, color: [255, 240, 220] },
      { ra: 10.0921, dec: 41.6853, kind: 'galaxy', size: 22, flat: 0.5, pa: 170, color: [250, 235, 215] },
    ],
    filler: 900,
  },
  orion: {
    field: field(83.82, -5.2, 2.6, -8, 42),
    objects: [
      { ra: 83.8221, dec: -5.3911, kind: 'nebula', size: 70, color: [255, 90, 120] },
      { ra: 83.8792, dec: -5.27, kind: 'nebula', size: 20, color: [255, 120, 140] },
      { ra: 83.85, dec: -4.82, kind: 'nebula', size: 25, color: [110, 140, 255] },
    ],
    filler: 900,
  },
  pleiades: {
    field: field(56.75, 24.12, 3, 0, 45),
    objects: [{ ra: 56.75, dec: 24.12, kind: 'nebula', size: 80, color: [90, 140, 255] }],
    extraStars: PLEIADES_STARS,
    filler: 900,
  },
  whirlpool: {
    field: field(202.48, 47.23, 2, 20, 51),
    objects: [
      { ra: 202.4696, dec: 47.1952, kind: 'galaxy', size: 11, flat: 0.8, pa: 163, color: [240, 230, 255] },
      { ra: 202.4983, dec: 47.2661, kind: 'galaxy', size: 6, flat: 0.75, pa: 79, color: [255, 230, 200] },
    ],
    filler: 900,
  },
  lagoon: {
    field: field(270.8, -23.75, 3.2, 0, 8),
    objects: [
      { ra: 270.9042, dec: -24.3867, kind: 'nebula', size: 80, flat: 0.5, pa: 80, color: [255, 80, 110] },
      { ra: 270.6208, dec: -23.03, kind: 'nebula', size: 28, color: [255, 110, 170] },
    ],
    filler: 900,
  },
  milkyway: {
    field: field(266, -29, 26, 70, 7),
    objects: [
      ...band(-20, 20, 2),
      { ra: 270.9042, dec: -24.3867, kind: 'nebula', size: 90, color: [255, 90, 110] },
      { ra: 274.7, dec: -13.8, kind: 'nebula', size: 35, color: [255, 90, 110] },
    ],
    filler: 2500,
  },
};

type StarRow = [number, number, number];

/** A kept data file beside this module (a path, not a URL: bundlers rewrite `new URL(..., import.meta.url)`). */
export const kept = (name: string) => join(dirname(fileURLToPath(import.meta.url)), name);

let starFile: Record<string, StarRow[]> | undefined;

/** The stars drawn in a demo sky: the kept catalogue stars of its field, and its extra ones. */
export function demoStars(key: string): { ra: number; dec: number; mag: number }[] {
  starFile ??= JSON.parse(readFileSync(kept('demo_stars.json'), 'utf8')) as Record<string, StarRow[]>;
  const rows = starFile[key] ?? [];
  return [...rows.map(([ra, dec, mag]) => ({ ra, dec, mag })), ...(DEMO_SKIES[key]?.extraStars ?? [])];
}

interface Solutions {
  version: string;
  scenes: Record<string, unknown[]>;
}

let solutions: Solutions | undefined;

/** The solver's marks for a demo sky's picture as the annotations text, or "" when none are kept. */
export function demoAnnotations(key: string): string {
  solutions ??= JSON.parse(readFileSync(kept('demo_solutions.json'), 'utf8')) as Solutions;
  const marks = solutions.scenes[key];
  return marks ? JSON.stringify({ annotations: marks }) : '';
}

/** The version of the drawings the kept solutions belong to. */
export function demoSolutionsVersion(): string {
  solutions ??= JSON.parse(readFileSync(kept('demo_solutions.json'), 'utf8')) as Solutions;
  return solutions.version;
}
