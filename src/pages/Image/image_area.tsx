import { useEffect, useMemo, useState } from 'react';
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
import { AnnotationPainter, hasAnnotationSwitch } from '../../widgets/annotation_painter';
import { ImageViewer } from '../../widgets/image_viewer';
import styles from './image_detail_page.module.css';

const AUTOPLAY_MS = 5000;
const SLIDE_MS = 300;

/** The badge of one image: its picture, caption and the list it opens; null without a counting flag. */
export function imageBadge(im: NevraImage) {
  if (!(im.isIotd || im.remoteMryt || im.promoted || im.isSelected)) return null;
  const big = im.isIotd || im.remoteMryt || im.promoted;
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
  maxImageHeight: number;
  showAnnotations: boolean;
  onToggleAnnotations: () => void;
  imageAnnotations: (AnnotationItem[] | null)[];
  openList: (tag: string) => void;
}

/** The pager of the album's images with their badges, marks and the annotation switch. */
export function ImageArea(p: ImageAreaProps) {
  const d = p.detail;
  const n = d.images.length;
  const [active, setActive] = useState(0);
  const sized = p.maxImageHeight > 0;
  const many = n >= 2;
  // Swiper's loop needs a slide more than it shows on each side; two images are given twice.
  const slides = useMemo(() => (n === 2 ? [0, 1, 0, 1] : d.images.map((_, i) => i)), [n, d.images]);
  const openViewer = (i: number) => void p.nav.push(() => <ImageViewer imageUrls={d.largeImageUrls} startIndex={i} />);
  const [swiper, setSwiper] = useState<SwiperCore | null>(null);
  useAutoplayWhileVisible(swiper);
  return (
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
  );
}

function ImagePage({
  image,
  title,
  marks,
  onOpen,
  onBadge,
}: {
  image: NevraImage;
  title: string;
  marks: AnnotationItem[] | null | undefined;
  onOpen: () => void;
  onBadge: (tag: string) => void;
}) {
  const badge = imageBadge(image);
  const shown = useShownSrc(image.mediumUrl);
  return (
    <div className={styles.imagePage} style={{ paddingTop: badge ? 20 : 0 }}>
      {image.mediumUrl !== '' && (
        <div className={styles.imageBox}>
          <button type="button" className={styles.imageButton} onClick={onOpen} aria-label={`查看大图 ${title}`}>
            {shown !== null && <img className={styles.medium} src={shown} alt={title} draggable={false} decoding="async" />}
          </button>
          {marks && marks.length > 0 && <ImageMarks image={image} marks={marks} />}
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

/** The overlay of one image, once the size of its solved (large) image is known. */
function ImageMarks({ image, marks }: { image: NevraImage; marks: AnnotationItem[] }) {
  const [size, setSize] = useState<ImageSize | null | 'pending' | 'error'>('pending');
  useEffect(() => {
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
  }, [image]);
  const painter = useMemo(
    () => (size === 'pending' || size === null ? null : new AnnotationPainter(marks, size === 'error' ? null : size)),
    [marks, size],
  );
  return painter ? <AnnotationOverlay painter={painter} /> : null;
}
