import { AnnotationItem, type ImageDetail } from '../model/image/image_detail';
import { asList, asMap } from '../model/json_reader';

/** Pixel size of an image, as doubles. */
export interface ImageSize {
  width: number;
  height: number;
}

/** Where the image sits in its box when fitted whole and centred. */
export interface Placement {
  drawnW: number;
  drawnH: number;
  offX: number;
  offY: number;
}

/** One mark in box coordinates (CSS pixels). */
export interface PlacedMark {
  cx: number;
  cy: number;
  r: number;
  /** The names joined with "/", or "" for a circle only. */
  label: string;
}

/** Album types whose images carry plate-solving marks. */
export const SOLVED_TYPES: ReadonlySet<number> = new Set([1, 15]);
const DROPPED_KINDS = new Set(['hd', 'bright']);

export const MARK_COLOR = '#4CAF50';
/** The mark a member picked; the others dim to let it stand out. */
export const PICKED_COLOR = '#FFD54F';
const DIMMED_ALPHA = 0.3;
/** A tap this close to a small circle still picks it: a finger is wider than a 2 px ring. */
const TOUCH_SLOP = 18;
const MARK_FONT = '700 12px sans-serif';
const LABEL_GAP = 8;
const DEFAULT_RADIUS = 10;
const MIN_RADIUS = 2;

/**
 * One entry per image: the marks to draw, or null. Albums of other types get no marks at all; a broken
 * annotations text loses the marks of its own image only.
 */
export function _parseAnnotations(detail: ImageDetail): (AnnotationItem[] | null)[] {
  const out: (AnnotationItem[] | null)[] = detail.images.map(() => null);
  if (!SOLVED_TYPES.has(detail.typeId)) return out;
  detail.images.forEach((image, i) => {
    const text = image.solvingInfo.annotations;
    if (text === '' || text === '[]') return;
    try {
      const list = asList(asMap(JSON.parse(text), 'annotations text')['annotations'], 'annotations');
      const items = list
        .map((e, k) => AnnotationItem.fromJson(asMap(e, `annotations[${k}]`)))
        .filter((item) => !DROPPED_KINDS.has(item.type));
      if (items.length > 0) out[i] = items;
    } catch (e) {
      console.log(`标注解析失败: 第${i + 1}张图片, ${String(e)}`);
    }
  });
  return out;
}

/** The switch is offered when a solved album has at least one image with a marks text. */
export function hasAnnotationSwitch(detail: ImageDetail): boolean {
  return (
    SOLVED_TYPES.has(detail.typeId) &&
    detail.images.some((im) => !['', '[]', '{}'].includes(im.solvingInfo.annotations))
  );
}

/** Fits an image into a box keeping its aspect ratio, centred. */
export function fitContain(boxW: number, boxH: number, img: ImageSize): Placement {
  const a = img.width / img.height;
  if (a > boxW / boxH) {
    const drawnH = boxW / a;
    return { drawnW: boxW, drawnH, offX: 0, offY: (boxH - drawnH) / 2 };
  }
  const drawnW = boxH * a;
  return { drawnW, drawnH: boxH, offX: (boxW - drawnW) / 2, offY: 0 };
}

/** Maps the marks from image pixels onto the fitted image in the box. */
export function placeMarks(items: readonly AnnotationItem[], boxW: number, boxH: number, img: ImageSize): PlacedMark[] {
  const p = fitContain(boxW, boxH, img);
  return items.map((item) => {
    const r = Math.max(((item.radius > 0 ? item.radius : DEFAULT_RADIUS) * p.drawnW) / img.width, MIN_RADIUS);
    return {
      cx: p.offX + (item.pixelx / img.width) * p.drawnW,
      cy: p.offY + (item.pixely / img.height) * p.drawnH,
      r,
      label: item.names.join('/'),
    };
  });
}

/**
 * The mark under a tap at (x, y) in box coordinates: a tap near a mark's centre or on its ring picks it
 * (a finger is wider than a 2 px ring), the closest winning; inside a large circle, away from both, the
 * tap is the picture's. Null when the tap hits no mark.
 */
export function hitMark(placed: readonly PlacedMark[], x: number, y: number): number | null {
  let best: number | null = null;
  let bestDistance = Infinity;
  placed.forEach((m, k) => {
    const d = Math.hypot(x - m.cx, y - m.cy);
    const off = Math.min(d, Math.abs(d - m.r));
    if (off <= TOUCH_SLOP && off < bestDistance) {
      best = k;
      bestDistance = off;
    }
  });
  return best;
}

/** Top-left corner of a mark's label: to the right of the circle, centred on it vertically. */
export function labelOrigin(mark: PlacedMark, labelHeight: number): { x: number; y: number } {
  return { x: mark.cx + mark.r + LABEL_GAP, y: mark.cy - labelHeight / 2 };
}

/** Draws the marks of one image into a box; without an image size it draws nothing. */
export class AnnotationPainter {
  constructor(
    readonly items: readonly AnnotationItem[],
    readonly imageSize: ImageSize | null,
    /** index of the picked mark in `items`, drawn bright while the others dim; null for none */
    readonly picked: number | null = null,
  ) {}

  /**
   * `ctx` addresses a backing store of boxW × boxH CSS pixels at `dpr` device pixels each; drawing in
   * device pixels keeps lines and text sharp.
   */
  paint(ctx: CanvasRenderingContext2D, boxW: number, boxH: number, dpr: number): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    if (!this.imageSize || boxW <= 0 || boxH <= 0) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.font = MARK_FONT;
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    placeMarks(this.items, boxW, boxH, this.imageSize).forEach((mark, k) => {
      const picked = this.picked === k;
      const color = picked ? PICKED_COLOR : MARK_COLOR;
      ctx.globalAlpha = this.picked === null || picked ? 1 : DIMMED_ALPHA;
      ctx.shadowColor = 'transparent';
      ctx.strokeStyle = color;
      ctx.lineWidth = picked ? 3 : 2;
      ctx.beginPath();
      ctx.arc(mark.cx, mark.cy, mark.r, 0, Math.PI * 2);
      ctx.stroke();
      if (mark.label === '') return;
      const m = ctx.measureText(mark.label);
      // The font's line box, as a text layout gives it, so that the label centres on the circle.
      const ascent = m.fontBoundingBoxAscent || 11;
      const at = labelOrigin(mark, ascent + (m.fontBoundingBoxDescent || 3));
      // Shadow offsets and blur ignore the transform, so they are given in device pixels.
      ctx.shadowColor = '#000000';
      ctx.shadowOffsetX = dpr;
      ctx.shadowOffsetY = dpr;
      ctx.shadowBlur = 2 * (3 * 0.57735 + 0.5) * dpr;
      ctx.fillStyle = color;
      ctx.fillText(mark.label, at.x, at.y + ascent);
    });
    ctx.globalAlpha = 1;
  }
}
