// Readers for lists and plain numbers, on top of the shared strict readers.
import { asList, asMap, isMissing, type JsonMap } from '../json_reader';

export { isJsonMap } from '../json_reader';

/** Any JSON number (integer or floating point); absent or null gives the default. */
export function optNum(m: JsonMap, key: string, def = 0): number {
  if (isMissing(m, key)) return def;
  const v = m[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}": expected a number`);
  return v;
}

/** The list under `key`, or null when absent or null; any other type throws. */
export function optList(m: JsonMap, key: string): unknown[] | null {
  return isMissing(m, key) ? null : asList(m[key], key);
}

/** Every element read by `read`; each must be an object. A null list gives an empty one. */
export function readObjects<T>(list: unknown[] | null, what: string, read: (m: JsonMap) => T): T[] {
  if (list === null) return [];
  return list.map((e, i) => read(asMap(e, `${what}[${i}]`)));
}
