// Review tool for what members send: npm run moderate -- [--data ./data] [options]
//   (no option)            list everything that waits for review
//   --approve-all          publish every pending album and comment
//   --approve KIND:ID      publish an album or comment, mark a report handled, carry out a deletion request
//   --reject KIND:ID       reject an album or comment, dismiss a report, refuse a deletion request
//   --note TEXT            the reply stored with a handled report or a refused deletion request
//   --request-deletion ID  file a deletion request for member ID, as the app does (to try each state)
// KIND is album, comment, report or deletion.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { closeAccount } from './account_closing.ts';
import { now, openDatabase, type DB } from './db.ts';
import { printable } from './text_rules.ts';

type Kind = 'album' | 'comment' | 'report' | 'deletion';
const KINDS: Kind[] = ['album', 'comment', 'report', 'deletion'];

export function pending(db: DB) {
  return {
    albums: db
      .prepare(
        `SELECT a.id, a.title, u.name AS author, a.created_at, (SELECT COUNT(*) FROM images i WHERE i.album_id = a.id) AS images,
           (SELECT group_concat(j.state, ' ') FROM images i JOIN solve_jobs j ON j.image_id = i.id WHERE i.album_id = a.id) AS solving
         FROM albums a JOIN users u ON u.id = a.user_id WHERE a.status = 0 ORDER BY a.id`,
      )
      .all() as { id: number; title: string; author: string; created_at: string; images: number; solving: string | null }[],
    comments: db
      .prepare(
        `SELECT c.id, c.album_id, u.name AS author, c.comment, c.created_at FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.status = 0 ORDER BY c.id`,
      )
      .all() as { id: number; album_id: number; author: string; comment: string; created_at: string }[],
    reports: db
      .prepare(
        `SELECT r.id, r.album_id, a.title AS album_title, u.name AS reporter, r.reason, r.description, r.created_at
         FROM reports r JOIN albums a ON a.id = r.album_id JOIN users u ON u.id = r.user_id WHERE r.status = 0 ORDER BY r.id`,
      )
      .all() as { id: number; album_id: number; album_title: string; reporter: string; reason: string; description: string; created_at: string }[],
    deletions: db
      .prepare(
        `SELECT d.id, d.user_id, u.name, d.created_at FROM delete_requests d JOIN users u ON u.id = d.user_id WHERE d.status = 0 ORDER BY d.id`,
      )
      .all() as { id: number; user_id: number; name: string; created_at: string }[],
  };
}

/**
 * The waiting work as the terminal shows it, one line per item. Members' texts are printed escaped, so
 * that none can move the cursor, recolour the screen or start a line of its own.
 */
export function pendingListing(p: ReturnType<typeof pending>): string {
  const t = printable;
  return [
    `pending albums (${p.albums.length}):`,
    ...p.albums.map((a) => `  album:${a.id}  ${t(a.title)}  by ${t(a.author)}, ${a.images} image(s), ${a.created_at}${solvingText(a.solving)}`),
    `pending comments (${p.comments.length}):`,
    ...p.comments.map((c) => `  comment:${c.id}  on album ${c.album_id} by ${t(c.author)}: ${t(c.comment)}`),
    `open reports (${p.reports.length}):`,
    ...p.reports.map((r) => `  report:${r.id}  album ${r.album_id} "${t(r.album_title)}" by ${t(r.reporter)}: ${t(r.reason)} - ${t(r.description)}`),
    `account deletion requests (${p.deletions.length}):`,
    ...p.deletions.map((d) => `  deletion:${d.id}  member ${d.user_id} ${t(d.name)}, ${d.created_at}`),
  ].join('\n');
}

/** Applies one decision; false when there was nothing pending under that id. */
export function decide(db: DB, kind: Kind, id: number, approve: boolean, note = ''): boolean {
  const t = now();
  return db.transaction(() => {
    switch (kind) {
      case 'album':
        return db.prepare('UPDATE albums SET status = ? WHERE id = ? AND status = 0').run(approve ? 1 : 2, id).changes === 1;
      case 'comment':
        return db.prepare('UPDATE comments SET status = ?, updated_at = ? WHERE id = ? AND status = 0').run(approve ? 1 : 2, t, id).changes === 1;
      case 'report':
        return (
          db
            .prepare('UPDATE reports SET status = ?, admin_note = ?, updated_at = ? WHERE id = ? AND status = 0')
            .run(approve ? 1 : 2, note || (approve ? '已处理，感谢您的反馈。' : '经核实，该作品未违反社区规范。'), t, id).changes === 1
        );
      case 'deletion': {
        const req = db.prepare('SELECT user_id FROM delete_requests WHERE id = ? AND status = 0').get(id) as { user_id: number } | undefined;
        if (!req) return false;
        db.prepare('UPDATE delete_requests SET status = ?, admin_comment = ?, updated_at = ? WHERE id = ?').run(approve ? 1 : 2, approve ? '' : note, t, id);
        if (approve) closeAccount(db, req.user_id);
        return true;
      }
    }
  })();
}

/** Files a deletion request for a member, as the app's "申请注销" does; null when one is pending or no such member. */
export function requestDeletion(db: DB, userId: number): number | null {
  const t = now();
  return db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM users WHERE id = ? AND status = 1').get(userId)) return null;
    if (db.prepare('SELECT 1 FROM delete_requests WHERE user_id = ? AND status = 0').get(userId)) return null;
    return Number(db.prepare('INSERT INTO delete_requests (user_id, created_at, updated_at) VALUES (?, ?, ?)').run(userId, t, t).lastInsertRowid);
  })();
}

export function approveAll(db: DB): { albums: number; comments: number } {
  return db.transaction(() => ({
    albums: db.prepare('UPDATE albums SET status = 1 WHERE status = 0').run().changes,
    comments: db.prepare('UPDATE comments SET status = 1 WHERE status = 0').run().changes,
  }))();
}

/** "; solving: 1 solved, 2 queued" from the images' job states, or nothing for an album that is not solved. */
export function solvingText(states: string | null): string {
  if (!states) return '';
  const counts = new Map<string, number>();
  for (const s of states.split(' ')) counts.set(s, (counts.get(s) ?? 0) + 1);
  return `; solving: ${['solved', 'running', 'queued', 'failed'].filter((s) => counts.has(s)).map((s) => `${counts.get(s)} ${s}`).join(', ')}`;
}

/** "report:12" as its kind and id; a refusal names the kinds. */
export function parseTarget(text: string | undefined): [Kind, number] {
  const m = /^(album|comment|report|deletion):(\d+)$/.exec(text ?? '');
  if (!m) throw new Error(`expected KIND:ID with KIND one of ${KINDS.join(', ')} (got "${text ?? ''}")`);
  return [m[1] as Kind, Number(m[2])];
}

function main(argv: string[]): number {
  let dataDir = './data';
  let note = '';
  const actions: (() => string)[] = [];
  let db: DB | null = null;
  const open = () => db!;
  try {
    for (let i = 0; i < argv.length; i++) {
      const a = argv[i];
      if (a === '--data') dataDir = argv[++i] ?? '';
      else if (a === '--note') note = argv[++i] ?? '';
      else if (a === '--approve-all') actions.push(() => {
        const n = approveAll(open());
        return `published ${n.albums} album(s) and ${n.comments} comment(s)`;
      });
      else if (a === '--request-deletion') {
        const text = argv[++i] ?? '';
        if (!/^\d+$/.test(text)) throw new Error(`expected a member id after --request-deletion (got "${text}")`);
        const userId = Number(text);
        actions.push(() => {
          const id = requestDeletion(open(), userId);
          return id === null ? `no deletion request filed for member ${userId} (unknown, or one is pending)` : `filed deletion:${id} for member ${userId}`;
        });
      } else if (a === '--approve' || a === '--reject') {
        const [kind, id] = parseTarget(argv[++i]);
        const approve = a === '--approve';
        actions.push(() => (decide(open(), kind, id, approve, note) ? `${approve ? 'approved' : 'rejected'} ${kind} ${id}` : `no pending ${kind} ${id}`));
      } else throw new Error(`unknown option ${a}`);
    }
  } catch (e) {
    console.error(`error: ${(e as Error).message}`);
    return 2;
  }
  const file = join(resolve(dataDir), 'nevra.db');
  if (!existsSync(file)) {
    console.error(`error: no database at ${file} (start the server once with --data ${dataDir})`);
    return 1;
  }
  db = openDatabase(file);
  for (const act of actions) console.log(act());
  console.log(`\n${pendingListing(pending(db))}`);
  db.close();
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = main(process.argv.slice(2));
