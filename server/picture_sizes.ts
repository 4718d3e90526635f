// Pictures in the sizes a phone screen shows them: the splash at 1080 pixels wide, the feed's cards at
// 750, each as a progressive JPEG and as WebP. An address asks for one with "?w=750" or "?w=1080"; the
// CDN answers with the fitted file in the format the client accepts, or with the picture itself where no
// fitted file was made (a real CDN that knows no such parameter does the same).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Sharp } from 'sharp';
import { writeFileAtomic } from './images.ts';

export const SPLASH_WIDTH = 1080;
export const CARD_WIDTH = 750;
const WIDTHS = new Set([SPLASH_WIDTH, CARD_WIDTH]);

type Format = 'jpg' | 'webp';

/** "demo/v2/orion_large.jpg" fitted to 1080 as WebP: "demo/v2/orion_large.w1080.webp". */
export function fittedPath(path: string, width: number, format: Format): string {
  return path.replace(/\.jpe?g$/i, `.w${width}.${format}`);
}

/** The address of a stored picture (a path under the CDN) at a fitted width. */
export function fitted(path: string, width: number): string {
  return path === '' || /^https?:\/\//.test(path) || !/\.jpe?g$/i.test(path) ? path : `${path}?w=${width}`;
}

/** Writes the fitted files of the picture `open()` reads, as `path` (relative to `dir`) names it. */
export async function writeFitted(open: () => Sharp, dir: string, path: string, width: number): Promise<void> {
  const resized = () => open().resize({ width, withoutEnlargement: true });
  writeFileAtomic(join(dir, fittedPath(path, width, 'jpg')), await resized().jpeg({ quality: 80, progressive: true, mozjpeg: true }).toBuffer());
  writeFileAtomic(join(dir, fittedPath(path, width, 'webp')), await resized().webp({ quality: 78 }).toBuffer());
}

/**
 * The CDN file that answers `url` (a "/cdn/..." address), and whether the choice depended on the Accept
 * header. Files that exist are remembered: they are written once and never change.
 */
export class FittedFiles {
  private readonly known = new Map<string, boolean>();

  constructor(
    private readonly roots: string[],
    private readonly prefix = '/cdn/',
  ) {}

  rewrite(url: string, accept: string | undefined): { url: string; negotiated: boolean } {
    const q = url.indexOf('?');
    if (q < 0 || !url.startsWith(this.prefix)) return { url, negotiated: false };
    const width = Number(new URLSearchParams(url.slice(q + 1)).get('w'));
    const path = url.slice(this.prefix.length, q);
    if (!WIDTHS.has(width) || !/\.jpe?g$/i.test(path) || path.includes('..')) return { url, negotiated: false };
    const formats: Format[] = accept?.includes('image/webp') ? ['webp', 'jpg'] : ['jpg'];
    for (const format of formats) {
      const candidate = fittedPath(decodeURIComponent(path), width, format);
      if (this.exists(candidate)) return { url: this.prefix + encodeURI(candidate), negotiated: true };
    }
    return { url: url.slice(0, q), negotiated: false };
  }

  private exists(path: string): boolean {
    let found = this.known.get(path);
    if (found === undefined) {
      found = this.roots.some((r) => existsSync(join(r, path)));
      // a missing one may be written later (an upload's sizes): only found files are remembered
      if (found) this.known.set(path, true);
    }
    return found;
  }
}
