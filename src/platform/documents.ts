import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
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
  write(path: string, bytes: Uint8Array): Promise<void>;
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

export const capacitorDocuments: Documents = {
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
    await Filesystem.writeFile({ directory: Directory.Data, path: name, data: toBase64(bytes), recursive: true });
  },
  async remove(path) {
    const name = relativeName(await this.directory(), path);
    await Filesystem.deleteFile({ directory: Directory.Data, path: name });
  },
  async displayUrl(path) {
    const name = relativeName(await this.directory(), path);
    if (isNativePlatform()) {
      const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: name });
      return Capacitor.convertFileSrc(uri);
    }
    // The web build keeps files in IndexedDB: the picture is handed over as a blob.
    const { data } = await Filesystem.readFile({ directory: Directory.Data, path: name });
    const blob =
      typeof data === 'string' ? new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }) : data;
    return URL.createObjectURL(blob);
  },
};
