import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppContext } from './context.ts';
import { formatTime, now } from './db.ts';
import { ApiError, Code, invalid, type Fields } from './http.ts';
import { newFilePath, sniffImage, writeFileAtomic } from './images.ts';
import { avatarOf, pictureSize, type PictureFault, type Size } from './picture_work.ts';

const FAULT_MESSAGES: Record<PictureFault, string> = {
  broken: '图片文件已损坏，无法识别',
  pixels: '图片像素过多（不能超过1亿像素），请缩小后再上传',
};

/** The refusal of a picture that cannot be taken. */
export function pictureRefusal(fault: PictureFault): ApiError {
  return fault === 'pixels' ? new ApiError(Code.tooLarge, FAULT_MESSAGES.pixels) : invalid(FAULT_MESSAGES.broken);
}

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
      if (typeof jpeg === 'string') throw pictureRefusal(jpeg);
      return storeUpload(ctx, userId, kind, jpeg, 'jpg', { width: 400, height: 400 });
    }
    const size = await pictureSize(staged);
    if (typeof size === 'string') throw pictureRefusal(size);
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

/** How long an upload may wait for the album or profile that takes it. */
export const UPLOAD_KEEP_MS = 24 * 3600 * 1000;

/**
 * Deletes the uploads that no album and no member's profile took within a day of their upload (a form
 * left half-done, an avatar replaced), files and records; resolves with how many went.
 */
export function sweepUnusedUploads(ctx: Pick<AppContext, 'db' | 'cdnDir'>, at = Date.now()): number {
  const { db } = ctx;
  const cutoff = formatTime(new Date(at - UPLOAD_KEEP_MS));
  // an album's save marks its uploads used; an avatar counts while a profile shows it
  const stale = db
    .prepare(
      `SELECT u.id, u.file_path FROM uploads u WHERE u.created_at < @cutoff AND u.kind = 'image' AND u.used = 0
       UNION ALL
       SELECT u.id, u.file_path FROM uploads u LEFT JOIN users m ON m.avatar = u.file_path
       WHERE u.created_at < @cutoff AND u.kind = 'avatar' AND m.id IS NULL`,
    )
    .all({ cutoff }) as { id: number; file_path: string }[];
  for (const u of stale) {
    // the record goes first: a save that races the sweep finds the upload gone rather than its file
    db.prepare('DELETE FROM uploads WHERE id = ?').run(u.id);
    rmSync(join(ctx.cdnDir, u.file_path), { force: true });
  }
  return stale.length;
}
