/*
 * Checks the path from an image's annotations text to calls on a canvas: parsing, fitting and
 * placing, then painting. The geometry goes through pure functions with sizes that mostly scale by
 * 0.1, so expected values can be worked out by hand. Painting runs against a fake context that
 * records calls in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnnotationItem, ImageDetail, NevraImage, SolvingInfo } from '../model/image/image_detail';
import { AnnotationPainter, _parseAnnotations, fitContain, hasAnnotationSwitch, labelOrigin, placeMarks } from './annotation_painter';

function detailWith(typeId: number, texts: string[]): ImageDetail {
  const d = new ImageDetail();
  d.typeId = typeId;
  d.images = texts.map((t) => new NevraImage('m', 'l', false, false, false, false, false, new SolvingInfo(t)));
  return d;
}

const marks = (...items: unknown[]) => JSON.stringify({ annotations: items });
/**
 * The defaults matter: radius 0 makes placeMarks fall back to 10 image pixels, and no names give
 * an empty label, so only a circle is drawn.
 */
const item = (over: Partial<AnnotationItem> = {}) =>
  new AnnotationItem(over.pixelx ?? 0, over.pixely ?? 0, over.radius ?? 0, over.names ?? [], over.type ?? '');

describe('_parseAnnotations', () => {
  it('reads each image on its own: a bad text loses only its own marks', () => {
    const d = detailWith(1, [
      marks({ pixelx: 10, pixely: 20, radius: 5, names: ['M31', 'NGC 224'], type: 'ngc' }),
      '{not json',
      '',
      '[]',
      marks({ pixelx: 'x' }),
      JSON.stringify({ other: [] }),
      marks(3),
      marks({ pixelx: 1, pixely: 2 }),
    ]);
    // The result lines up with the images by index, so eight texts give eight entries. The catch
    // sits inside the loop over images, which is why the last one is still read after the broken
    // ones.
    const out = _parseAnnotations(d);
    expect(out).toHaveLength(8);
    expect(out[0]).toEqual([new AnnotationItem(10, 20, 5, ['M31', 'NGC 224'], 'ngc')]);
    expect(out.slice(1, 7)).toEqual([null, null, null, null, null, null]);
    expect(out[7]).toEqual([new AnnotationItem(1, 2, 0, [], '')]);
  });

  it('drops "hd" and "bright" marks; an image left with none gets no overlay, the switch stays', () => {
    const d = detailWith(15, [marks({ type: 'hd' }, { type: 'bright' }), marks({ type: 'hd' }, { type: 'ic', names: ['IC 434'] })]);
    const out = _parseAnnotations(d);
    expect(out[0]).toBeNull();
    expect(out[1]?.map((m) => m.names)).toEqual([['IC 434']]);
    // The switch looks at the raw texts, not at the marks left after filtering, so an album can
    // offer it while some image has nothing to draw.
    expect(hasAnnotationSwitch(d)).toBe(true);
  });

  // The third case holds an empty annotations list. Its text is {"annotations":[]}, none of the
  // three texts that count as empty, so the switch is offered.
  it.each([
    [3, [marks({ names: ['M42'] })], false],
    [1, ['', '[]', '{}'], false],
    [1, ['', marks()], true],
    [15, [marks({})], true],
  ])('type %i with %j: switch offered %s', (typeId, texts, offered) => {
    const d = detailWith(typeId, texts);
    expect(hasAnnotationSwitch(d)).toBe(offered);
    // The mark is valid; the album type alone rules it out before any text is parsed.
    if (typeId === 3) expect(_parseAnnotations(d)).toEqual([null]);
  });
});

describe('AnnotationPainter geometry', () => {
  // The first image has aspect 2, above 400 / 300, so the width fills the box: height 400 / 2 =
  // 200, offset (300 - 200) / 2 = 50. An equal aspect takes the other branch and ends with both
  // offsets 0.
  it.each([
    ['wider than the box (a = 2)', 400, 300, { width: 4000, height: 2000 }, { drawnW: 400, drawnH: 200, offX: 0, offY: 50 }],
    ['taller than the box', 400, 300, { width: 1000, height: 1500 }, { drawnW: 200, drawnH: 300, offX: 100, offY: 0 }],
    ['the same aspect as the box', 400, 300, { width: 800, height: 600 }, { drawnW: 400, drawnH: 300, offX: 0, offY: 0 }],
  ])('fits an image %s', (_n, w, h, img, want) => {
    expect(fitContain(w, h, img)).toEqual(want);
  });

  it('places a mark of a 4000 × 2000 image drawn in a 400 × 300 box', () => {
    // The scale is 400 / 4000 = 0.1: cx = 200, cy = 50 + 500 / 2000 * 200 = 100, r = 10.
    const [m] = placeMarks([item({ pixelx: 2000, pixely: 500, radius: 100 })], 400, 300, { width: 4000, height: 2000 });
    expect(m).toEqual({ cx: 200, cy: 100, r: 10, label: '' });
  });

  // The fallback of 10 applies before scaling and the floor of 2 after it: 0 becomes 10, then 1,
  // then 2.
  it.each([
    ['radius 0 takes 10 and is raised to the floor of 2', 0, 2],
    ['a negative radius takes 10', -5, 2],
    ['radius 30 scales to 3', 30, 3],
    ['radius 15 scales to 1.5 and is raised to 2', 15, 2],
  ])('%s', (_n, radius, r) => {
    const [m] = placeMarks([item({ radius })], 400, 400, { width: 4000, height: 4000 });
    expect(m.r).toBe(r);
  });

  it('labels M31 and NGC 224 right of the circle, centred on it', () => {
    const [m] = placeMarks([item({ pixelx: 1000, pixely: 1000, radius: 200, names: ['M31', 'NGC 224'] })], 400, 400, {
      width: 4000,
      height: 4000,
    });
    expect(m.label).toBe('M31/NGC 224');
    expect(labelOrigin(m, 14)).toEqual({ x: 100 + 20 + 8, y: 100 - 7 });
  });
});

describe('AnnotationPainter.paint', () => {
  // Only transforms, arcs and texts enter the call list; the other methods are bare spies. The
  // measured line box is 11 + 3 = 14 high.
  function fakeContext() {
    const calls: string[] = [];
    const ctx = {
      canvas: { width: 800, height: 600 },
      setTransform: vi.fn((...a: number[]) => calls.push(`transform ${a.join(',')}`)),
      clearRect: vi.fn(),
      beginPath: vi.fn(),
      arc: vi.fn((x: number, y: number, r: number) => calls.push(`arc ${x},${y},${r}`)),
      stroke: vi.fn(),
      measureText: vi.fn(() => ({ fontBoundingBoxAscent: 11, fontBoundingBoxDescent: 3 })),
      fillText: vi.fn((t: string, x: number, y: number) => calls.push(`text ${t} ${x},${y}`)),
    };
    return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
  }

  it('draws in CSS pixels scaled to the device ratio, labels on the line box', () => {
    const { ctx, calls } = fakeContext();
    new AnnotationPainter([item({ pixelx: 2000, pixely: 1000, radius: 100, names: ['M42'] }), item({ pixelx: 0, pixely: 0 })], {
      width: 4000,
      height: 2000,
    }).paint(ctx, 400, 300, 3);
    // The identity transform comes first so that clearing covers the whole store in device pixels.
    // The label's baseline is 150 - 14 / 2 + 11 = 154, and its x is 200 + 10 + 8 = 218. The second
    // mark has no label, so no text follows its arc.
    expect(calls).toEqual([
      'transform 1,0,0,1,0,0',
      'transform 3,0,0,3,0,0',
      'arc 200,150,10',
      'text M42 218,154',
      'arc 0,50,2',
    ]);
    expect(ctx.shadowOffsetX).toBe(3);
  });

  it('draws nothing without an image size', () => {
    const { ctx, calls } = fakeContext();
    new AnnotationPainter([item()], null).paint(ctx, 400, 300, 2);
    expect(calls).toEqual(['transform 1,0,0,1,0,0']);
    // Clearing comes before the size check, so marks from an earlier paint do not linger.
    expect(ctx.clearRect).toHaveBeenCalled();
  });
});
