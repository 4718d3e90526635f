// Plate-solving time per picture over the demo skies, each drawn at full size and solved as the server
// solves an upload (the field's width as the scale hint). npm run bench:solve
import os from 'node:os';
import { solveDemoPictures } from '../server/solving/demo_solve.ts';
import { solverMissing } from '../server/solving/tools.ts';

const missing = solverMissing();
if (missing) {
  console.error(`plate solver not installed: ${missing}`);
  process.exit(1);
}
console.log(`load average before: ${os.loadavg().map((l) => l.toFixed(2)).join(' ')} (${os.cpus().length} cores)`);
const runs = await solveDemoPictures();
for (const r of runs) console.log(`  ${r.key.padEnd(10)} ${(r.ms / 1000).toFixed(2).padStart(6)} s  ${r.result.solved ? `${r.result.marks.length} objects` : `not solved: ${r.result.reason}`}`);
const times = runs.map((r) => r.ms).sort((a, b) => a - b);
const median = times.length % 2 ? times[(times.length - 1) / 2] : (times[times.length / 2 - 1] + times[times.length / 2]) / 2;
console.log(`solve time over ${times.length} demo pictures: median ${(median / 1000).toFixed(2)} s, max ${(times[times.length - 1] / 1000).toFixed(2)} s; ${runs.filter((r) => r.result.solved).length} solved`);
console.log(`load average after: ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`);
