import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Sharp } from 'sharp';

type SharpModule = typeof import('sharp').default;
let sharpModule: Promise<SharpModule> | undefined;

/** The image library, loaded on first use: it costs a process 25 MB, and most starts handle no picture. */
export function loadSharp(): Promise<SharpModule> {
  sharpModule ??= import('sharp').then(({ default: sharp }) => {
    // Every picture is made once and written out: sharp's cache of decoded images and operations would
    // only hold on to memory (it kept hundreds of MB after the demo pictures were drawn).
    sharp.cache(false);
    return sharp;
  });
  return sharpModule;
}

// ---- uploads ------------------------------------------------------------------------------

export type ImageKind = 'jpg' | 'png' | 'webp';

/** The picture format by its first bytes; the name and the declared type of an upload are not trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** A fresh server-chosen path under the CDN folder, e.g. "uploads/202606/3f9c...e1.jpg". */
export function newFilePath(folder: string, ext: string): string {
  const d = new Date();
  const month = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
  return `${folder}/${month}/${randomBytes(16).toString('hex')}.${ext}`;
}

export function writeFileAtomic(file: string, data: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(tmp, data);
  renameSync(tmp, file);
}

/** Larger pictures are refused before they are decoded. */
export const PIXEL_LIMIT = 100_000_000;

export const LARGE_WIDTH = 2400;
export const MEDIUM_WIDTH = 1200;
export const THUMB_WIDTH = 400;

/**
 * The watermark as a strip along the picture's foot, to be laid at its bottom right: a full-size overlay
 * would be rendered and held whole (15 MB at 2400 by 1600) for a line of text.
 */
function watermarkSvg(width: number, height: number, text: string): Buffer {
  const size = Math.max(14, Math.round(width / 60));
  const strip = Math.min(height, size * 3);
  const safe = text.replace(/[<>&"']/g, '');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${strip}">` +
      `<text x="${width - size}" y="${strip - size}" text-anchor="end" font-family="sans-serif" font-size="${size}" ` +
      `font-weight="bold" fill="#ffffff" fill-opacity="0.45" stroke="#000000" stroke-opacity="0.25" stroke-width="1">${safe}</text></svg>`,
  );
}

export interface Variants {
  large: Buffer;
  medium: Buffer;
  thumb: Buffer;
  width: number;
  height: number;
}

/**
 * Large (watermarked when asked), medium and thumb JPEGs of one picture, from an upload's file or from a
 * function that opens the picture afresh for each pipeline (sharp's clone() deep-copies its input, raw
 * pixels included). `oneAtATime` encodes them one after another: each pipeline holds its own buffers.
 */
export async function makeVariants(input: string | (() => Sharp), watermark: string | null, { oneAtATime = false } = {}): Promise<Variants> {
  const sharp = await loadSharp();
  // read from the top down: random access would decode a camera's picture whole first (+50 MB)
  const open = typeof input === 'string' ? () => sharp(input, { limitInputPixels: PIXEL_LIMIT, sequentialRead: true }).rotate() : input;
  const meta = await open().metadata();
  // EXIF orientations 5 to 8 swap the sides
  const swap = (meta.orientation ?? 1) >= 5;
  const srcW = (swap ? meta.height : meta.width) ?? LARGE_WIDTH;
  const srcH = (swap ? meta.width : meta.height) ?? LARGE_WIDTH;
  const width = Math.min(LARGE_WIDTH, srcW);
  const height = Math.max(1, Math.round((srcH * width) / srcW));
  let large = open().resize({ width: LARGE_WIDTH, withoutEnlargement: true });
  if (watermark) large = large.composite([{ input: watermarkSvg(width, height, watermark), gravity: 'southeast' }]);
  const encodes = [
    () => large.jpeg({ quality: 82 }).toBuffer(),
    () => open().resize({ width: MEDIUM_WIDTH, withoutEnlargement: true }).jpeg({ quality: 80 }).toBuffer(),
    () => open().resize({ width: THUMB_WIDTH, withoutEnlargement: true }).jpeg({ quality: 75 }).toBuffer(),
  ];
  const out: Buffer[] = [];
  if (oneAtATime) for (const encode of encodes) out.push(await encode());
  else out.push(...(await Promise.all(encodes.map((encode) => encode()))));
  const [l, medium, thumb] = out;
  return { large: l, medium, thumb, width, height };
}
