// Strict readers for records built from JSON maps: a required key that is missing or of another type throws.

export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asMap(v: unknown, what = 'value'): JsonMap {
  if (!isMap(v)) throw new TypeError(`${what} is not an object`);
  return v;
}

function describe(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
}

/** An integer; any JSON number when `truncate` is set (1.0 and 200.0 read as integers either way). */
export function reqInt(m: JsonMap, key: string, truncate = false): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || (!truncate && !Number.isInteger(v))) {
    throw new TypeError(`"${key}" must be an integer, got ${describe(v)}`);
  }
  return Math.trunc(v);
}

export function reqString(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a string, got ${describe(v)}`);
  return v;
}

export function reqBool(m: JsonMap, key: string): boolean {
  const v = m[key];
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" must be a boolean, got ${describe(v)}`);
  return v;
}

/** Absent or null gives the default; any other type throws. */
export function optInt(m: JsonMap, key: string, def = 0): number {
  return m[key] === undefined || m[key] === null ? def : reqInt(m, key);
}

export function optString(m: JsonMap, key: string, def = ''): string {
  return m[key] === undefined || m[key] === null ? def : reqString(m, key);
}

/** A number flag: true when greater than 0; absent or null is 0. */
export function flag(m: JsonMap, key: string): boolean {
  const v = m[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'number') throw new TypeError(`"${key}" must be a number, got ${describe(v)}`);
  return v > 0;
}
