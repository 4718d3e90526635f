import Database from 'better-sqlite3';

/**
 * Lets other modules name the connection's type without importing the driver. The type does not
 * show that openDatabase replaces prepare and transaction on the object: a connection made
 * directly with the driver fits it too, but begins its transactions deferred and compiles a
 * statement on each prepare.
 */
export type DB = Database.Database;

// Each entry runs once, in order; user_version remembers how far a database has got.
const MIGRATIONS: string[] = [
  // 1: members, sessions, e-mail codes
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT UNIQUE COLLATE NOCASE,
    wechat_id TEXT UNIQUE,
    password_hash TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    resume TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    experience INTEGER NOT NULL DEFAULT 0,
    point INTEGER NOT NULL DEFAULT 0,
    is_dalao INTEGER NOT NULL DEFAULT 0,
    role INTEGER NOT NULL DEFAULT 0,
    role_name TEXT NOT NULL DEFAULT '星友',
    role_color TEXT NOT NULL DEFAULT '#3399CC',
    country TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    last_login TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE email_codes (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX email_codes_email ON email_codes(email);
  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id),
    followee_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (follower_id, followee_id)
  );
  CREATE INDEX follows_followee ON follows(followee_id);
  CREATE TABLE blocks (
    user_id INTEGER NOT NULL REFERENCES users(id),
    blocked_user_id INTEGER NOT NULL REFERENCES users(id),
    reason TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, blocked_user_id)
  );
  CREATE TABLE delete_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    status INTEGER NOT NULL DEFAULT 0,
    admin_comment TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
  // 2: albums and everything hanging off them
  `
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    desc TEXT NOT NULL DEFAULT '',
    cover_image_path TEXT NOT NULL DEFAULT '',
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    type INTEGER NOT NULL DEFAULT 1,
    user_id INTEGER NOT NULL DEFAULT 0,
    logo TEXT NOT NULL DEFAULT '',
    desc TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    lat TEXT NOT NULL DEFAULT '',
    lng TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    district TEXT NOT NULL DEFAULT '',
    rate REAL NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE user_places (
    user_id INTEGER NOT NULL REFERENCES users(id),
    place_id INTEGER NOT NULL REFERENCES places(id),
    PRIMARY KEY (user_id, place_id)
  );
  CREATE TABLE equipment (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    brand TEXT NOT NULL,
    model TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX equipment_user ON equipment(user_id);
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    desc TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    start_date TEXT NOT NULL DEFAULT '',
    end_date TEXT NOT NULL DEFAULT '',
    is_open INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE albums (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type_id INTEGER NOT NULL REFERENCES categories(id),
    title TEXT NOT NULL,
    desc TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    shooting_date TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    view_count INTEGER NOT NULL DEFAULT 0,
    is_selected INTEGER NOT NULL DEFAULT 0,
    is_top_pick INTEGER NOT NULL DEFAULT 0,
    is_iotd INTEGER NOT NULL DEFAULT 0,
    remote_mryt INTEGER NOT NULL DEFAULT 0,
    is_promoted INTEGER NOT NULL DEFAULT 0,
    mryt_date TEXT NOT NULL DEFAULT '',
    rmryt_date TEXT NOT NULL DEFAULT '',
    event_id INTEGER NOT NULL DEFAULT 0,
    watermark INTEGER NOT NULL DEFAULT 1,
    location TEXT NOT NULL DEFAULT '',
    location_id INTEGER NOT NULL DEFAULT 0,
    acquisition_type INTEGER NOT NULL DEFAULT 0,
    data_source INTEGER NOT NULL DEFAULT 0,
    telescope TEXT NOT NULL DEFAULT '',
    camera TEXT NOT NULL DEFAULT '',
    mount TEXT NOT NULL DEFAULT '',
    filter TEXT NOT NULL DEFAULT '',
    guide_telescope TEXT NOT NULL DEFAULT '',
    guide_camera TEXT NOT NULL DEFAULT '',
    reducer TEXT NOT NULL DEFAULT '',
    barlow TEXT NOT NULL DEFAULT '',
    flat TEXT NOT NULL DEFAULT '',
    mpcc TEXT NOT NULL DEFAULT '',
    other_equipment TEXT NOT NULL DEFAULT '',
    photo_count TEXT NOT NULL DEFAULT '',
    exposure TEXT NOT NULL DEFAULT '',
    other TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX albums_status_created ON albums(status, created_at);
  CREATE INDEX albums_user ON albums(user_id);
  CREATE TABLE images (
    id INTEGER PRIMARY KEY,
    album_id INTEGER NOT NULL REFERENCES albums(id),
    position INTEGER NOT NULL,
    thumb_path TEXT NOT NULL,
    medium_path TEXT NOT NULL,
    wm_origin_path TEXT NOT NULL,
    origin_path TEXT NOT NULL DEFAULT '',
    width INTEGER NOT NULL DEFAULT 0,
    height INTEGER NOT NULL DEFAULT 0,
    annotations TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX images_album ON images(album_id, position);
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    file_path TEXT NOT NULL UNIQUE,
    width INTEGER NOT NULL DEFAULT 0,
    height INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE tags (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL DEFAULT 0,
    key TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE album_tags (
    album_id INTEGER NOT NULL REFERENCES albums(id),
    tag_id INTEGER NOT NULL REFERENCES tags(id),
    PRIMARY KEY (album_id, tag_id)
  );
  CREATE INDEX album_tags_tag ON album_tags(tag_id);
  CREATE TABLE likes (
    user_id INTEGER NOT NULL REFERENCES users(id),
    album_id INTEGER NOT NULL REFERENCES albums(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, album_id)
  );
  CREATE INDEX likes_album ON likes(album_id);
  CREATE TABLE collections (
    user_id INTEGER NOT NULL REFERENCES users(id),
    album_id INTEGER NOT NULL REFERENCES albums(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, album_id)
  );
  CREATE INDEX collections_album ON collections(album_id);
  CREATE TABLE cooperators (
    album_id INTEGER NOT NULL REFERENCES albums(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    role_name TEXT NOT NULL DEFAULT '',
    role_color TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (album_id, user_id)
  );
  CREATE TABLE judge_comments (
    id INTEGER PRIMARY KEY,
    album_id INTEGER NOT NULL REFERENCES albums(id),
    judge_id INTEGER NOT NULL REFERENCES users(id),
    comment TEXT NOT NULL,
    score INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    album_id INTEGER NOT NULL REFERENCES albums(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    parent_id INTEGER NOT NULL DEFAULT 0,
    root_id INTEGER NOT NULL DEFAULT 0,
    comment TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    delete_flag INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX comments_album ON comments(album_id, root_id, status);
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    album_id INTEGER NOT NULL REFERENCES albums(id),
    reason TEXT NOT NULL,
    description TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    admin_note TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT
  );
  `,
  // 3: editorial content
  `
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    type INTEGER NOT NULL,
    app_url TEXT NOT NULL,
    cover TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT '',
    app_url TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE terms (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE splash_images (
    id INTEGER PRIMARY KEY,
    image_url TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT 'image',
    user_name TEXT NOT NULL DEFAULT '',
    album_title TEXT NOT NULL DEFAULT '',
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE versions (
    id INTEGER PRIMARY KEY,
    platform TEXT NOT NULL,
    version TEXT NOT NULL,
    build_number INTEGER NOT NULL,
    update_content TEXT NOT NULL DEFAULT '',
    download_url TEXT NOT NULL DEFAULT ''
  );
  `,
  // 4: full-text search of albums and members. The trigram tokenizer finds any part of a text of three or
  // more characters, which Chinese needs (it has no blanks between words). Every album and member is
  // indexed whatever its state; the searches apply visibility themselves, so a moderation decision or a
  // block takes effect without touching the index. Triggers keep the index in step with every write.
  `
  CREATE VIRTUAL TABLE album_fts USING fts5(title, description, tags, author, tokenize = 'trigram');
  CREATE VIRTUAL TABLE user_fts USING fts5(name, resume, tokenize = 'trigram');
  INSERT INTO album_fts (rowid, title, description, tags, author)
    SELECT a.id, a.title, a.desc,
           COALESCE((SELECT group_concat(t.name, char(10)) FROM album_tags x JOIN tags t ON t.id = x.tag_id WHERE x.album_id = a.id), ''),
           (SELECT u.name FROM users u WHERE u.id = a.user_id)
    FROM albums a;
  INSERT INTO user_fts (rowid, name, resume) SELECT id, name, resume FROM users;

  CREATE TRIGGER album_fts_insert AFTER INSERT ON albums BEGIN
    INSERT INTO album_fts (rowid, title, description, tags, author)
      VALUES (new.id, new.title, new.desc, '', COALESCE((SELECT name FROM users WHERE id = new.user_id), ''));
  END;
  CREATE TRIGGER album_fts_update AFTER UPDATE OF title, desc, user_id ON albums BEGIN
    UPDATE album_fts SET title = new.title, description = new.desc,
      author = COALESCE((SELECT name FROM users WHERE id = new.user_id), '')
    WHERE rowid = new.id;
  END;
  CREATE TRIGGER album_fts_delete AFTER DELETE ON albums BEGIN
    DELETE FROM album_fts WHERE rowid = old.id;
  END;
  CREATE TRIGGER album_fts_tag_insert AFTER INSERT ON album_tags BEGIN
    UPDATE album_fts SET tags = COALESCE((SELECT group_concat(t.name, char(10)) FROM album_tags x JOIN tags t ON t.id = x.tag_id
      WHERE x.album_id = new.album_id), '') WHERE rowid = new.album_id;
  END;
  CREATE TRIGGER album_fts_tag_delete AFTER DELETE ON album_tags BEGIN
    UPDATE album_fts SET tags = COALESCE((SELECT group_concat(t.name, char(10)) FROM album_tags x JOIN tags t ON t.id = x.tag_id
      WHERE x.album_id = old.album_id), '') WHERE rowid = old.album_id;
  END;
  CREATE TRIGGER album_fts_tag_rename AFTER UPDATE OF name ON tags BEGIN
    UPDATE album_fts SET tags = COALESCE((SELECT group_concat(t.name, char(10)) FROM album_tags x JOIN tags t ON t.id = x.tag_id
      WHERE x.album_id = album_fts.rowid), '') WHERE rowid IN (SELECT album_id FROM album_tags WHERE tag_id = new.id);
  END;
  CREATE TRIGGER user_fts_insert AFTER INSERT ON users BEGIN
    INSERT INTO user_fts (rowid, name, resume) VALUES (new.id, new.name, new.resume);
  END;
  CREATE TRIGGER user_fts_update AFTER UPDATE OF name, resume ON users BEGIN
    UPDATE user_fts SET name = new.name, resume = new.resume WHERE rowid = new.id;
    UPDATE album_fts SET author = new.name WHERE rowid IN (SELECT id FROM albums WHERE user_id = new.id);
  END;
  CREATE TRIGGER user_fts_delete AFTER DELETE ON users BEGIN
    DELETE FROM user_fts WHERE rowid = old.id;
  END;
  `,
  // 5: closed accounts. A closed account keeps only hashes of its e-mail address and WeChat id, so that a
  // login with them can be told the account is gone; its follows, likes, collections and blocks go with it.
  `
  CREATE TABLE IF NOT EXISTS closed_accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    email_hash TEXT,
    wechat_hash TEXT,
    closed_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS closed_accounts_email ON closed_accounts(email_hash);
  CREATE INDEX IF NOT EXISTS closed_accounts_wechat ON closed_accounts(wechat_hash);
  DELETE FROM follows WHERE follower_id IN (SELECT id FROM users WHERE status = 2) OR followee_id IN (SELECT id FROM users WHERE status = 2);
  DELETE FROM likes WHERE user_id IN (SELECT id FROM users WHERE status = 2);
  DELETE FROM collections WHERE user_id IN (SELECT id FROM users WHERE status = 2);
  DELETE FROM blocks WHERE user_id IN (SELECT id FROM users WHERE status = 2) OR blocked_user_id IN (SELECT id FROM users WHERE status = 2);
  `,
  // 6: plate-solving jobs, one per image; the solver's answer goes into images.annotations
  `
  CREATE TABLE IF NOT EXISTS solve_jobs (
    id INTEGER PRIMARY KEY,
    image_id INTEGER NOT NULL UNIQUE REFERENCES images(id) ON DELETE CASCADE,
    state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'running', 'solved', 'failed')),
    attempts INTEGER NOT NULL DEFAULT 0,
    queued_at TEXT NOT NULL,
    started_at TEXT NOT NULL DEFAULT '',
    ended_at TEXT NOT NULL DEFAULT '',
    log TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS solve_jobs_state ON solve_jobs(state, id);
  `,
  // 7: a revision per album that moves with every write changing what its screen shows (counts, comments,
  // pictures, tags, people, the author's other albums), so that a kept album record or first comment page
  // is checked with one row read, from any process. View counts alone do not move it. And a version of
  // the album lists, for their kept totals and page ends.
  `
  ALTER TABLE albums ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE albums ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE albums ADD COLUMN collection_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE albums ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
  UPDATE albums SET like_count = (SELECT COUNT(*) FROM likes l WHERE l.album_id = albums.id),
    collection_count = (SELECT COUNT(*) FROM collections l WHERE l.album_id = albums.id),
    comment_count = (SELECT COUNT(*) FROM comments m WHERE m.album_id = albums.id AND m.status = 1 AND m.delete_flag = 0);
  CREATE INDEX comments_user ON comments(user_id);
  -- the counts every card shows are kept on the album, so that a page reads them instead of counting
  CREATE TRIGGER rev_like_insert AFTER INSERT ON likes BEGIN
    UPDATE albums SET rev = rev + 1, like_count = like_count + 1 WHERE id = new.album_id;
  END;
  CREATE TRIGGER rev_like_delete AFTER DELETE ON likes BEGIN
    UPDATE albums SET rev = rev + 1, like_count = like_count - 1 WHERE id = old.album_id;
  END;
  CREATE TRIGGER rev_collect_insert AFTER INSERT ON collections BEGIN
    UPDATE albums SET rev = rev + 1, collection_count = collection_count + 1 WHERE id = new.album_id;
  END;
  CREATE TRIGGER rev_collect_delete AFTER DELETE ON collections BEGIN
    UPDATE albums SET rev = rev + 1, collection_count = collection_count - 1 WHERE id = old.album_id;
  END;
  -- a comment counts while it is published and not deleted
  CREATE TRIGGER rev_comment_insert AFTER INSERT ON comments BEGIN
    UPDATE albums SET rev = rev + 1, comment_count = comment_count + (new.status = 1 AND new.delete_flag = 0) WHERE id = new.album_id;
  END;
  CREATE TRIGGER rev_comment_update AFTER UPDATE ON comments BEGIN
    UPDATE albums SET rev = rev + 1, comment_count = comment_count - (old.status = 1 AND old.delete_flag = 0) WHERE id = old.album_id;
    UPDATE albums SET comment_count = comment_count + (new.status = 1 AND new.delete_flag = 0) WHERE id = new.album_id;
    UPDATE albums SET rev = rev + 1 WHERE id = new.album_id AND new.album_id <> old.album_id;
  END;
  CREATE TRIGGER rev_comment_delete AFTER DELETE ON comments BEGIN
    UPDATE albums SET rev = rev + 1, comment_count = comment_count - (old.status = 1 AND old.delete_flag = 0) WHERE id = old.album_id;
  END;
  CREATE TRIGGER rev_tag_insert AFTER INSERT ON album_tags BEGIN UPDATE albums SET rev = rev + 1 WHERE id = new.album_id; END;
  CREATE TRIGGER rev_tag_delete AFTER DELETE ON album_tags BEGIN UPDATE albums SET rev = rev + 1 WHERE id = old.album_id; END;
  CREATE TRIGGER rev_tag_rename AFTER UPDATE ON tags BEGIN
    UPDATE albums SET rev = rev + 1 WHERE id IN (SELECT album_id FROM album_tags WHERE tag_id = new.id);
  END;
  CREATE TRIGGER rev_cooperator_insert AFTER INSERT ON cooperators BEGIN UPDATE albums SET rev = rev + 1 WHERE id = new.album_id; END;
  CREATE TRIGGER rev_cooperator_update AFTER UPDATE ON cooperators BEGIN UPDATE albums SET rev = rev + 1 WHERE id IN (old.album_id, new.album_id); END;
  CREATE TRIGGER rev_cooperator_delete AFTER DELETE ON cooperators BEGIN UPDATE albums SET rev = rev + 1 WHERE id = old.album_id; END;
  CREATE TRIGGER rev_judge_insert AFTER INSERT ON judge_comments BEGIN UPDATE albums SET rev = rev + 1 WHERE id = new.album_id; END;
  CREATE TRIGGER rev_judge_update AFTER UPDATE ON judge_comments BEGIN UPDATE albums SET rev = rev + 1 WHERE id IN (old.album_id, new.album_id); END;
  CREATE TRIGGER rev_judge_delete AFTER DELETE ON judge_comments BEGIN UPDATE albums SET rev = rev + 1 WHERE id = old.album_id; END;
  CREATE TRIGGER rev_category_rename AFTER UPDATE ON categories BEGIN UPDATE albums SET rev = rev + 1 WHERE type_id = new.id; END;
  -- pictures: the album's own, and the first one shows among the author's other albums
  CREATE TRIGGER rev_image_insert AFTER INSERT ON images BEGIN
    UPDATE albums SET rev = rev + 1 WHERE user_id = (SELECT user_id FROM albums WHERE id = new.album_id);
  END;
  CREATE TRIGGER rev_image_update AFTER UPDATE ON images BEGIN
    UPDATE albums SET rev = rev + 1 WHERE user_id IN (SELECT user_id FROM albums WHERE id IN (old.album_id, new.album_id));
  END;
  CREATE TRIGGER rev_image_delete AFTER DELETE ON images BEGIN
    UPDATE albums SET rev = rev + 1 WHERE user_id = (SELECT user_id FROM albums WHERE id = old.album_id);
  END;
  -- the solver's progress shows on the album screen (each image's state)
  CREATE TRIGGER rev_solve_insert AFTER INSERT ON solve_jobs BEGIN
    UPDATE albums SET rev = rev + 1 WHERE id = (SELECT album_id FROM images WHERE id = new.image_id);
  END;
  CREATE TRIGGER rev_solve_update AFTER UPDATE OF state ON solve_jobs BEGIN
    UPDATE albums SET rev = rev + 1 WHERE id = (SELECT album_id FROM images WHERE id = new.image_id);
  END;
  CREATE TRIGGER rev_solve_delete AFTER DELETE ON solve_jobs BEGIN
    UPDATE albums SET rev = rev + 1 WHERE id = (SELECT album_id FROM images WHERE id = old.image_id);
  END;
  -- an album's own columns, and the author's other albums list it
  CREATE TRIGGER rev_album_insert AFTER INSERT ON albums BEGIN UPDATE albums SET rev = rev + 1 WHERE user_id = new.user_id; END;
  CREATE TRIGGER rev_album_delete AFTER DELETE ON albums BEGIN UPDATE albums SET rev = rev + 1 WHERE user_id = old.user_id; END;
  CREATE TRIGGER rev_album_update AFTER UPDATE OF
    user_id, type_id, title, desc, status, shooting_date, created_at, is_selected, is_top_pick, is_iotd, remote_mryt,
    is_promoted, mryt_date, rmryt_date, event_id, watermark, location, location_id, acquisition_type, data_source,
    telescope, camera, mount, filter, guide_telescope, guide_camera, reducer, barlow, flat, mpcc, other_equipment,
    photo_count, exposure, other ON albums BEGIN
    UPDATE albums SET rev = rev + 1 WHERE user_id IN (old.user_id, new.user_id);
  END;
  -- which albums each list holds, and in what order: its totals and page ends are kept until this moves
  -- (likes and collections do not move it: the lists of those are counted each time, and are short)
  CREATE TABLE list_version (v INTEGER NOT NULL);
  INSERT INTO list_version (v) VALUES (0);
  CREATE TRIGGER lists_album_insert AFTER INSERT ON albums BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER lists_album_delete AFTER DELETE ON albums BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER lists_album_update AFTER UPDATE OF user_id, type_id, title, desc, status, created_at, is_selected,
    is_top_pick, is_iotd, remote_mryt, is_promoted, mryt_date, rmryt_date ON albums BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER lists_member_update AFTER UPDATE OF status, name ON users BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER lists_block_insert AFTER INSERT ON blocks BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER lists_block_delete AFTER DELETE ON blocks BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER lists_follow_insert AFTER INSERT ON follows BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER lists_follow_delete AFTER DELETE ON follows BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER lists_tag_insert AFTER INSERT ON album_tags BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER lists_tag_delete AFTER DELETE ON album_tags BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE TRIGGER lists_tag_rename AFTER UPDATE ON tags BEGIN UPDATE list_version SET v = v + 1; END;
  CREATE INDEX judge_comments_album ON judge_comments(album_id);
  -- a member's name, picture, role or state shows on their albums, the albums they helped with and their comments
  CREATE TRIGGER rev_member_update AFTER UPDATE OF name, avatar, status, role, role_name, role_color ON users BEGIN
    UPDATE albums SET rev = rev + 1 WHERE user_id = new.id
      OR id IN (SELECT album_id FROM cooperators WHERE user_id = new.id)
      OR id IN (SELECT album_id FROM comments WHERE user_id = new.id);
  END;
  `,
  // 8: a member's albums by state and time: their page, and the album screen's other albums of the author,
  // read straight from it. Without it the newest-first walk over all albums was taken to spare a sort,
  // and met a member's few albums among a million.
  `
  CREATE INDEX albums_user_status_created ON albums(user_id, status, created_at);
  DROP INDEX albums_user;
  `,
  // 9: the first picture's paths on the album row (NULL without one), kept by the pictures' writes: every
  // card shows them, and looking them up took two reads of the pictures per card, on a large database a
  // third of a member's page.
  `
  ALTER TABLE albums ADD COLUMN first_thumb_path TEXT;
  ALTER TABLE albums ADD COLUMN first_medium_path TEXT;
  UPDATE albums SET (first_thumb_path, first_medium_path) =
    (SELECT i.thumb_path, i.medium_path FROM images i WHERE i.album_id = albums.id ORDER BY i.position, i.id LIMIT 1);
  CREATE TRIGGER first_image_insert AFTER INSERT ON images BEGIN
    UPDATE albums SET (first_thumb_path, first_medium_path) =
      (SELECT i.thumb_path, i.medium_path FROM images i WHERE i.album_id = albums.id ORDER BY i.position, i.id LIMIT 1)
    WHERE id = new.album_id;
  END;
  CREATE TRIGGER first_image_update AFTER UPDATE OF album_id, position, thumb_path, medium_path ON images BEGIN
    UPDATE albums SET (first_thumb_path, first_medium_path) =
      (SELECT i.thumb_path, i.medium_path FROM images i WHERE i.album_id = albums.id ORDER BY i.position, i.id LIMIT 1)
    WHERE id IN (old.album_id, new.album_id);
  END;
  CREATE TRIGGER first_image_delete AFTER DELETE ON images BEGIN
    UPDATE albums SET (first_thumb_path, first_medium_path) =
      (SELECT i.thumb_path, i.medium_path FROM images i WHERE i.album_id = albums.id ORDER BY i.position, i.id LIMIT 1)
    WHERE id = old.album_id;
  END;
  `,
  // 10: how many albums each category's feed holds, kept by the writes that change it, so that the latest
  // feed and the category feeds need no count: over a million albums one took a second, again after every
  // write that moved the list version. Follows no longer move it: only the followed members' feed holds
  // them, and it keeps nothing.
  `
  CREATE TABLE listed_counts (type_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
  INSERT INTO listed_counts (type_id, n)
    SELECT a.type_id, COUNT(*) FROM albums a JOIN users u ON u.id = a.user_id WHERE a.status = 1 AND u.status = 1 GROUP BY a.type_id;
  CREATE TRIGGER listed_album_insert AFTER INSERT ON albums WHEN new.status = 1 BEGIN
    INSERT INTO listed_counts (type_id, n) SELECT new.type_id, 1 FROM users WHERE id = new.user_id AND status = 1
      ON CONFLICT (type_id) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER listed_album_delete AFTER DELETE ON albums WHEN old.status = 1 BEGIN
    UPDATE listed_counts SET n = n - 1 WHERE type_id = old.type_id AND (SELECT status FROM users WHERE id = old.user_id) = 1;
  END;
  CREATE TRIGGER listed_album_update AFTER UPDATE OF status, type_id, user_id ON albums BEGIN
    UPDATE listed_counts SET n = n - 1
      WHERE type_id = old.type_id AND old.status = 1 AND (SELECT status FROM users WHERE id = old.user_id) = 1;
    INSERT INTO listed_counts (type_id, n) SELECT new.type_id, 1 FROM users WHERE id = new.user_id AND status = 1 AND new.status = 1
      ON CONFLICT (type_id) DO UPDATE SET n = n + 1;
  END;
  -- a member who leaves or comes back takes their albums out of the feeds or back in
  CREATE TRIGGER listed_member_update AFTER UPDATE OF status ON users WHEN (old.status = 1) <> (new.status = 1) BEGIN
    INSERT OR IGNORE INTO listed_counts (type_id, n) SELECT DISTINCT type_id, 0 FROM albums WHERE user_id = new.id AND status = 1;
    UPDATE listed_counts SET n = n + (CASE WHEN new.status = 1 THEN 1 ELSE -1 END) *
      (SELECT COUNT(*) FROM albums a WHERE a.user_id = new.id AND a.status = 1 AND a.type_id = listed_counts.type_id);
  END;
  DROP TRIGGER lists_follow_insert;
  DROP TRIGGER lists_follow_delete;
  `,
];

export function openDatabase(file: string): DB {
  // Creates the file when it does not exist, but not its folder, which must be there already. A
  // new file has user_version 0, so migrate then runs the whole list on it.
  const db = new Database(file);
  // With a write-ahead log, readers go on reading the last committed state while another
  // connection writes, which suits several processes on one file. There is still one writer at a
  // time. The mode is stored in the database file, and recent commits may sit in the -wal file
  // beside it, so copying the main file alone while the database is in use can miss them.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it is made on every
  // open. It must come before migrate, because SQLite ignores a change to it inside a transaction.
  // With it on, deleting an album that still has images is refused, while deleting an image takes
  // its solve_jobs row along through ON DELETE CASCADE. Columns without REFERENCES, such as
  // albums.event_id, are not checked and may hold 0 with no matching row.
  db.pragma('foreign_keys = ON');
  // Milliseconds: a statement that finds the database locked keeps trying for up to three seconds
  // and then fails with SQLITE_BUSY. The driver is synchronous, so this wait also holds up
  // everything else in the process. Keep write transactions short, since their length is what
  // other processes wait for.
  db.pragma('busy_timeout = 3000');
  // Must come before migrate, which calls db.transaction for every step and so gets the immediate
  // kind. A migration then holds the write lock before its first statement runs.
  writeFirst(db);
  // Runs before anything else can use the connection, so the statements of the handlers may rely
  // on every table, column and trigger of the newest schema.
  migrate(db);
  keepStatements(db);
  return db;
}

/**
 * Transactions take the write lock when they begin. Several processes share one database file (`--workers`,
 * the moderation tool): a deferred transaction that read first and writes later fails at once with
 * SQLITE_BUSY when another process committed meanwhile, where an immediate one waits its turn.
 */
function writeFirst(db: DB): void {
  // Holds on to the driver's own method before the next line replaces it; calling db.transaction
  // from inside the replacement would call the replacement again without end. The bind is needed
  // because the method finds its connection through `this`.
  const make = db.transaction.bind(db);
  // The driver returns a function that carries variants of itself as properties, and handing out
  // `immediate` makes a plain call start with BEGIN IMMEDIATE. Nothing runs until the result is
  // called, which is why migrate ends its call with a second pair of brackets. The function
  // commits when fn returns and rolls back when it throws, so fn must do its work synchronously.
  // Called inside an open transaction, it becomes a savepoint of that one. Even a function that
  // just reads takes the write lock this way, so use it where a write follows.
  db.transaction = ((fn: (...args: unknown[]) => unknown) => make(fn).immediate) as DB['transaction'];
}

/**
 * Compiles each SQL text once: handlers write `db.prepare(sql)` where they use it, and compiling on every
 * request cost more than running most of the queries. No code here puts a statement in a lasting mode
 * (pluck, raw, expand) or iterates one, so one statement per text can serve every caller.
 */
function keepStatements(db: DB): void {
  // Taken before db.prepare is replaced, for the same reason as in writeFirst: the replacement
  // needs the original to compile a text it has not met yet.
  const compile = db.prepare.bind(db);
  // Keyed by the exact SQL text, so two texts that differ in a single blank are two entries.
  // Entries stay as long as the connection does and none is dropped. Pass values as parameters
  // instead of writing them into the text: a text with an id in it would add one entry per id,
  // while one with a question mark adds a single entry for all of them.
  const kept = new Map<string, Database.Statement>();
  // The cast keeps the driver's signature for callers, although the replacement takes nothing but
  // the text. Example: viewerOf prepares the same text on every request. The first call compiles
  // it, and later ones get the same statement back and pass their own token hash to get(). Values
  // must be given to get, all or run like this. Calling bind() on the statement would tie its
  // values to the shared object, and so to every other caller of that text.
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (!statement) {
      // Throws when the SQL is invalid or names something the schema lacks. The entry is stored
      // after this line, so a text that failed is not kept and is compiled anew at the next call.
      statement = compile(sql);
      kept.set(sql, statement);
    }
    // Callers with the same text receive the same object, so a change one of them makes to the
    // statement itself is seen by the others.
    return statement;
  }) as DB['prepare'];
}

/** Brings the schema to version `target` (by default the newest). */
export function migrate(db: DB, target = MIGRATIONS.length): void {
  // user_version is a number SQLite keeps in the database header, 0 in a new file. With `simple`
  // the driver returns the bare value instead of a list of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // The stored version equals the number of entries already run, so it is also the index of the
  // next one. At version 6 the loop starts with MIGRATIONS[6], the entry marked 7, and goes on to
  // the entry marked 10. The order cannot change, because later entries build on earlier ones: 8
  // drops an index that 2 made, and 10 drops triggers that 7 made.
  for (let v = current; v < target; v++) {
    // One transaction per entry, covering both its statements and the new version number; SQLite
    // rolls back schema changes like any other write. If the entry marked 5 fails, the entries up
    // to 4 stay committed, the version remains 4, and the next open tries 5 again from its
    // beginning. Without the transaction, a failure halfway would leave tables behind on which the
    // next CREATE TABLE fails.
    db.transaction(() => {
      // exec takes a whole script, where prepare accepts a single statement. Triggers of earlier
      // entries are already active here, so a new entry that updates rows sets them off. The
      // UPDATE in the entry marked 9 writes columns that no UPDATE OF list on albums names, so it
      // moves neither revisions nor the list version. For the same reason a new album column shown
      // on a screen does not move `rev` until an entry recreates rev_album_update with that column
      // in its list.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * The current time as text, to the second, so two calls within one second give equal values and
 * rows written together need another column, such as the id, to order them. It uses the time zone
 * of the process, so processes sharing a database should run in the same zone for their texts to
 * compare correctly. Columns declared INTEGER, such as email_codes.expires_at and
 * closed_accounts.closed_at, do not take this form.
 */
export function now(): string {
  return formatTime(new Date());
}

/** "YYYY-MM-DD HH:MM:SS" in local time, the form every date text of the API uses. */
export function formatTime(d: Date): string {
  // Pads to two digits, so 7 becomes 07 and 12 stays 12. The equal width is what lets SQLite order
  // and compare these texts as plain strings, as the index on albums(status, created_at) does.
  // Unpadded, month 10 would sort before month 2.
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added to it; getDate already counts from 1. The fifth of
  // January 2024 at 9:07:03 gives 2024-01-05 09:07:03. Milliseconds are dropped, not rounded. An
  // invalid Date does not throw here but yields a text made of NaN parts, so check a parsed date
  // before passing it in.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
