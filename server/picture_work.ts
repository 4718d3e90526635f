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

/** Why a picture cannot be taken: its data do not decode, or it has more pixels than the server handles. */
export type PictureFault = 'broken' | 'pixels';

/** The stored size of the picture in `file`, once all of it has decoded; else what is wrong with it. */
export const pictureSize = (file: string) => apart<Size | PictureFault>('sizeHere', file);

/** A 400 by 400 avatar JPEG of the picture in `file`, or what is wrong with it. */
export const avatarOf = (file: string) => apart<Buffer | PictureFault>('avatarHere', file);

/** Writes the album's sizes of the picture in `source` to the files `out`; resolves with the large one's size, or what is wrong with the picture. */
export const writeVariants = (source: string, watermark: string | null, out: VariantPaths) =>
  apart<Size | PictureFault>('variantsHere', { source, watermark, out });

// ---- in the picture process ----------------------------------------------------------------

async function lean() {
  const sharp = await loadSharp();
  // one worker thread: each holds its own buffers of the picture, and the process does one job
  sharp.concurrency(1);
  return sharp;
}

const faultOf = (e: unknown): PictureFault => (/pixel limit/i.test(String(e)) ? 'pixels' : 'broken');

export async function sizeHere(file: string): Promise<Size | PictureFault> {
  const sharp = await lean();
  try {
    const meta = await sharp(file, { limitInputPixels: PIXEL_LIMIT }).metadata();
    if (!meta.width || !meta.height) return 'broken';
    // The header alone passes a cut-off file; decoding to a few pixels reads all of its data (a JPEG is
    // scaled as it is decoded, so this costs a fraction of a full decode).
    await sharp(file, { limitInputPixels: PIXEL_LIMIT, sequentialRead: true })
      .resize(16, 16, { fit: 'inside' })
      .raw()
      .toBuffer();
    return { width: meta.width, height: meta.height };
  } catch (e) {
    return faultOf(e);
  }
}

export async function avatarHere(file: string): Promise<Buffer | PictureFault> {
  const sharp = await lean();
  try {
    return await sharp(file, { limitInputPixels: PIXEL_LIMIT, sequentialRead: true })
      .rotate()
      .resize(400, 400, { fit: 'cover' })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch (e) {
    return faultOf(e);
  }
}

export async function variantsHere({ source, watermark, out }: { source: string; watermark: string | null; out: VariantPaths }): Promise<Size | PictureFault> {
  await lean();
  let v;
  try {
    v = await makeVariants(source, watermark, { oneAtATime: true });
  } catch (e) {
    return faultOf(e);
  }
  writeFileAtomic(out.large, v.large);
  writeFileAtomic(out.medium, v.medium);
  writeFileAtomic(out.thumb, v.thumb);
  return { width: v.width, height: v.height };
}
