#!/usr/bin/env node
// The demo on one machine: builds the app, then serves it with the API and the demo world on 127.0.0.1:8787.
import { spawnSync } from 'node:child_process';
import { runServer } from './run_server.mjs';

const root = new URL('..', import.meta.url).pathname;
const port = 8787;

console.log('[start] building the app...');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

console.log('[start] starting the reference server (the first start makes the demo pictures)...');
runServer(root, ['--port', String(port), '--data', './data', '--static', 'dist'], {
  onReady: () => console.log(`\nOpen http://127.0.0.1:${port}/ in a browser (demo login: demo@nevra.test / Nevra@2026)\n`),
});
