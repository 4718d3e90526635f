/*
 * Shows images full screen in a swipeable, zoomable pager with a "k/n" title. The current index is
 * the shared state: a slide change updates it, which redraws the title and preloads the images on
 * either side. Each page tracks its own loading phase and reports the outcome to the image cache,
 * so a page whose size is already known there starts without a spinner.
 */
import { useEffect, useState } from 'react';
import { mdiChevronLeft } from '@mdi/js';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { IconButton } from '../ui/icon';
import { imageCache } from '../ui/image_cache';
import { usePage } from '../ui/navigator';
import { Spinner } from '../ui/spinner';
import styles from './image_viewer.module.css';

export interface ImageViewerProps {
  /** The album's large-image addresses. */
  imageUrls: string[];
  startIndex?: number;
  maxScale?: number;
  minScale?: number;
}

/** The title "k/n"; k stays 1 when the index lies beyond the list. */
export function viewerTitle(index: number, count: number): string {
  // Index 2 of 3 gives "3/3"; index 4 of 3 gives "1/3", since 3 is less than 5.
  return `${count < index + 1 ? 1 : index + 1}/${count}`;
}

/** The neighbours of `index` to load ahead of display; none for a single image. */
export function neighboursToPreload(index: number, count: number): number[] {
  if (count <= 1) return [];
  const out: number[] = [];
  // Both ends are clamped to the list: index 0 of 3 runs over 0 and 1 and yields [1]. Index 4 of 3
  // would run from 3 to 2, so the loop never starts and the result is empty.
  for (let i = Math.max(index - 1, 0); i <= Math.min(index + 1, count - 1); i++) if (i !== index) out.push(i);
  return out;
}

/** Full-screen pager of zoomable images; each page zooms on its own between minScale and maxScale. */
export function ImageViewer({ imageUrls, startIndex = 0, maxScale = 5, minScale = 1 }: ImageViewerProps) {
  const page = usePage();
  const [currentIndex, setCurrentIndex] = useState(startIndex);

  useEffect(() => {
    // Runs on opening too, so the first image's neighbours are requested before any swipe.
    void imageCache.preload(neighboursToPreload(currentIndex, imageUrls.length).map((i) => imageUrls[i]));
  }, [currentIndex, imageUrls]);

  return (
    <div className={styles.viewer}>
      <header className={styles.bar}>
        <IconButton path={mdiChevronLeft} label="返回" color="#fff" size={30} onClick={() => page.close()} />
        <h1 className={styles.title} aria-live="polite">
          {viewerTitle(currentIndex, imageUrls.length)}
        </h1>
        <span className={styles.barEnd} />
      </header>
      {imageUrls.length > 0 && (
        <Swiper
          className={styles.pager}
          modules={[Zoom]}
          zoom={{ maxRatio: maxScale, minRatio: minScale, toggle: true }}
          initialSlide={Math.min(Math.max(startIndex, 0), imageUrls.length - 1)}
          resistanceRatio={0}
          spaceBetween={0}
          onSlideChange={(s) => setCurrentIndex(s.activeIndex)}
        >
          {imageUrls.map((url, i) => (
            <SwiperSlide key={`${i}:${url}`} className={styles.slide}>
              <ViewerPage url={url} alt={`第${i + 1}张图片`} />
            </SwiperSlide>
          ))}
        </Swiper>
      )}
    </div>
  );
}

function ViewerPage({ url, alt }: { url: string; alt: string }) {
  // A size in the cache means the image was loaded before, so the spinner is skipped.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(() => (imageCache.sizeOf(url) ? 'loaded' : 'loading'));
  return (
    <>
      <div className="swiper-zoom-container">
        {phase !== 'failed' && (
          <img
            className={styles.image}
            src={url}
            alt={alt}
            draggable={false}
            decoding="async"
            onLoad={(e) => {
              const img = e.currentTarget;
              // An image can load without having a natural width; a size of 0 is not stored, as
              // the cached size also decides the starting phase.
              if (img.naturalWidth > 0) imageCache.remember(url, { width: img.naturalWidth, height: img.naturalHeight });
              setPhase('loaded');
            }}
            onError={() => {
              imageCache.markFailed(url);
              // Removes both the image and the spinner, leaving the page blank but still
              // swipeable.
              setPhase('failed');
            }}
          />
        )}
      </div>
      {phase === 'loading' && (
        <div className={styles.loading}>
          <Spinner size={30} strokeWidth={3} color="#fff" />
        </div>
      )}
    </>
  );
}
