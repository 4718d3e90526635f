// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { data, get, loginDemo, post, testServer } from '../test_helpers.ts';
import { noisePicture, pleiadesFixture, randomStarsPicture, type Fixture } from './fixtures.ts';
import { withChineseNames } from './names.ts';
import { SolveQueue, scaleHint } from './queue.ts';
import { readMarks } from './solve.ts';
import { SOLVER_PACKAGES, solverMissing } from './tools.ts';

/**
 * A null here means the solver is present. Otherwise the reason is printed and only the second
 * describe block is skipped, since reading marks and scale hints needs no solver.
 */
const missing = solverMissing();
if (missing) console.warn(`plate-solving tests skipped: ${missing}; install the Debian packages ${SOLVER_PACKAGES.join(' ')}`);

interface Mark {
  pixelx: number;
  pixely: number;
  names: string[];
  type: string;
}

/**
 * Uploads one picture at a time and saves the album with the paths in that same order, which the
 * tests rely on when they take the first image as the star field. Album type 1 is one of
 * SKY_TYPES, so its images qualify for solve jobs. `extra` is spread last and can override any
 * field, the type included.
 */
async function publish(app: FastifyInstance, token: string, pictures: Buffer[], extra: Record<string, string | number> = {}): Promise<number> {
  const paths: string[] = [];
  for (const jpeg of pictures) paths.push(data<{ file_path: string }>(await post(app, '/app/image/upload', {}, token, [{ name: 'image', data: jpeg }])).file_path);
  const cfg = data<{ equipments: { telescope: { id: number }[]; camera: { id: number }[] } }>(await get(app, '/app/image/get_upload_config', {}, token));
  const saved = await post(
    app,
    '/app/image/save',
    {
      'images[]': paths,
      watermark: 'true',
      title: '昴星团试拍',
      type: 1,
      shooting_date: '2026-01-10',
      desc: '第一次拍摄昴星团，三度乘两度的视场。',
      telescope_id: cfg.equipments.telescope[0].id,
      camera_id: cfg.equipments.camera[0].id,
      ...extra,
    },
    token,
  );
  return data<{ album_id: number }>(saved).album_id;
}

/**
 * The inner join leaves out images that have no job, and ordering by position lets callers
 * destructure the rows in album order.
 */
const imagesOf = (app: FastifyInstance, albumId: number) =>
  app.db
    .prepare('SELECT i.id, i.annotations, j.state, j.attempts, j.log FROM images i JOIN solve_jobs j ON j.image_id = i.id WHERE i.album_id = ? ORDER BY i.position')
    .all(albumId) as { id: number; annotations: string; state: string; attempts: number; log: string }[];

describe('reading the solver output', () => {
  it('moves marks to 0-based pixels and adds the Chinese name after the first catalogue name', () => {
    // The text before the first brace checks that readMarks cuts out the JSON itself. The third
    // entry has a string for pixelx and must be dropped without failing the rest.
    const out = `noise before { "status": "solved", "annotations": [
      { "type": "star", "pixelx": 501.5, "pixely": 355, "name": "Alcyone", "names": ["Alcyone", "η Tau / 25 Tau"] },
      { "type": "ngc", "names": ["M 31", "NGC 224"], "pixelx": 11, "pixely": 21, "radius": 300.456 },
      { "type": "ngc", "names": ["NGC 9999"], "pixelx": "bad", "pixely": 1 } ] }`;
    // Positions shift by one, 501.5 to 500.5, while the radius is a length and is only rounded,
    // 300.456 to 300.46. The second entry has no name of its own, so it takes the first of its
    // names.
    expect(readMarks(out)).toEqual([
      { type: 'star', pixelx: 500.5, pixely: 354, name: 'Alcyone', names: ['Alcyone', '昴宿六', 'η Tau / 25 Tau'], kind: 'star' },
      { type: 'ngc', pixelx: 10, pixely: 20, radius: 300.46, name: 'M 31', names: ['M 31', '仙女座星系', 'NGC 224'], kind: 'galaxy' },
    ]);
    expect(() => readMarks('solve failed')).toThrow();
    expect(withChineseNames(['NGC 1234'])).toEqual(['NGC 1234']);
  });

  // Worked through for sensors 5 and 45 mm wide: 135 mm gives 2·atan(2.5/135) ≈ 2.12° and
  // 2·atan(22.5/135) ≈ 18.9°. The 0.5x reducer turns 1624 mm into 812 mm, so 0.35° to 3.17°. A
  // written 3° field gives 3 × 0.75 and 3 × 1.25, and with neither a field nor a focal length the
  // hint is null.
  it.each([
    [{ telescope: 'Nova 135mm F2 镜头', reducer: '', barlow: '', other: '', other_equipment: '' }, [2.1, 18.9]],
    [{ telescope: 'RC8 1624mm', reducer: '0.5x 减焦', barlow: '', other: '', other_equipment: '' }, [0.35, 3.2]],
    [{ telescope: 'ED80 APO', reducer: '', barlow: '', other: '视场 3°×2°', other_equipment: '' }, [2.25, 3.75]],
    [{ telescope: 'ED80 APO', reducer: '', barlow: '', other: '', other_equipment: '' }, null],
  ])('scale hint from %o', (album, want) => {
    const hint = scaleHint(album);
    if (want === null) expect(hint).toBeNull();
    else {
      expect(hint!.low).toBeCloseTo(want[0], 1);
      expect(hint!.high).toBeCloseTo(want[1], 1);
    }
  });
});

// These tests share one server and run in order: the restart test reuses the album that the first
// test published and solved.
describe.skipIf(missing !== null)('plate solving with the real solver', () => {
  let app: FastifyInstance;
  let token: string;
  let fixture: Fixture;
  let albumId: number;
  let peakRunning = 0;

  beforeAll(async () => {
    app = await testServer({ solving: { concurrency: 2, cpuLimit: 20, timeLimit: 60_000 } });
    await app.ready();
    token = await loginDemo(app);
    fixture = await pleiadesFixture();
  });
  afterAll(async () => app?.close());

  it('solves a published Pleiades field, answers its marks with the album, and fails the noise beside it', async () => {
    // Counts running rows in the database every 20 ms. A sample can miss a short overlap, so it
    // only backs the upper bound; that two solves really overlapped is read from the queue's own
    // peak.
    const sample = setInterval(() => {
      const { n } = app.db.prepare("SELECT COUNT(*) AS n FROM solve_jobs WHERE state = 'running'").get() as { n: number };
      peakRunning = Math.max(peakRunning, n);
    }, 20);
    try {
      albumId = await publish(app, token, [fixture.jpeg, await noisePicture(1), await noisePicture(2), await noisePicture(3)]);
      const during = data<{ images: { solve_state: string }[] }>(await get(app, '/app/album/get_info', { id: albumId }, token));
      expect(during.images.map((im) => im.solve_state).every((s) => s === 'queued' || s === 'running')).toBe(true);
      // Job states are final only once no row is queued or running, so the results are read after
      // this.
      await app.solving!.idle();
    } finally {
      clearInterval(sample);
    }

    // never more than two at once, and two did run together
    expect(peakRunning).toBeLessThanOrEqual(2);
    expect(app.solving!.peak).toBe(2);

    const [pleiades, ...noise] = imagesOf(app, albumId);
    expect(pleiades.state).toBe('solved');
    const marks = (JSON.parse(pleiades.annotations) as { annotations: Mark[] }).annotations;
    for (const name of ['Alcyone', 'Merope', 'Electra']) {
      const mark = marks.find((m) => m.names[0] === name);
      expect(mark, name).toBeDefined();
      const at = fixture.at[name];
      expect(Math.hypot(mark!.pixelx - at.x, mark!.pixely - at.y), name).toBeLessThan(3);
    }
    expect(marks.find((m) => m.names[0] === 'Alcyone')!.names).toContain('昴宿六');
    // A failed job passes null annotations to finish, which then leaves the image row untouched,
    // so the column is still empty.
    for (const n of noise) {
      expect(n.state).toBe('failed');
      expect(n.annotations).toBe('');
      expect(n.log).toMatch(/did not solve|exited/);
    }

    const detail = data<{ images: { solve_state: string; solving_info: unknown }[] }>(await get(app, '/app/album/get_info', { id: albumId }, token));
    expect(detail.images.map((im) => im.solve_state)).toEqual(['solved', 'failed', 'failed', 'failed']);
    expect(detail.images[0].solving_info).toMatchObject({ annotations: pleiades.annotations });
    expect(detail.images[1].solving_info).toEqual([]);
  }, 120_000);

  it('takes up a job that was running when the server stopped', async () => {
    const [pleiades] = imagesOf(app, albumId);
    // as a server killed mid-solve leaves it
    app.db.prepare("UPDATE solve_jobs SET state = 'running' WHERE image_id = ?").run(pleiades.id);
    // Emptied so that finding Alcyone afterwards proves the second solve wrote the marks.
    app.db.prepare("UPDATE images SET annotations = '' WHERE id = ?").run(pleiades.id);
    const restarted = new SolveQueue(app.db, app.solving!.folders, { concurrency: 1, cpuLimit: 20 }, { info: () => {}, warn: () => {} });
    // Requeues the job and claims it without yielding, so the app's own queue in this process
    // cannot take it in between. The first solve counted one attempt, below the default limit of
    // 3, and this claim makes it 2.
    restarted.start();
    await restarted.idle();
    const [again] = imagesOf(app, albumId);
    expect(again).toMatchObject({ state: 'solved', attempts: 2 });
    expect(again.annotations).toContain('Alcyone');
  }, 60_000);

  it('kills a solve that runs over its time and marks it failed', async () => {
    // The wall time is far below the 30 s CPU budget, so the timer is what ends the solve.
    const quick = await testServer({ solving: { concurrency: 1, cpuLimit: 30, timeLimit: 1500 } });
    try {
      await quick.ready();
      const t = await loginDemo(quick);
      const id = await publish(quick, t, [await randomStarsPicture(9)]);
      const started = Date.now();
      await quick.solving!.idle();
      expect(Date.now() - started).toBeLessThan(10_000);
      const [job] = imagesOf(quick, id);
      expect(job.state).toBe('failed');
      // The reason rounds 1500 ms to whole seconds, and Math.round(1.5) is 2.
      expect(job.log).toMatch(/killed after 2 s/);
      expect(job.annotations).toBe('');
    } finally {
      await quick.close();
    }
  }, 60_000);
});
