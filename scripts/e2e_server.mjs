#!/usr/bin/env node
// Builds the app for the end-to-end port and serves it there with the reference server on a fresh database.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { runServer } from './run_server.mjs';

const args = process.argv.slice(2);
const at = args.indexOf('--port');
const port = Number(at >= 0 ? args[at + 1] : 8797);
const root = new URL('..', import.meta.url).pathname;
// One build folder a port, so that runs on different ports do not overwrite each other's app.
const outDir = join(root, 'dist-e2e', String(port));

const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${port}/api`, VITE_CDN_BASE_URL: `http://127.0.0.1:${port}/cdn/` },
});
if (build.status !== 0) process.exit(build.status ?? 1);

runServer(root, ['--port', String(port), '--host', '127.0.0.1', '--memory', '--static', outDir], {
  onReady: () => console.log(`e2e app on http://127.0.0.1:${port}/`),
});
