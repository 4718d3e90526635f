import { CapacitorHttp } from '@capacitor/core';
import { isNativePlatform } from './native';

/** The bookkeeping of one kept value: whose it is (0: nobody's), when it was kept, and its size. */
export interface KeptEntry {
  key: string;
  owner: number;
  at: number;
  bytes: number;
}

/**
 * What the app keeps for reading without a network: answers as JSON values and pictures as Blobs, in the
 * app's own storage, which a clear of the WebView's cache leaves alone. The bookkeeping is read apart
 * from the values, so that bounding the store never loads them.
 */
export interface KeptStore {
  list(): Promise<KeptEntry[]>;
  /** The bytes of a picture, to keep: from the HTTP cache where it is there. */
  fetchPicture(url: string): Promise<Blob>;
  read(key: string): Promise<{ entry: KeptEntry; value: unknown } | undefined>;
  write(entry: KeptEntry, value: unknown): Promise<void>;
  remove(keys: string[]): Promise<void>;
  /** New times for values kept already, without rewriting them. */
  touch(entries: KeptEntry[]): Promise<void>;
}

function blobOfBase64(text: string, type: string): Blob {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new Blob([bytes], { type });
}

async function fetchPicture(url: string): Promise<Blob> {
  if (isNativePlatform()) {
    // The CDN answers the WebView's <img> without CORS headers, which a cached copy keeps: the native
    // client reads the picture without the WebView's origin rules.
    const res = await CapacitorHttp.get({ url, responseType: 'blob' });
    if (res.status !== 200 || typeof res.data !== 'string') throw new Error(`HTTP ${res.status}`);
    return blobOfBase64(res.data, String(res.headers['Content-Type'] ?? res.headers['content-type'] ?? 'image/jpeg'));
  }
  const res = await fetch(url, { cache: 'force-cache' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}

const DB = 'nevra-kept';
const META = 'meta';
const VALUES = 'values';

let db: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  db ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(META, { keyPath: 'key' });
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('无法打开离线存储'));
  }).catch((e: unknown) => {
    db = null;
    throw e;
  });
  return db;
}

/** Runs `op` in one transaction over both stores; settles once it is committed. */
async function transact<T>(mode: IDBTransactionMode, op: (meta: IDBObjectStore, values: IDBObjectStore) => () => T): Promise<T> {
  const conn = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = conn.transaction([META, VALUES], mode);
    const result = op(tx.objectStore(META), tx.objectStore(VALUES));
    tx.oncomplete = () => resolve(result());
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('离线存储操作失败'));
  });
}

/** IndexedDB, in the WebView's data on Android as in the browser. */
export const indexedDbKeptStore: KeptStore = {
  fetchPicture,
  list() {
    return transact('readonly', (meta) => {
      const req = meta.getAll();
      return () => req.result as KeptEntry[];
    });
  },
  read(key) {
    return transact('readonly', (meta, values) => {
      const m = meta.get(key);
      const v = values.get(key);
      return () => (m.result ? { entry: m.result as KeptEntry, value: v.result as unknown } : undefined);
    });
  },
  write(entry, value) {
    return transact('readwrite', (meta, values) => {
      meta.put(entry);
      values.put(value, entry.key);
      return () => undefined;
    });
  },
  touch(entries) {
    if (entries.length === 0) return Promise.resolve();
    return transact('readwrite', (meta) => {
      for (const e of entries) meta.put(e);
      return () => undefined;
    });
  },
  remove(keys) {
    if (keys.length === 0) return Promise.resolve();
    return transact('readwrite', (meta, values) => {
      for (const k of keys) {
        meta.delete(k);
        values.delete(k);
      }
      return () => undefined;
    });
  },
};
