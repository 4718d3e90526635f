// The picture work of uploads and album saves, done in a short-lived process of its own: decoding a
// camera's picture takes the image library's threads and buffers (70 MB and more at 6000 by 4000), and
// a long-running server would keep what its allocator got for them.
import { fileURLToPath } from 'node:url';
import { PIXEL_LIMIT, loadSharp, makeVariants, writeFileAtomic } from './images.ts';
import { runInLeanProcess } from './lean_child.ts';

const SELF = fileURLToPath(import.meta.url);
const apart = <T>(fn: string, arg: unknown) => runInLeanProcess<T>(SELF, fn, arg, 'picture_work', { lite: true });

export interface Size {
  width: number;
  height: number;
}

export interface VariantPaths {
  large: string;
  medium: string;
  thumb: string;
}

/** The stored size of the picture in `file`, or null when the image library cannot read it. */
export const pictureSize = (file: string) => apart<Size | null>('sizeHere', file);

/** A 400 by 400 avatar JPEG of the picture in `file`, or null when the image library cannot read it. */
export const avatarOf = (file: string) => apart<Buffer | null>('avatarHere', file);

/** Writes the album's sizes of the picture in `source` to the files `out`; resolves with the large one's size. */
export const writeVariants = (source: string, watermark: string | null, out: VariantPaths) => apart<Size>('variantsHere', { source, watermark, out });

// ---- in the picture process ----------------------------------------------------------------

async function lean() {
  const sharp = await loadSharp();
  // one worker thread: each holds its own buffers of the picture, and the process does one job
  sharp.concurrency(1);
  return sharp;
}

export async function sizeHere(file: string): Promise<Size | null> {
  const sharp = await lean();
  try {
    const meta = await sharp(file, { limitInputPixels: PIXEL_LIMIT }).metadata();
    return meta.width && meta.height ? { width: meta.width, height: meta.height } : null;
  } catch {
    return null;
  }
}

export async function avatarHere(file: string): Promise<Buffer | null> {
  if (!(await sizeHere(file))) return null;
  const sharp = await lean();
  return sharp(file, { sequentialRead: true }).rotate().resize(400, 400, { fit: 'cover' }).jpeg({ quality: 85 }).toBuffer();
}

export async function variantsHere({ source, watermark, out }: { source: string; watermark: string | null; out: VariantPaths }): Promise<Size> {
  await lean();
  const v = await makeVariants(source, watermark, { oneAtATime: true });
  writeFileAtomic(out.large, v.large);
  writeFileAtomic(out.medium, v.medium);
  writeFileAtomic(out.thumb, v.thumb);
  return { width: v.width, height: v.height };
}
