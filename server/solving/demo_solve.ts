// Draws each demo sky's large picture as the demo world stores it and solves it, for the kept
// solutions and for the solving benchmark.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeVariants } from '../images.ts';
import { SCENES, renderScene } from '../sky.ts';
import { DEMO_SKIES } from './demo_sky.ts';
import { solvePicture, type SolveResult } from './solve.ts';

export interface DemoSolve {
  key: string;
  ms: number;
  result: SolveResult;
}

export async function solveDemoPictures(limits = { cpuLimit: 60, timeLimit: 180_000 }): Promise<DemoSolve[]> {
  const dir = mkdtempSync(join(tmpdir(), 'nevra-demo-solve-'));
  const out: DemoSolve[] = [];
  try {
    for (const scene of SCENES) {
      const sky = DEMO_SKIES[scene.key];
      if (!sky) continue;
      const file = join(dir, `${scene.key}.jpg`);
      writeFileSync(file, (await makeVariants(await renderScene(scene), 'NEVRA', { oneAtATime: true })).large);
      // the field's width is known here: the hint the equipment would give, within a fifth
      const width = (sky.field.width * sky.field.scale) / 3600;
      const started = Date.now();
      const result = await solvePicture(file, limits, { low: width * 0.8, high: width * 1.2 });
      out.push({ key: scene.key, ms: Date.now() - started, result });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}
