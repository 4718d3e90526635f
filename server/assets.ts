import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInLeanProcess } from './lean_child.ts';

/** Bump when the drawings change, so cached pictures are made again. */
export const ASSET_VERSION = 'v3';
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
  await runInLeanProcess(script, 'main', dir, 'draw_demo');
  if (!existsSync(demoMarker(dir))) throw new Error('drawing the demo pictures failed');
}

/** Written last, so an interrupted drawing starts over. */
export const demoMarker = (dir: string) => join(dir, DEMO_DIR, '.complete');
