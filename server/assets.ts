import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Bump when the drawings change, so cached pictures are made again. */
export const ASSET_VERSION = 'v1';
export const DEMO_DIR = `demo/${ASSET_VERSION}`;

export const scenePath = (key: string, size: 'large' | 'medium' | 'thumb') => `${DEMO_DIR}/${key}_${size}.jpg`;
export const avatarPath = (n: number) => `${DEMO_DIR}/avatar_${n}.png`;
export const AVATAR_DEFAULT = 'images/avatar_default.png';
export const COVER_DEFAULT = 'images/cover_default2.png';
export const AVATAR_COUNT = 10;
export const COMMUNITY_PAGE = 'pages/community.html';

/**
 * Makes the demo pictures and the default pictures under `dir` unless they are there already. They are
 * drawn by a process of its own that exits when done: its raw pixels, the image library's threads and
 * the allocator's arenas (past 500 MB in this process) are given back whole, and the server never grows.
 */
export async function ensureDemoAssets(dir: string): Promise<void> {
  if (existsSync(demoMarker(dir))) return;
  const script = fileURLToPath(new URL('./draw_demo.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    [
      // tsx's require hook compiles in this thread; its ESM loader would start a thread with a second heap
      '--require',
      createRequire(import.meta.url).resolve('tsx/cjs'),
      // the pixels live outside the heap, which stays under 10 MB: a small young generation, one GC thread
      '--max-semi-space-size=1',
      '--single-threaded-gc',
      '--expose-gc',
      '-e',
      `require(${JSON.stringify(script)}).main(process.argv[1])`,
      dir,
    ],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      // Fewer allocator arenas: the drawing is one thread's work at a time. A fixed mmap threshold: glibc
      // otherwise raises it past the pictures' buffers once the first is freed, and keeps each later one
      // in a heap it does not give back.
      env: {
        ...process.env,
        MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
        MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072',
      },
    },
  );
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0 || !existsSync(demoMarker(dir))) throw new Error(`drawing the demo pictures failed (exit ${code})`);
}

/** Written last, so an interrupted drawing starts over. */
export const demoMarker = (dir: string) => join(dir, DEMO_DIR, '.complete');
