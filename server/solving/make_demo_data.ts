// Makes the demo skies' kept data again: the catalogue stars of each field (demo_stars.json) and the
// solver's marks for each drawn picture (demo_solutions.json). Needs the solver and its index files:
//   npx tsx server/solving/make_demo_data.ts
import { writeFileSync } from 'node:fs';
import { ASSET_VERSION } from '../assets.ts';
import { starsAround } from './catalogue.ts';
import { DEMO_SKIES, kept } from './demo_sky.ts';
import { solveDemoPictures } from './demo_solve.ts';
import { fieldRadius, project } from './starfield.ts';

/** Stars kept per field: the brightest, which are the ones a solver matches and a picture shows. */
const MAX_STARS = 2500;

function keepStars(): void {
  const out: Record<string, [number, number, number][]> = {};
  for (const [key, sky] of Object.entries(DEMO_SKIES)) {
    const f = sky.field;
    out[key] = starsAround(f.ra, f.dec, fieldRadius(f))
      .filter((s) => {
        const p = project(f, s.ra, s.dec);
        return p !== null && p.x > -20 && p.y > -20 && p.x < f.width + 20 && p.y < f.height + 20;
      })
      .slice(0, MAX_STARS)
      .map((s) => [round(s.ra, 5), round(s.dec, 5), round(s.mag, 2)]);
    console.log(`${key}: ${out[key].length} stars`);
  }
  writeFileSync(kept('demo_stars.json'), `{\n${Object.entries(out).map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(',\n')}\n}\n`);
}

const round = (n: number, digits: number) => Math.round(n * 10 ** digits) / 10 ** digits;

async function main(): Promise<void> {
  keepStars();
  const solved = await solveDemoPictures();
  const scenes: Record<string, unknown[]> = {};
  for (const s of solved) {
    if (!s.result.solved) throw new Error(`the ${s.key} picture did not solve: ${s.result.reason}\n${s.result.log}`);
    scenes[s.key] = s.result.marks;
    console.log(`${s.key}: solved in ${(s.ms / 1000).toFixed(1)} s, ${s.result.marks.length} objects`);
  }
  writeFileSync(
    kept('demo_solutions.json'),
    `{\n  "version": ${JSON.stringify(ASSET_VERSION)},\n  "scenes": {\n${Object.entries(scenes).map(([k, v]) => `    ${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(',\n')}\n  }\n}\n`,
  );
}

void main();
