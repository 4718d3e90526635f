// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ASSET_VERSION } from '../assets.ts';
import { data, get, testServer } from '../test_helpers.ts';
import { DEMO_SKIES, demoAnnotations, demoSolutionsVersion } from './demo_sky.ts';

// Checks the kept solutions first as read straight from their file, then as the album route of a
// new test server answers them.
describe('the demo world\'s kept solutions', () => {
  it('belong to the current drawings, one for every demo sky, with names and kinds', () => {
    // Raising ASSET_VERSION fails here until make_demo_data.ts has written the solutions again.
    expect(demoSolutionsVersion()).toBe(ASSET_VERSION);
    for (const key of Object.keys(DEMO_SKIES)) {
      const marks = (JSON.parse(demoAnnotations(key)) as { annotations: { names: string[]; kind: string; pixelx: number }[] }).annotations;
      expect(marks.length, key).toBeGreaterThan(2);
      // 2400 is the width of the demo pictures, so each mark must lie within its picture from left
      // to right.
      expect(marks.every((m) => m.names.length > 0 && m.pixelx >= 0 && m.pixelx < 2400), key).toBe(true);
    }
    expect(demoAnnotations('moon')).toBe('');
  });

  it('are what a fresh database answers for its sky albums, and nothing is queued', async () => {
    const app = await testServer();
    try {
      type Detail = { type_id: number; images: { solving_info: unknown; solve_state: string }[] };
      const albums = await Promise.all([1, 2, 4, 5].map(async (id) => data<Detail>(await get(app, '/app/album/get_info', { id }))));
      for (const a of albums) {
        const sky = a.type_id === 1 || a.type_id === 15;
        for (const im of a.images) {
          // The pattern wants at least one mark, since an empty list would not match.
          if (sky) expect((im.solving_info as { annotations: string }).annotations).toMatch(/"annotations":\[\{/);
          else expect(im.solving_info).toEqual([]);
          expect(im.solve_state).toBe('');
        }
      }
      // Makes sure that both branches above were reached.
      expect(albums.some((a) => a.type_id === 1) && albums.some((a) => a.type_id !== 1 && a.type_id !== 15)).toBe(true);
      // Kept solutions must spare these albums the solver, so no job may be waiting.
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM solve_jobs').get()).toEqual({ n: 0 });
    } finally {
      await app.close();
    }
  });
});
