// @vitest-environment node
// Album views written in batches, the kept album records and first comment pages, and two server
// processes on one database file.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { now, openDatabase } from './db.ts';
import { decide } from './moderate.ts';
import { data, get, loginAs, post, testServer } from './test_helpers.ts';
import { SolveQueue, queueAlbum } from './solving/queue.ts';
import { ViewCounter } from './views.ts';

/**
 * The parts of the album and comment answers that these tests read. `solving_info` stays unknown
 * because the test looks no further than whether it is an array.
 */
type Detail = { view_count: number; like_count: number; liked: number; comment_count: number; title: string; user_name: string; images: { solving_info: unknown }[] };
type Comments = { list: { id: number; comment: string; user_name: string }[]; page: { total: number } };

describe('album views', () => {
  // The count a viewer sees and the count in the database are checked apart: the answers must rise
  // with each read while the column stays behind until the batch is written.
  it('are counted at once and written in a batch, at the limit or on a clean stop', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nevra-views-'));
    try {
      let app = await buildServer({ dataDir: dir, seed: false, cdnBaseUrl: 'http://127.0.0.1:8787/cdn/' });
      const t = now();
      app.db.exec(`INSERT INTO users (id, name, created_at, updated_at) VALUES (1, '星野', '${t}', '${t}');
        INSERT INTO categories (id, name) VALUES (1, '深空');
        INSERT INTO albums (id, user_id, type_id, title, status, created_at, view_count) VALUES (1, 1, 1, '猎户座', 1, '${t}', 7);`);
      // `app` is looked up at each call, so after the restart below this reads through the new
      // server's database and not the closed one.
      const stored = () => (app.db.prepare('SELECT view_count FROM albums WHERE id = 1').get() as { view_count: number }).view_count;
      const seen: number[] = [];
      // The reads run one after another, which gives each its own count: 7 stored views make the
      // first answer 8 and the twenty-fifth 32.
      for (let i = 0; i < 25; i++) seen.push(data<Detail>(await get(app, '/app/album/get_info', { id: 1 })).view_count);
      expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => 8 + i));
      expect(stored(), 'nothing written within the second').toBe(7);
      // a refused album is no view
      app.db.exec('UPDATE albums SET status = 2 WHERE id = 1');
      // The refused read must not add to the waiting batch. If it did, the count stored on closing
      // would be 33 instead of 32.
      expect((await get(app, '/app/album/get_info', { id: 1 })).code).toBe(404);
      // Closing has to write the waiting views before the database goes away. The server is then
      // built again on the same folder, so the 32 checked next comes from the file and not from
      // memory.
      await app.close();
      app = await buildServer({ dataDir: dir, seed: false });
      expect(stored(), 'written as the server closed').toBe(32);
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // a data folder gets the demo pictures drawn into it first
  }, 90_000);

  it('are written after a second, or when a thousand are counted, whichever comes first', async () => {
    const db = openDatabase(':memory:');
    const t = now();
    db.exec(`INSERT INTO users (id, name, created_at, updated_at) VALUES (1, '星野', '${t}', '${t}');
      INSERT INTO categories (id, name) VALUES (1, '深空');
      INSERT INTO albums (id, user_id, type_id, title, status, created_at) VALUES (1, 1, 1, 'a', 1, '${t}'), (2, 1, 1, 'b', 1, '${t}');`);
    const stored = () => db.prepare('SELECT view_count AS n FROM albums ORDER BY id').all().map((r) => (r as { n: number }).n);
    // With 100 as the last argument the timer's write is expected within the 250 ms waited below,
    // so the test need not wait the full second of its name.
    const views = new ViewCounter(db, undefined, 100);
    // Even values of `i` go to album 1 and odd ones to album 2, which makes 500 and 499 views. The
    // loop never yields to the event loop, so no timer can fire before the check after it, and a
    // write could only come from reaching the limit.
    for (let i = 0; i < 999; i++) views.count(1 + (i % 2));
    expect(stored()).toEqual([0, 0]);
    // `count` returns the album's total with the views not yet written: the 500th of album 2 is
    // also the thousandth over both albums, so the limit applies to the sum and not to one album.
    expect(views.count(2)).toBe(500);
    expect(stored(), 'the thousandth view writes the batch').toEqual([500, 500]);
    // One more view after the batch starts a new wait. It must be added to the 500 already stored,
    // giving 501, while album 2 keeps its 500.
    views.count(1);
    await new Promise((r) => setTimeout(r, 250));
    expect(stored(), 'the timer writes the rest').toEqual([501, 500]);
    db.close();
  });
});

describe('kept album records and comment pages', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  // Each step reads first, writes, then reads again, so that an answer kept from the earlier read
  // would be caught if the write did not replace it. The steps build on one another and have to
  // stay in this order.
  it('show every write that changes them on the next read, and the viewer own relations', async () => {
    const id = 3;
    const fan = await loginAs(app, 'kept_fan');
    const detail = async (token = '') => data<Detail>(await get(app, '/app/album/get_info', { id }, token));
    const comments = async () => data<Comments>(await get(app, '/app/album/get_comment_list', { album_id: id, page: 1, page_size: 5 }));
    // With a page size of 1, page 2 is the second newest comment alone, which makes a shift by one
    // position visible.
    const second = async () => data<Comments>(await get(app, '/app/album/get_comment_list', { album_id: id, page: 2, page_size: 1 }));
    const before = await detail();
    const firstBefore = (await comments()).list[0];
    // The result is not needed. The read comes before the new comment so that anything kept for
    // page 2 already exists when the list changes.
    await second();

    // a like: the count for everyone, the relation for the one who liked
    await post(app, '/app/image/like', { image_id: id }, fan.token);
    // Read without the fan's token, so the new count must also reach viewers other than the one
    // who liked.
    expect((await detail()).like_count).toBe(before.like_count + 1);
    // The same album is read for two viewers in a row. The fan's relation must not end up in the
    // record shared with the others.
    expect([(await detail(fan.token)).liked, (await detail()).liked]).toEqual([1, 0]);

    // a comment, shown once a moderator approves it
    const text = '这一张的星点真圆，追踪做得很好。';
    const commentId = data<{ comment_id: number }>(await post(app, '/app/album/save_comment', { album_id: id, comment_content: text }, fan.token)).comment_id;
    expect((await comments()).list.map((c) => c.comment)).not.toContain(text);
    // `decide` is called on the database directly, so the comment page must follow the change
    // without a request passing through a route.
    decide(app.db, 'comment', commentId, true);
    expect((await comments()).list[0].comment).toBe(text);
    // the further pages move down with it
    expect((await second()).list[0].id).toBe(firstBefore.id);
    expect((await detail()).comment_count).toBe(before.comment_count + 1);

    // the commenter renames: the kept page follows
    app.db.prepare('UPDATE users SET name = ? WHERE id = ?').run('改名的星友', fan.userId);
    expect((await comments()).list[0].user_name).toBe('改名的星友');

    // the solver's marks, a new title, and a moderation decision on the album itself
    app.db.prepare("UPDATE images SET annotations = '' WHERE album_id = ?").run(id);
    // The marks were overwritten in `images`, not in `albums`, and the album's answer still has to
    // give an array for each image.
    expect((await detail()).images.every((im) => Array.isArray(im.solving_info))).toBe(true);
    app.db.prepare('UPDATE albums SET title = ? WHERE id = ?').run('新的标题', id);
    expect((await detail()).title).toBe('新的标题');
    app.db.prepare('UPDATE albums SET status = 0 WHERE id = ?').run(id);
    // Taking the album out of publication must close both answers, the record and the comment
    // page, even though both were read while it was published.
    expect((await get(app, '/app/album/get_info', { id })).code).toBe(404);
    expect((await get(app, '/app/album/get_comment_list', { album_id: id })).code).toBe(404);
    // Approval brings the album back with the title set before it was hidden, so a record kept
    // from before that change must not return either.
    decide(app.db, 'album', id, true);
    expect((await detail()).title).toBe('新的标题');

    // the counts kept on the albums agree with the rows after likes taken back, a deleted comment and a rejected one
    await post(app, '/app/image/like', { image_id: id }, fan.token);
    // The approved comment had raised the count by one. Marking it deleted must lower it again,
    // which the comparison with `before` checks below.
    app.db.prepare('UPDATE comments SET delete_flag = 1 WHERE id = ?').run(commentId);
    // This comment goes to another album and is refused while it was never shown, so it must leave
    // that album's count untouched. The query below covers it, since it looks at every album.
    const other = data<{ comment_id: number }>(await post(app, '/app/album/save_comment', { album_id: 4, comment_content: '另一条评论，等待审核之后被拒绝。' }, fan.token)).comment_id;
    decide(app.db, 'comment', other, false);
    expect((await detail()).comment_count).toBe(before.comment_count);
    // Selects the albums whose stored counts differ from the rows they stand for. Comments count
    // when approved and not deleted. An empty result means that no increment was missed or made
    // twice on any album, not just on the two used here.
    const drift = app.db
      .prepare(
        `SELECT id FROM albums a WHERE like_count <> (SELECT COUNT(*) FROM likes WHERE album_id = a.id)
           OR collection_count <> (SELECT COUNT(*) FROM collections WHERE album_id = a.id)
           OR comment_count <> (SELECT COUNT(*) FROM comments WHERE album_id = a.id AND status = 1 AND delete_flag = 0)`,
      )
      .all();
    expect(drift).toEqual([]);
  });
});

describe('kept list totals and page ends', () => {
  it('page on from where the page before ended, and count again once a write changes the list', async () => {
    // Whole answers are not cached in this server, so repeated reads test the kept totals and page
    // ends themselves.
    const app = await testServer({ cacheAnswers: false });
    try {
      const viewer = await loginAs(app, 'kept_lists');
      type Page = { list: { id: number; user_id: number }[]; page: { total: number } };
      const page = async (n: number, token = '') => data<Page>(await get(app, '/app/image/get_latest_list', { page: n, page_size: 7 }, token));
      // Reads ten pages of seven in order, each after the one before it, so a page can continue
      // from where the last one ended. Pages past the end add nothing; the comparison with
      // `stored` holds for up to 70 published albums.
      const ids = async (token = '') => {
        const out: number[] = [];
        for (let n = 1; n <= 10; n++) out.push(...(await page(n, token)).list.map((c) => c.id));
        return out;
      };
      // The expected order, straight from the table. The id settles ties between albums created in
      // the same second, without which page borders could repeat or skip an album.
      const stored = () => (app.db.prepare('SELECT id FROM albums WHERE status = 1 ORDER BY created_at DESC, id DESC').all() as { id: number }[]).map((r) => r.id);
      expect(await ids()).toEqual(stored());
      // page 4 again, found from the end of page 3
      expect((await page(4)).list.map((c) => c.id)).toEqual(stored().slice(21, 28));

      // a new album on top moves every page by one and the total with it
      app.db.prepare("INSERT INTO albums (user_id, type_id, title, status, created_at) VALUES (2, 1, '新作品', 1, '2099-01-01 00:00:00')").run();
      // The new album's date puts it first, so page 2 now begins with the album at position 7,
      // which was the last of page 1 before. Continuing from the old end of page 1 would skip it.
      expect((await page(2)).list[0].id).toBe(stored()[7]);
      expect((await page(1)).page.total).toBe(stored().length);
      expect(await ids()).toEqual(stored());

      // a block changes the list of the one who blocked, and not the others'
      const before = (await page(1)).page.total;
      await post(app, '/app/user/block', { blocked_user_id: 2 }, viewer.token);
      const blocked = await ids(viewer.token);
      // The expected list drops the albums of member 2. The album inserted above is one of them,
      // so the block is certain to remove something.
      expect(blocked).toEqual(stored().filter((id) => !app.db.prepare('SELECT 1 FROM albums WHERE id = ? AND user_id = 2').get(id)));
      expect((await page(1, viewer.token)).page.total).toBe(blocked.length);
      expect((await page(1)).page.total).toBe(before);
    } finally {
      await app.close();
    }
  });

  it('of the latest and category feeds are kept by the database through every write that changes them', async () => {
    const app = await testServer({ cacheAnswers: false });
    try {
      const viewer = await loginAs(app, 'kept_totals');
      const db = app.db;
      const types = (db.prepare('SELECT id FROM categories').all() as { id: number }[]).map((r) => r.id);
      // Counts the rows afresh as the yardstick for the kept totals: published albums of active
      // members, without those the viewer has blocked. Type 0 stands for every category, and
      // viewer 0 for someone not logged in.
      const counted = (who: number, type: number) =>
        (
          db
            .prepare(
              `SELECT COUNT(*) AS n FROM albums a JOIN users u ON u.id = a.user_id WHERE a.status = 1 AND u.status = 1
                AND (@type = 0 OR a.type_id = @type)
                AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.user_id = @who AND b.blocked_user_id = a.user_id)`,
            )
            .get({ who, type }) as { n: number }
        ).n;
      // Type 0 is asked of the latest feed and any other type of the category feed, so both kinds
      // of total are compared with the same count.
      const total = async (token: string, type: number) => {
        const e = type === 0 ? await get(app, '/app/image/get_latest_list', { page: 1 }, token) : await get(app, '/app/image/get_list_by_tag', { tag: '', type_id: type, page: 1 }, token);
        return data<{ page: { total: number } }>(e).page.total;
      };
      const t = now();
      // The steps run in this order on one database, and later ones find their album by the title
      // an earlier one gave it. Member 2 is blocked, leaves, gains an album, returns and is
      // unblocked, so that a block and an inactive account overlap: an album hidden for both
      // reasons must not be subtracted twice, nor come back when one of them ends.
      const steps: [string, () => unknown][] = [
        ['as it is', () => undefined],
        ['a published album', () => db.prepare(`INSERT INTO albums (user_id, type_id, title, status, created_at) VALUES (2, ?, '新', 1, ?)`).run(types[0], t)],
        ['an album waiting for review', () => db.prepare(`INSERT INTO albums (user_id, type_id, title, status, created_at) VALUES (3, ?, '待审', 0, ?)`).run(types[1], t)],
        ['approved', () => db.prepare("UPDATE albums SET status = 1 WHERE title = '待审'").run()],
        ['moved to another category', () => db.prepare("UPDATE albums SET type_id = ? WHERE title = '待审'").run(types[0])],
        ['handed to another member', () => db.prepare("UPDATE albums SET user_id = 2 WHERE title = '待审'").run()],
        ['taken down', () => db.prepare("UPDATE albums SET status = 2 WHERE title = '新'").run()],
        ['the viewer blocks a member', () => post(app, '/app/user/block', { blocked_user_id: 2 }, viewer.token)],
        ['the blocked member leaves', () => db.prepare('UPDATE users SET status = 2 WHERE id = 2').run()],
        ['an album of a member who left', () => db.prepare(`INSERT INTO albums (user_id, type_id, title, status, created_at) VALUES (2, ?, '离开后', 1, ?)`).run(types[0], t)],
        ['and comes back', () => db.prepare('UPDATE users SET status = 1 WHERE id = 2').run()],
        ['the viewer unblocks', () => post(app, '/app/user/unblock', { blocked_user_id: 2 }, viewer.token)],
        ['an album deleted', () => db.prepare("DELETE FROM albums WHERE title = '离开后'").run()],
      ];
      for (const [step, write] of steps) {
        // Some steps are direct database writes and others are requests; awaiting suits both, as a
        // plain value passes through at once.
        await write();
        // Both viewers are checked after each step because a block lowers one viewer's totals and
        // must leave the other's alone.
        for (const [who, token] of [[0, ''], [viewer.userId, viewer.token]] as const) {
          // Every category is checked, not just the one written to: moving an album lowers one
          // total and raises another, while the total over all categories stays the same.
          for (const type of [0, ...types]) expect(await total(token, type), `${step}: viewer ${who}, category ${type}`).toBe(counted(who, type));
        }
      }
    } finally {
      await app.close();
    }
  });

  it('leave the followed members feed out: a follow shows on it at once', async () => {
    const app = await testServer({ cacheAnswers: false });
    try {
      const viewer = await loginAs(app, 'kept_follows');
      const feed = async () => data<{ list: { user_id: number }[]; page: { total: number } }>(await get(app, '/app/image/get_follow_list', { page: 1 }, viewer.token));
      // Read before following, so that a total of 0 would be kept if this feed's totals were kept
      // like those of the other feeds.
      expect((await feed()).page.total).toBe(0);
      await post(app, '/app/user/follow_switcher', { follow_id: 2 }, viewer.token);
      const after = await feed();
      expect(after.page.total).toBeGreaterThan(0);
      // `every` also passes on an empty list, so the total is checked first.
      expect(after.list.every((c) => c.user_id === 2)).toBe(true);
      // The same request again takes the follow back, and the feed has to be empty on the very
      // next read.
      await post(app, '/app/user/follow_switcher', { follow_id: 2 }, viewer.token);
      expect((await feed()).page.total).toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('the solving queue among workers', () => {
  // A process with `runHere` false may add jobs for another to run but must not take any itself.
  it('is only queued to by a process that does not run it', () => {
    const db = openDatabase(':memory:');
    const t = now();
    db.exec(`INSERT INTO users (id, name, created_at, updated_at) VALUES (1, '星野', '${t}', '${t}');
      INSERT INTO categories (id, name) VALUES (1, '深空');
      INSERT INTO albums (id, user_id, type_id, title, status, created_at) VALUES (1, 1, 1, 'M45', 1, '${t}');
      INSERT INTO images (album_id, position, thumb_path, medium_path, wm_origin_path) VALUES (1, 0, 't.jpg', 'm.jpg', 'o.jpg');`);
    const log = { info: () => {}, warn: () => {} };
    const other = new SolveQueue(db, [], { runHere: false }, log);
    expect(queueAlbum(db, 1)).toBe(1);
    // Both ways of setting the queue going are tried, and the job still has to be waiting as it
    // was queued.
    other.start();
    other.wake();
    expect(db.prepare('SELECT state FROM solve_jobs').all()).toEqual([{ state: 'queued' }]);
    db.close();
  });
});

describe('two workers on one database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'nevra-workers-'));
  const port = 8818;
  let server: ChildProcess;
  // Sends a form by POST when a body is given and a GET otherwise. It resolves with whatever code
  // the answer carries, so a refusal shows up in the expectations; it rejects when the connection
  // fails.
  const ask = (path: string, body?: string, token = '') =>
    new Promise<{ code: number; data: Record<string, unknown> }>((resolve, reject) => {
      // a new connection each time, so that both workers are asked
      const req = http.request(
        { host: '127.0.0.1', port, path: `/api${path}`, method: body === undefined ? 'GET' : 'POST', agent: false, headers: { authorization: token, ...(body !== undefined && { 'content-type': 'application/x-www-form-urlencoded' }) } },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(JSON.parse(text) as { code: number; data: Record<string, unknown> }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  beforeAll(async () => {
    // The server runs as a process of its own because its workers cannot be started inside the
    // test. `--auto-approve` lets the comment below appear without a moderator, and stdout is
    // piped because readiness is read from it.
    server = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts', '--workers', '2', '--port', String(port), '--data', dir, '--auto-approve'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve, reject) => {
      // Output can arrive cut at any point, so the chunks are joined before looking for the words
      // that tell the workers are up.
      let said = '';
      server.stdout!.on('data', (c: Buffer) => {
        said += c.toString();
        if (said.includes('2 workers')) resolve();
      });
      // An exit during the start fails the setup at once instead of letting it run into the time
      // limit. On the stop at the end this handler does nothing, since the promise is settled by
      // then.
      server.once('exit', (code) => reject(new Error(`server ended (${code})`)));
    });
  }, 90_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serialise their writes and read each other at once, and write every view on a clean stop', async () => {
    // Opens a connection of its own for each query and closes it again, so it works beside the
    // running server and after it has ended. It sees what is in the file, not views still waiting
    // in a worker.
    const stored = (sql: string) => {
      const db = openDatabase(join(dir, 'nevra.db'));
      const row = db.prepare(sql).get() as { n: number };
      db.close();
      return row.n;
    };
    const viewsBefore = stored('SELECT view_count AS n FROM albums WHERE id = 5');
    const likesBefore = stored('SELECT COUNT(*) AS n FROM likes WHERE album_id = 5');
    // members log in and like at the same moment, through both processes
    const tokens = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => (await ask('/app/user/wx_login', `code=dev_wechat_worker${i}`)).data.token as string),
    );
    // Each token belongs to a different login code, so the twelve likes come from twelve members.
    // Sent together, they must all be counted, with none lost between the two processes.
    const likes = await Promise.all(tokens.map((t) => ask('/app/image/like', 'image_id=5', t)));
    expect(likes.map((l) => l.code)).toEqual(tokens.map(() => 200));
    // Whichever worker answers, it must show the likes taken by both. These eight reads are also
    // views and enter the sum at the end.
    const counts = await Promise.all(Array.from({ length: 8 }, () => ask('/app/album/get_info?id=5')));
    expect(counts.map((d) => d.data.like_count)).toEqual(counts.map(() => likesBefore + 12));
    // a comment through one process is on the other's first page at once
    await ask('/app/album/save_comment', `album_id=5&comment_content=${encodeURIComponent('两个进程一起工作，评论立刻可见。')}`, tokens[0]);
    // Four separate connections make it likely that the worker that did not save the comment is
    // asked too.
    const pages = await Promise.all(Array.from({ length: 4 }, () => ask('/app/album/get_comment_list?album_id=5&page=1')));
    for (const p of pages) expect((p.data.list as { comment: string }[])[0].comment).toBe('两个进程一起工作，评论立刻可见。');

    // Adds thirty views shortly before the stop, so that some are probably still unwritten in the
    // workers when the signal comes.
    await Promise.all(Array.from({ length: 30 }, () => ask('/app/album/get_info?id=5')));
    // The listener is set before the signal is sent, so the exit cannot pass unnoticed.
    const ended = new Promise((r) => server.once('exit', r));
    server.kill('SIGTERM');
    await ended;
    // Read after the process has ended, since the last views are written as it stops. The 8 and 30
    // album reads count, while the comment page reads do not: a worker that lost its batch, or
    // overwrote the other's total instead of adding to it, would leave fewer than 38.
    expect(stored('SELECT view_count AS n FROM albums WHERE id = 5')).toBe(viewsBefore + 8 + 30);
  }, 60_000);
});
