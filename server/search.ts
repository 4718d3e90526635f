// Album and member search. Keys of three or more characters go through the trigram full-text indexes
// (album_fts, user_fts, kept by triggers); shorter keys have no trigram to look up and are matched with
// LIKE. Both forms match any part of a text, case-insensitively for Latin letters.

/** "%" and "_" in a search key are meant literally. */
export function likePattern(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The key as one FTS5 phrase: quotes doubled, so no character of it is read as query syntax. */
export function ftsPhrase(key: string): string {
  return `"${key.replaceAll('"', '""')}"`;
}

/** True when the key is long enough for the trigram index: three characters (code points) or more. */
export function usesIndex(key: string): boolean {
  return [...key].length >= 3;
}

export interface SearchClause {
  /** fixed SQL over the album alias `a` and author alias `u`; values go in `params` */
  where: string;
  params: Record<string, unknown>;
  /** the tables to walk and their order, when not the albums' own */
  source?: string;
  order?: string;
}

/** Which albums match a key in title, description, tag names or author name; an empty key matches every one. */
export function albumKeyClause(key: string): SearchClause {
  if (key === '') return { where: '1', params: {} };
  if (usesIndex(key)) {
    // The index hands out its matches newest first (an album's id grows with its creation time), so a page
    // stops after its rows instead of sorting every match of a common word.
    return {
      where: 'album_fts MATCH @fts',
      params: { fts: ftsPhrase(key) },
      source: 'album_fts f CROSS JOIN albums a ON a.id = f.rowid CROSS JOIN users u ON u.id = a.user_id',
      order: 'f.rowid DESC',
    };
  }
  // Album by album, newest first, so that a page stops after its rows: gathering the matching members
  // and tagged albums first walked every member and every album's tags on each request.
  return {
    where: `(a.title LIKE @key ESCAPE '\\' OR a.desc LIKE @key ESCAPE '\\' OR u.name LIKE @key ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM album_tags x JOIN tags t ON t.id = x.tag_id WHERE x.album_id = a.id AND t.name LIKE @key ESCAPE '\\'))`,
    params: { key: likePattern(key) },
  };
}

/** Which members match a key in name or self-description (over the member alias `u`). */
export function memberKeyClause(key: string): SearchClause {
  if (usesIndex(key)) {
    return { where: 'u.id IN (SELECT rowid FROM user_fts WHERE user_fts MATCH @fts)', params: { fts: ftsPhrase(key) } };
  }
  return { where: `(u.name LIKE @key ESCAPE '\\' OR u.resume LIKE @key ESCAPE '\\')`, params: { key: likePattern(key) } };
}
