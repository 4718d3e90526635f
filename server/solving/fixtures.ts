// Pictures for the solving tests, the end-to-end journey and the benchmark: the Pleiades rendered from
// the index files' stars at a known centre, scale and rotation, and pictures that cannot be solved.
import sharp from 'sharp';
import { starsAround, type Star } from './catalogue.ts';
import { PLEIADES_STARS } from './fixtures_stars.ts';
import { fieldRadius, project, renderField, rng, type Field } from './starfield.ts';

export { PLEIADES_STARS };

/** About 3 by 2 degrees around the cluster, turned by 17 degrees. */
export const PLEIADES_FIELD: Field = { ra: 56.75, dec: 24.12, width: 1080, height: 720, scale: 10, rotation: 17, seed: 45 };

export interface Fixture {
  jpeg: Buffer;
  /** where the picture shows each named star, 0-based pixel centres */
  at: Record<string, { x: number; y: number }>;
}

export async function pleiadesFixture(field: Field = PLEIADES_FIELD): Promise<Fixture> {
  const stars: Star[] = [...starsAround(field.ra, field.dec, fieldRadius(field)), ...PLEIADES_STARS];
  const px = renderField(field, stars, [{ ra: 56.75, dec: 24.12, kind: 'nebula', size: 70, color: [70, 110, 220] }], 250);
  const jpeg = await sharp(px, { raw: { width: field.width, height: field.height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
  const at: Fixture['at'] = {};
  for (const s of PLEIADES_STARS) at[s.name] = project(field, s.ra, s.dec)!;
  return { jpeg, at };
}

/** Grain without a single star: the solver finds nothing to match and gives up within seconds. */
export async function noisePicture(seed: number, width = 480, height = 320): Promise<Buffer> {
  const r = rng(seed);
  const px = Buffer.alloc(width * height * 3);
  for (let k = 0; k < px.length; k++) px[k] = 20 + r() * 60;
  return sharp(px, { raw: { width, height, channels: 3 } }).jpeg().toBuffer();
}

/** Stars at random places: the solver keeps trying patterns until its CPU limit, as with a hard field. */
export async function randomStarsPicture(seed: number, width = 1200, height = 800): Promise<Buffer> {
  const r = rng(seed);
  const stars: Star[] = [];
  const field: Field = { ra: 0, dec: 0, width, height, scale: 10, rotation: 0, seed };
  // places drawn uniformly on the picture, through the projection's inverse at small angles
  for (let n = 0; n < 400; n++) stars.push({ ra: ((0.5 - r()) * width * 10) / 3600, dec: ((0.5 - r()) * height * 10) / 3600, mag: 5 + r() * 4 });
  return sharp(renderField(field, stars), { raw: { width, height, channels: 3 } }).jpeg().toBuffer();
}
