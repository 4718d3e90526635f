/** A decoded JSON object with text keys, as the server's "data" parts come. */
export type JsonMap = Record<string, unknown>;

/** Thrown when a record cannot be read from its JSON object. */
export class FormatError extends Error {
  override name = 'FormatError';
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function fail(key: string, want: string, v: unknown): never {
  throw new FormatError(`"${key}": expected ${want}, got ${v === undefined ? 'nothing' : describe(v)}`);
}

/** True for a JSON object (not null, not an array). */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as a JSON object, or a FormatError. */
export function asMap(v: unknown, what = 'record'): JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(what, 'an object', v);
  return v as JsonMap;
}

/** The value as a JSON array, or a FormatError. */
export function asList(v: unknown, what = 'list'): unknown[] {
  if (!Array.isArray(v)) fail(what, 'an array', v);
  return v;
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** A required integer: present, not null, a whole number. */
export function reqInt(m: JsonMap, key: string): number {
  const v = m[key];
  if (!isInt(v)) fail(key, 'an integer', v);
  return v;
}

/** An optional integer: absent or null gives the default; another type fails. */
export function optInt(m: JsonMap, key: string, def = 0): number {
  const v = m[key];
  if (v === undefined || v === null) return def;
  if (!isInt(v)) fail(key, 'an integer', v);
  return v;
}

/** A required number of any kind, truncated to an integer. */
export function reqTruncatedInt(m: JsonMap, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return Math.trunc(v);
}

/** A required text. */
export function reqString(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') fail(key, 'a string', v);
  return v;
}

/** A required boolean. */
export function reqBool(m: JsonMap, key: string): boolean {
  const v = m[key];
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

/** An optional text: absent or null gives the default; another type fails. */
export function optString(m: JsonMap, key: string, def = ''): string {
  const v = m[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'string') fail(key, 'a string', v);
  return v;
}

/** A flag sent as a number: true when greater than 0; absent or null counts as 0. */
export function numberFlag(m: JsonMap, key: string): boolean {
  const v = m[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'number') fail(key, 'a number', v);
  return v > 0;
}

/** True when the key is absent or holds null. */
export function isMissing(m: JsonMap, key: string): boolean {
  return m[key] === undefined || m[key] === null;
}

/**
 * The text form of a JSON value as the server's title rule compares it: a missing value reads "null",
 * so a record without the key takes it, and then fails on its type.
 */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}

/** The title rule shared by album records: "title", or "album_title" when that text is empty. */
export function readTitle(m: JsonMap): string {
  const key = textForm(m['title']) !== '' ? 'title' : 'album_title';
  return reqString(m, key);
}
