import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppContext } from './context.ts';
import { now } from './db.ts';
import { invalid, type Fields } from './http.ts';
import { newFilePath, sniffImage, writeFileAtomic } from './images.ts';
import { avatarOf, pictureSize, type Size } from './picture_work.ts';

const BROKEN = '图片文件已损坏，无法识别';

/**
 * The one picture of an upload request, checked by its content, stored under a server-chosen name and
 * recorded as the member's: as it came (`image`), or made into a 400 by 400 JPEG (`avatar`).
 */
export async function storePicture(ctx: AppContext, userId: number, f: Fields, field: string, kind: 'image' | 'avatar'): Promise<string> {
  const file = f.files.find((x) => x.field === field);
  if (!file || file.data.length === 0) throw invalid('请选择要上传的图片');
  const ext = sniffImage(file.data);
  if (!ext) throw invalid('只能上传 JPG、PNG 或 WebP 格式的图片');
  // the picture process reads it from a file: no copy of the bytes on their way there
  const staged = join(tmpdir(), `nevra-upload-${randomBytes(16).toString('hex')}.${ext}`);
  writeFileSync(staged, file.data);
  try {
    if (kind === 'avatar') {
      const jpeg = await avatarOf(staged);
      if (!jpeg) throw invalid(BROKEN);
      return storeUpload(ctx, userId, kind, jpeg, 'jpg', { width: 400, height: 400 });
    }
    const size = await pictureSize(staged);
    if (!size) throw invalid(BROKEN);
    return storeUpload(ctx, userId, kind, file.data, ext, size);
  } finally {
    rmSync(staged, { force: true });
  }
}

/** Stores bytes under a server-chosen name and records who uploaded them. */
function storeUpload(ctx: AppContext, userId: number, kind: 'image' | 'avatar', data: Buffer, ext: string, size: Size) {
  const filePath = newFilePath(kind === 'avatar' ? 'avatars' : 'uploads', ext);
  writeFileAtomic(join(ctx.cdnDir, filePath), data);
  ctx.db
    .prepare('INSERT INTO uploads (user_id, kind, file_path, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, kind, filePath, size.width, size.height, now());
  return filePath;
}
