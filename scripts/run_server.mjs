// Starts the reference server as a child process, passes its output through and stops it with this process.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

/**
 * The server's Node flag: a young generation of 8 MB half-spaces in place of 16. Its garbage is a
 * request's few short-lived objects; the larger spaces only grew the process by some 25 MB under load.
 * Workers of `--workers` inherit it.
 */
export const SERVER_NODE_FLAG = '--max-semi-space-size=8';

export function runServer(root, args, { onReady } = {}) {
  const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
  const child = spawn(tsx, [SERVER_NODE_FLAG, join(root, 'server', 'main.ts'), ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  let ready = false;
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (!ready && chunk.toString().includes('reference server ready')) {
      ready = true;
      onReady?.();
    }
  });
  const stop = () => child.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', (code) => process.exit(code ?? 0));
  return child;
}
