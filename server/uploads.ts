import { join } from 'node:path';
import type { AppContext } from './context.ts';
import { now } from './db.ts';
import { invalid, type Fields } from './http.ts';
import { loadSharp, newFilePath, sniffImage, writeFileAtomic } from './images.ts';

/** The one picture of an upload request, checked by its content. */
export async function pictureOf(f: Fields, field: string): Promise<{ data: Buffer; ext: string; width: number; height: number }> {
  const file = f.files.find((x) => x.field === field);
  if (!file || file.data.length === 0) throw invalid('请选择要上传的图片');
  const ext = sniffImage(file.data);
  if (!ext) throw invalid('只能上传 JPG、PNG 或 WebP 格式的图片');
  const sharp = await loadSharp();
  try {
    const meta = await sharp(file.data, { limitInputPixels: 100_000_000 }).metadata();
    if (!meta.width || !meta.height) throw new Error('no size');
    return { data: file.data, ext, width: meta.width, height: meta.height };
  } catch {
    throw invalid('图片文件已损坏，无法识别');
  }
}

/** Stores bytes under a server-chosen name and records who uploaded them. */
export function storeUpload(ctx: AppContext, userId: number, kind: 'image' | 'avatar', data: Buffer, ext: string, size: { width: number; height: number }) {
  const filePath = newFilePath(kind === 'avatar' ? 'avatars' : 'uploads', ext);
  writeFileAtomic(join(ctx.cdnDir, filePath), data);
  ctx.db
    .prepare('INSERT INTO uploads (user_id, kind, file_path, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, kind, filePath, size.width, size.height, now());
  return filePath;
}
