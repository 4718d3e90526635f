#!/usr/bin/env node
// Checks that android/ is what `cap sync android` makes of the current build and plugins: the sync runs in a
// temporary copy of the project (through Node 22, which the Capacitor CLI needs), and every file that git
// keeps under android/ must come out of it unchanged. Run after `npm run build`.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('check:android: no build in dist/ (run `npm run build` first)');
  process.exit(1);
}

/** Files under android/ that git keeps: tracked, or new and not ignored. */
function keptFiles(dir) {
  const out = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'android'], { cwd: dir, encoding: 'utf8' });
  return out.split('\0').filter((f) => f && existsSync(join(dir, f)));
}

/** Every file under android/ in the copy that the repository's ignore rules would keep. */
function filesIn(dir) {
  const all = [];
  const walk = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else all.push(relative(dir, p));
    }
  };
  walk(join(dir, 'android'));
  const r = spawnSync('git', ['check-ignore', '--no-index', '--stdin', '-z'], { cwd: root, input: all.join('\0'), encoding: 'utf8' });
  const ignored = new Set(r.stdout.split('\0').filter(Boolean));
  return all.filter((f) => !ignored.has(f));
}

const work = mkdtempSync(join(tmpdir(), 'nevra-cap-sync-'));
try {
  for (const f of ['package.json', 'capacitor.config.ts', 'tsconfig.json']) cpSync(join(root, f), join(work, f));
  cpSync(join(root, 'dist'), join(work, 'dist'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const kept = keptFiles(root);
  for (const f of kept) cpSync(join(root, f), join(work, f), { recursive: true });
  const env = { ...process.env };
  delete env.CAP_DEBUG;
  const sync = spawnSync('npx', ['-y', '-p', 'node@22', '-c', 'cap sync android'], { cwd: work, env, encoding: 'utf8' });
  if (sync.status !== 0) {
    console.error(`check:android: cap sync failed\n${sync.stdout}\n${sync.stderr}`);
    process.exit(1);
  }
  const after = new Set(filesIn(work));
  // The copy reaches the packages through a link, which the CLI follows: its paths to them are put back
  // as the project's own "../node_modules".
  const linked = relative(join(work, 'android'), realpathSync(join(root, 'node_modules')));
  const read = (f) => readFileSync(join(work, f), 'utf8').split(`'${linked}/`).join(`'../node_modules/`);
  const faults = [];
  for (const f of kept) {
    if (!after.has(f)) faults.push(`removed by the sync: ${f}`);
    else if (readFileSync(join(root, f), 'utf8') !== read(f)) faults.push(`changed by the sync: ${f}`);
  }
  const before = new Set(kept);
  for (const f of after) if (!before.has(f)) faults.push(`made by the sync: ${f}`);
  if (faults.length > 0) {
    console.error(`android/ is out of step with the plugins; run \`npm run build && npm run android:sync\` and commit:\n  ${faults.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`android/ is in step with \`cap sync android\` (${kept.length} files)`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
