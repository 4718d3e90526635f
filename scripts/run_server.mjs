// Starts the reference server as a child process, passes its output through and stops it with this process.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

/**
 * The server's Node options: a young generation of 8 MB half-spaces in place of 16. Its garbage is a
 * request's few short-lived objects; the larger spaces only grew the process by some 25 MB under load.
 */
export const SERVER_NODE_OPTIONS = '--max-semi-space-size=8';

/** The environment the server runs in: this one, with the server's Node options added. */
export function serverEnv(env = process.env) {
  return { ...env, NODE_OPTIONS: [env.NODE_OPTIONS, SERVER_NODE_OPTIONS].filter(Boolean).join(' ') };
}

export function runServer(root, args, { onReady } = {}) {
  const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
  const child = spawn(tsx, [join(root, 'server', 'main.ts'), ...args], { cwd: root, env: serverEnv(), stdio: ['ignore', 'pipe', 'inherit'] });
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
