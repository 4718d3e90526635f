#!/usr/bin/env node
// Makes a fresh machine ready: npm packages from the lock file, the plate solver with its star index
// files, and for the tests Chromium and CJK fonts.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const forTests = process.argv.includes('--test');

function lockHash() {
  return createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
}

/** True when node_modules holds every package of the lock at its locked version. */
function installedMatchesLock() {
  const hidden = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(hidden)) return false;
  const want = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
  const have = JSON.parse(readFileSync(hidden, 'utf8')).packages ?? {};
  for (const [path, meta] of Object.entries(want)) {
    if (path === '') continue;
    if (have[path]?.version === meta.version) continue;
    // Optional packages for other platforms are never installed here.
    if (meta.optional && !existsSync(join(root, path))) continue;
    return false;
  }
  return true;
}

function ensureNpm() {
  const stamp = join(root, 'node_modules', '.bootstrap-lock-hash');
  const want = lockHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  if (!installedMatchesLock()) {
    console.log('[bootstrap] installing npm packages (npm ci)...');
    const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  writeFileSync(stamp, want);
}

function which(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

function hasCjkFont() {
  const r = spawnSync('sh', ['-c', 'fc-list :lang=zh family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
}

function ensureBrowser() {
  const chromium = process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser');
  const fonts = hasCjkFont();
  if (chromium && fonts) return;
  const missing = [!chromium && 'chromium', !fonts && 'fonts-noto-cjk'].filter(Boolean);
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log(`[bootstrap] installing Debian packages: ${missing.join(' ')}`);
    execSync('apt-get update -q', { stdio: 'inherit' });
    execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -q ${missing.join(' ')}`, { stdio: 'inherit' });
    return;
  }
  console.error(
    `[bootstrap] the end-to-end tests need ${missing.join(' and ')}.\n` +
      `  Install them (Debian: sudo apt-get install ${missing.join(' ')}),\n` +
      '  or point CHROMIUM_PATH at a Chromium binary.',
  );
  process.exit(1);
}

// Debian's packages of the solver and of the Tycho-2 index files it solves with (about 48 MB)
const SOLVER_PACKAGES = {
  'astrometry.net': () => which('solve-field') && which('plot-constellations') && which('query-starkd'),
  'astrometry-data-tycho2-10-19-littleendian': () => existsSync('/usr/share/astrometry/index-tycho2-10.littleendian.fits'),
  'astrometry-data-tycho2-09-littleendian': () => existsSync('/usr/share/astrometry/index-tycho2-09.littleendian.fits'),
};

/** The server solves without asking anyone; without the packages it runs with solving off and the solving tests skip. */
function ensureSolver() {
  const missing = Object.entries(SOLVER_PACKAGES)
    .filter(([, present]) => !present())
    .map(([name]) => name);
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log(`[bootstrap] installing the plate solver: ${missing.join(' ')}`);
    execSync('apt-get update -q', { stdio: 'inherit' });
    execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -q --no-install-recommends ${missing.join(' ')}`, { stdio: 'inherit' });
    return;
  }
  console.warn(
    `[bootstrap] plate solving needs ${missing.join(', ')}; without them the server runs with solving off and its tests are skipped.\n` +
      `  Install them (Debian: sudo apt-get install ${missing.join(' ')}).`,
  );
}

ensureNpm();
ensureSolver();
if (forTests) ensureBrowser();
