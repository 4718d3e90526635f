/*
 * Shows an album's images in a looping pager and, below it, the objects found in the image on
 * screen. The pager's real index sets the active image, which selects the marks listed underneath.
 * One pick is shared by the list and the circles on the picture, so choosing in either place shows
 * in both. Each page measures its full-size picture while its marks are on, because the marks can
 * be neither drawn nor hit before that size is known.
 */
import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import type { Swiper as SwiperCore } from 'swiper';
import 'swiper/css';
import type { AnnotationItem, ImageDetail, NevraImage } from '../../model/image/image_detail';
import { AssetImage } from '../../ui/icon';
import { imageCache, type ImageSize } from '../../ui/image_cache';
import type { NavigatorState } from '../../ui/navigator';
import { useShownSrc } from '../../ui/network_image';
import { useAutoplayWhileVisible } from '../../ui/visibility';
import { AnnotationOverlay } from '../../widgets/annotation_overlay';
import { AnnotationPainter, SOLVED_TYPES, hasAnnotationSwitch, hitMark, placeMarks } from '../../widgets/annotation_painter';
import { PickedCaption, SkyObjectList, SolvingNote } from '../../widgets/sky_object_list';
import { ImageViewer } from '../../widgets/image_viewer';
import styles from './image_detail_page.module.css';

const AUTOPLAY_MS = 5000;
const SLIDE_MS = 300;

/** The badge of one image: its picture, caption and the list it opens; null without a counting flag. */
export function imageBadge(im: NevraImage) {
  // isTopPick by itself earns no badge: it only changes the caption of an image that has
  // isSelected and none of the three larger distinctions.
  if (!(im.isIotd || im.remoteMryt || im.promoted || im.isSelected)) return null;
  const big = im.isIotd || im.remoteMryt || im.promoted;
  // The order of the tests is the precedence. An image that is both isIotd and promoted gets the
  // caption of the first and opens the 'IOTD' list; 'TopPick' is reached only after the three
  // larger flags have failed.
  const [caption, tag] = im.isIotd
    ? ['每日一图', 'IOTD']
    : im.remoteMryt
      ? ['远程天文·每日一图', 'remote_mryt']
      : im.promoted
        ? ['评委力荐', 'promoted']
        : im.isTopPick
          ? ['臻选', 'TopPick']
          : ['精选', 'selected'];
  return {
    src: big ? 'assets/svg/mryt.svg' : 'assets/svg/select.svg',
    width: big ? 250 : 80,
    height: im.remoteMryt ? 60 : 45,
    centred: im.isIotd || im.remoteMryt,
    caption,
    tag,
  };
}

/** Pixel size of a picture through the shared image cache, or null when it cannot be loaded. */
function _getImageSize(url: string): Promise<ImageSize | null> {
  // A rejected load and a throw from resolve itself both end as null, so callers get one kind of
  // answer for a picture that cannot be read.
  try {
    return imageCache.resolve(url).then(
      (s) => ({ width: s.width, height: s.height }),
      () => null,
    );
  } catch {
    return Promise.resolve(null);
  }
}

/** The marks are in pixels of the full-size image, so its size is what places them. */
function _getLargeImageSize(image: NevraImage): Promise<ImageSize | null> {
  return _getImageSize(image.largeUrl);
}

export interface ImageAreaProps {
  detail: ImageDetail;
  nav: NavigatorState;
  /**
   * 0 means not measured yet: the area then takes the unsized style instead of a fixed height.
   */
  maxImageHeight: number;
  showAnnotations: boolean;
  onToggleAnnotations: () => void;
  /**
   * Indexed like detail.images. It may be shorter than the album or hold null for an image without
   * a result, and readers must allow for both.
   */
  imageAnnotations: (AnnotationItem[] | null)[];
  openList: (tag: string) => void;
}

/** A picked mark belongs to its image: another image shows its own marks unpicked. */
interface Pick {
  image: number;
  mark: number;
}

/**
 * The pager of the album's images with their badges, marks and the annotation switch, and under it the
 * objects found in the image shown (or a note while the server still solves the album).
 */
export function ImageArea(p: ImageAreaProps) {
  const d = p.detail;
  const n = d.images.length;
  // Index into d.images, not into the slides. With two images the slides are [0, 1, 0, 1], so a
  // real index of 3 becomes 3 % 2 = 1; for other counts the remainder changes nothing.
  const [active, setActive] = useState(0);
  const [pick, setPick] = useState<Pick | null>(null);
  const pickedIn = (i: number) => (pick?.image === i ? pick.mark : null);
  // Picking the mark that is already picked clears it, and so does null. With {image: 0, mark: 1}
  // picked, mark 1 of image 0 gives null, while mark 1 of image 1 moves the pick there. The
  // updater form compares with the latest pick, not the one this render saw.
  const togglePick = (image: number, mark: number | null) =>
    setPick((old) => (mark === null || (old?.image === image && old.mark === mark) ? null : { image, mark }));
  const activeMarks = p.imageAnnotations[active] ?? null;
  // The note looks at the whole album: it stays while some image is still solving, even if that is
  // not the one shown. An empty list is not null, so it counts as a result and hides the note.
  const solving = activeMarks === null && SOLVED_TYPES.has(d.typeId) && d.images.some((im) => im.solving);
  const sized = p.maxImageHeight > 0;
  const many = n >= 2;
  // Swiper's loop needs a slide more than it shows on each side; two images are given twice.
  const slides = useMemo(() => (n === 2 ? [0, 1, 0, 1] : d.images.map((_, i) => i)), [n, d.images]);
  // The same index is used for d.images and largeImageUrls, so both lists must keep the same order
  // and length.
  const openViewer = (i: number) => void p.nav.push(() => <ImageViewer imageUrls={d.largeImageUrls} startIndex={i} />);
  // Kept in state and not in a ref, so that the render after Swiper hands over its instance passes
  // it to the autoplay hook.
  const [swiper, setSwiper] = useState<SwiperCore | null>(null);
  useAutoplayWhileVisible(swiper);
  return (
    <>
      <div className={sized ? styles.imageArea : `${styles.imageArea} ${styles.imageAreaUnsized}`} style={sized ? { height: p.maxImageHeight + 32 } : undefined}>
        {n > 0 && (
          <Swiper
            className={styles.pager}
            onSwiper={setSwiper}
            modules={many ? [Autoplay] : []}
            loop={many}
            speed={SLIDE_MS}
            autoplay={many ? { delay: AUTOPLAY_MS, disableOnInteraction: false } : false}
            onRealIndexChange={(s: SwiperCore) => setActive(s.realIndex % n)}
          >
            {slides.map((i, k) => (
              <SwiperSlide key={k} className={styles.slide}>
                <ImagePage
                  image={d.images[i]}
                  title={d.title}
                  marks={p.showAnnotations ? p.imageAnnotations[i] : null}
                  picked={pickedIn(i)}
                  onPick={(mark) => togglePick(i, mark)}
                  onOpen={() => openViewer(i)}
                  onBadge={p.openList}
                />
              </SwiperSlide>
            ))}
          </Swiper>
        )}
        {many && (
          <div className={styles.dots} aria-hidden="true">
            {d.images.map((_, i) => (
              <span key={i} className={i === active ? styles.dotOn : styles.dot} />
            ))}
          </div>
        )}
        {hasAnnotationSwitch(d) && (
          <button
            type="button"
            className={styles.annotationSwitch}
            aria-label="切换标注"
            aria-pressed={p.showAnnotations}
            onClick={p.onToggleAnnotations}
          >
            <AssetImage src="assets/svg/galaxy_annotation.svg" width={16} height={16} />
          </button>
        )}
      </div>
      {activeMarks && <SkyObjectList items={activeMarks} picked={pickedIn(active)} onPick={(k) => togglePick(active, k)} />}
      {solving && <SolvingNote />}
    </>
  );
}


function ImagePage({
  image,
  title,
  marks,
  picked,
  onPick,
  onOpen,
  onBadge,
}: {
  image: NevraImage;
  title: string;
  /**
   * Null while the switch is off, undefined when the annotation list has no entry for this image.
   */
  marks: AnnotationItem[] | null | undefined;
  picked: number | null;
  onPick: (k: number) => void;
  onOpen: () => void;
  onBadge: (tag: string) => void;
}) {
  const badge = imageBadge(image);
  const picture = useShownSrc(image.mediumUrl);
  // An empty list is treated like no marks, so it neither asks for the large picture's size nor
  // mounts an overlay.
  const shown = marks && marks.length > 0 ? marks : null;
  const size = useLargeImageSize(image, shown !== null);
  const box = useRef<HTMLDivElement>(null);
  // A tap on a circle picks its mark; anywhere else (or from the keyboard) the picture opens.
  const onTap = (e: MouseEvent) => {
    const rect = box.current?.getBoundingClientRect();
    // A click from the keyboard has a detail of 0 and no meaningful position, so it goes on to
    // open the picture. So does a tap made before the size is known or after it could not be read.
    if (shown && size !== 'pending' && size !== 'error' && size !== null && rect && e.detail > 0) {
      // Marks are scaled from image pixels to the drawn box, and the tap is moved from viewport to
      // box coordinates. For a 1000 by 500 picture in a 400 by 200 box, a mark at (200, 100) lies
      // at (80, 40).
      const k = hitMark(placeMarks(shown, rect.width, rect.height, size), e.clientX - rect.left, e.clientY - rect.top);
      // Compared with null because index 0 is a valid hit. The return below keeps a tap that picks
      // from opening the viewer as well.
      if (k !== null) {
        onPick(k);
        return;
      }
    }
    onOpen();
  };
  return (
    <div className={styles.imagePage} style={{ paddingTop: badge ? 20 : 0 }}>
      {image.mediumUrl !== '' && (
        <div ref={box} className={styles.imageBox}>
          <button type="button" className={styles.imageButton} onClick={onTap} aria-label={`查看大图 ${title}`}>
            {picture !== null && <img className={styles.medium} src={picture} alt={title} draggable={false} decoding="async" />}
          </button>
          {shown && <ImageMarks marks={shown} size={size} picked={picked} />}
          {shown && picked !== null && shown[picked] && <PickedCaption item={shown[picked]} />}
        </div>
      )}
      {badge && (
        <button
          type="button"
          className={badge.centred ? styles.badgeCentred : styles.badge}
          style={{ height: badge.height }}
          onClick={() => onBadge(badge.tag)}
        >
          <span className={styles.badgeArt} style={{ width: badge.width, height: badge.height }}>
            <AssetImage src={badge.src} width={badge.width} height={badge.height} />
            <span className={styles.badgeCaption}>{badge.caption}</span>
          </span>
        </button>
      )}
    </div>
  );
}

/**
 * 'pending' until an answer comes, null when the picture could not be read; no overlay is drawn
 * for either.
 */
type SizeState = ImageSize | null | 'pending' | 'error';

/** The size of the image's solved (large) picture, asked for only while its marks are shown. */
function useLargeImageSize(image: NevraImage, wanted: boolean): SizeState {
  const [size, setSize] = useState<SizeState>('pending');
  useEffect(() => {
    // Hiding the marks leaves the last size in state, so showing them again can draw at once while
    // the size is asked for anew.
    if (!wanted) return;
    // Cleared by the cleanup, so an answer that arrives after the image changed or the page
    // unmounted does not set a stale size.
    let live = true;
    _getLargeImageSize(image)
      .catch(() => _getImageSize(image.mediumUrl))
      .then(
        (s) => live && setSize(s),
        () => live && setSize('error'),
      );
    return () => {
      live = false;
    };
  }, [image, wanted]);
  return size;
}

/** The overlay of one image, once the size of its solved (large) image is known. */
function ImageMarks({ marks, size, picked }: { marks: AnnotationItem[]; size: SizeState; picked: number | null }) {
  // The pick is part of the painter, so a new pick needs a new painter; otherwise the memo spares
  // the overlay a fresh one on unrelated redraws.
  const painter = useMemo(
    () => (size === 'pending' || size === null ? null : new AnnotationPainter(marks, size === 'error' ? null : size, picked)),
    [marks, size, picked],
  );
  return painter ? <AnnotationOverlay painter={painter} /> : null;
}
