import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

// The child's side: loads the script through tsx's require hook, runs the asked function on the one
// message it gets, answers once and lets go of the channel, so that it ends as soon as it is done.
const CHILD = `process.once('message', async ({ script, fn, arg }) => {
  let answer;
  try { answer = { ok: await require(script)[fn](arg) }; } catch (e) { answer = { error: String(e && e.stack || e) }; }
  process.send(answer, () => process.disconnect());
});`;

/**
 * Runs `fn(arg)`, exported by the module at `script`, in a short-lived Node process of its own, and
 * resolves with what it returns (Buffers included). For picture work: what the image library's
 * threads, raw pixels and the allocator's arenas take is given back whole when the process ends, and
 * the server never grows by it. `label` names the process in errors and on its command line. `lite`
 * runs JavaScript without the optimising compiler (15 MB less), for work done in native code.
 */
export async function runInLeanProcess<T>(script: string, fn: string, arg: unknown, label: string, { lite = false } = {}): Promise<T> {
  // A burst of uploads waits its turn rather than starting a picture process for each at once.
  await turn();
  try {
    return await runNow<T>(script, fn, arg, label, lite);
  } finally {
    release();
  }
}

/** Picture processes at work at the same time; more wait. */
export const MAX_LEAN_PROCESSES = 2;
let running = 0;
const waiting: (() => void)[] = [];

function turn(): Promise<void> {
  if (running < MAX_LEAN_PROCESSES) {
    running++;
    return Promise.resolve();
  }
  return new Promise((resolve) => waiting.push(resolve));
}

function release(): void {
  const next = waiting.shift();
  // The freed place passes straight to the next in line.
  if (next) next();
  else running--;
}

function runNow<T>(script: string, fn: string, arg: unknown, label: string, lite: boolean): Promise<T> {
  const child = spawn(
    process.execPath,
    [
      // tsx's require hook compiles in this thread; its ESM loader would start a thread with a second heap
      '--require',
      createRequire(import.meta.url).resolve('tsx/cjs'),
      // the pixels live outside the heap, which stays small: a small young generation, one GC thread
      '--max-semi-space-size=1',
      '--single-threaded-gc',
      '--expose-gc',
      // wasm needs the compiler that lite mode leaves out; said here, V8 does not warn about it
      ...(lite ? ['--lite-mode', '--no-expose-wasm'] : []),
      '-e',
      CHILD,
      label,
    ],
    {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'advanced',
      // Fewer allocator arenas: the work is one thread's at a time. A fixed mmap threshold: glibc
      // otherwise raises it past the pictures' buffers once the first is freed, and keeps each later one
      // in a heap it does not give back.
      env: {
        ...process.env,
        MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
        MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072',
      },
    },
  );
  return new Promise<T>((resolve, reject) => {
    let answer: { ok?: T; error?: string } | undefined;
    child.on('message', (m: { ok?: T; error?: string }) => (answer = m));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (answer && answer.error === undefined) resolve(answer.ok as T);
      else reject(new Error(`${label} failed (exit ${code})${answer?.error ? `: ${answer.error}` : ''}`));
    });
    child.send({ script, fn, arg });
  });
}
