import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DOCUMENTS_DB, DOCUMENTS_DB_VERSION, DOCUMENTS_STORE, EARLY_OPEN_KEY, takeEarly } from './early_start';
import { isNativePlatform } from './native';

/**
 * The app's private documents directory. Files are named by their full path under `directory()`; a path
 * outside it is refused.
 */
export interface Documents {
  /** The directory's own path, without a trailing "/". */
  directory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Writes the bytes as they are, replacing the file. */
  write(path: string, bytes: Uint8Array | Blob): Promise<void>;
  remove(path: string): Promise<void>;
  /** An address from which an `<img>` shows the file. */
  displayUrl(path: string): Promise<string>;
}

/** The name of a path inside the directory; anything that could leave it is refused. */
export function relativeName(directory: string, path: string): string {
  const prefix = directory + '/';
  if (!path.startsWith(prefix)) throw new Error(`不在文档目录中: ${path}`);
  const name = path.slice(prefix.length);
  if (name === '' || name.split('/').some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`文件路径无效: ${path}`);
  }
  return name;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

let dirPromise: Promise<string> | null = null;

/** Android: the app's files directory, through the plug-in. */
export const nativeDocuments: Documents = {
  directory() {
    dirPromise ??= Filesystem.getUri({ directory: Directory.Data, path: '' }).then((r) => r.uri.replace(/\/+$/, ''));
    return dirPromise;
  },
  async exists(path) {
    const name = relativeName(await this.directory(), path);
    try {
      await Filesystem.stat({ directory: Directory.Data, path: name });
      return true;
    } catch {
      return false;
    }
  },
  async write(path, bytes) {
    const name = relativeName(await this.directory(), path);
    // The bridge carries text only.
    const raw = bytes instanceof Uint8Array ? bytes : new Uint8Array(await bytes.arrayBuffer());
    await Filesystem.writeFile({ directory: Directory.Data, path: name, data: toBase64(raw), recursive: true });
  },
  async remove(path) {
    const name = relativeName(await this.directory(), path);
    await Filesystem.deleteFile({ directory: Directory.Data, path: name });
  },
  async displayUrl(path) {
    const name = relativeName(await this.directory(), path);
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: name });
    return Capacitor.convertFileSrc(uri);
  },
};

const WEB_DIR = '/DATA';
const STORE = DOCUMENTS_STORE;
let db: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  db ??= new Promise<IDBDatabase>((resolve, reject) => {
    // The page's own script may have started the open already; it is taken once.
    const early = takeEarly<IDBOpenDBRequest>(EARLY_OPEN_KEY);
    const req = early ?? indexedDB.open(DOCUMENTS_DB, DOCUMENTS_DB_VERSION);
    // Taken during a first launch's upgrade, the request is done but its store is still being created: the
    // connection may be used only once the upgrade transaction has ended and the request succeeded.
    if (req.readyState === 'done' && !req.transaction) {
      if (req.error) reject(req.error);
      else resolve(req.result);
      return;
    }
    if (!early) req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.addEventListener('success', () => resolve(req.result));
    req.addEventListener('error', () => reject(req.error ?? new Error('无法打开文档存储')));
  }).catch((e: unknown) => {
    db = null;
    throw e;
  });
  return db;
}

async function inStore<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const conn = await openDb();
  return new Promise<T>((resolve, reject) => {
    const tx = conn.transaction(STORE, mode);
    const req = op(tx.objectStore(STORE));
    // A write counts once it is committed, not when its request succeeds.
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = tx.onabort = () => reject(tx.error ?? req.error ?? new Error('文档存储操作失败'));
  });
}

/**
 * The browser: files are Blobs in an IndexedDB store of their own, keyed by name, written and shown without
 * a copy through text.
 */
export const webDocuments: Documents = {
  async directory() {
    return WEB_DIR;
  },
  async exists(path) {
    const name = relativeName(WEB_DIR, path);
    return (await inStore('readonly', (s) => s.getKey(name))) !== undefined;
  },
  async write(path, bytes) {
    const name = relativeName(WEB_DIR, path);
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await inStore('readwrite', (s) => s.put(blob, name));
  },
  async remove(path) {
    const name = relativeName(WEB_DIR, path);
    await inStore('readwrite', (s) => s.delete(name));
  },
  async displayUrl(path) {
    const name = relativeName(WEB_DIR, path);
    const blob: unknown = await inStore('readonly', (s) => s.get(name));
    if (!(blob instanceof Blob)) throw new Error(`文件不存在: ${path}`);
    return URL.createObjectURL(blob.type ? blob : new Blob([blob], { type: 'image/jpeg' }));
  },
};

export const capacitorDocuments: Documents = isNativePlatform() ? nativeDocuments : webDocuments;
