// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoMarker, ensureDemoAssets } from './assets.ts';

describe('the demo pictures', () => {
  it('are drawn by a process of their own into a fresh folder, the same files every time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nevra-draw-'));
    try {
      // The folder is new and holds no marker, so the drawing really runs instead of returning
      // early.
      await ensureDemoAssets(dir);
      expect(existsSync(demoMarker(dir))).toBe(true);
      // Directory order differs between file systems, and the digest below depends on the order of
      // its input, so the paths are sorted first. The filter leaves the marker out of the count.
      const files = (readdirSync(dir, { recursive: true }) as string[])
        .filter((f) => /\.(jpg|png|html)$/.test(f))
        .sort();
      expect(files).toHaveLength(58);
      const all = createHash('md5');
      // Feeds in contents without names.
      for (const f of files) all.update(readFileSync(join(dir, f)));
      // drawn with the drawing code of ASSET_VERSION; a change of the pictures bumps both
      expect(all.digest('hex')).toBe('1a60eb26d298975f38b26823a0e7c3c9');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
