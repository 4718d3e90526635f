import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type SyntheticEvent } from 'react';
import { assetUrl } from './icon';
import { imageCache, type ImageSize } from './image_cache';
import styles from './network_image.module.css';

const LOAD_ERROR = assetUrl('assets/images/load_error.png');

/**
 * The address an `<img>` shows for `src`: `src` itself, except without a network, where it is the kept
 * copy (null while it is looked up; `src` again, which then fails, when none was kept).
 */
export function useShownSrc(src: string): string | null {
  const offline = imageCache.offline;
  const kept = offline?.active() === true && /^https?:/.test(src);
  const [found, setFound] = useState<{ src: string; shown: string } | null>(null);
  useEffect(() => {
    if (!kept) return;
    let live = true;
    const settle = (shown: string | undefined) => live && setFound({ src, shown: shown ?? src });
    offline!.shownUrl(src).then(settle, () => settle(undefined));
    return () => {
      live = false;
    };
  }, [kept, offline, src]);
  if (!kept) return src;
  return offline!.shownNow(src) ?? (found?.src === src ? found.shown : null);
}

type Phase = 'loading' | 'loaded' | 'failed';

export interface NetworkImageProps {
  src: string;
  alt: string;
  fit?: 'cover' | 'contain' | 'fill';
  /** The box; without a height the box follows the picture's proportions (square until they are known). */
  width?: number | string;
  height?: number | string;
  /** Drawn in the middle of the box while the picture loads (a spinner). */
  placeholder?: ReactNode;
  placeholderColor?: string;
  /** The picture shown on failure. */
  errorSrc?: string;
  /** Drawn on failure in place of the error picture. */
  errorWidget?: ReactNode;
  /**
   * The fade-in once the picture is decoded; 0 draws it as it arrives, without waiting for `decode()` or
   * a redraw (the lists, where a picture that waits costs a frame per card).
   */
  fadeMs?: number;
  /** Off-screen pictures wait until they come near the screen. */
  lazy?: boolean;
  /** The decoded pixel size, once per address. */
  onSize?: (size: ImageSize) => void;
  /**
   * Without a fade or a placeholder: the picture alone is drawn, styled as its box, while it loads and
   * once shown (a failure still draws the box with the error picture). A feed's cards then hold no
   * positioned element, each of which the browser paints and composites as a layer of its own.
   */
  flat?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function NetworkImage({
  src,
  alt,
  fit = 'cover',
  width,
  height,
  placeholder,
  placeholderColor = 'rgba(255, 255, 255, 0.06)',
  errorSrc = LOAD_ERROR,
  errorWidget,
  fadeMs = 200,
  lazy = true,
  onSize,
  flat = false,
  className,
  style,
}: NetworkImageProps) {
  // A picture decoded before is drawn at once, without a fade.
  const [state, setState] = useState<{ src: string; phase: Phase }>(() => initialState(src));
  const current = state.src === src ? state : initialState(src);
  if (current !== state) setState(current);
  const phase = current.phase;
  const onSizeRef = useRef(onSize);
  useEffect(() => {
    onSizeRef.current = onSize;
  });
  const known = imageCache.sizeOf(src);
  useEffect(() => {
    if (known) onSizeRef.current?.(known);
  }, [known]);

  const shown = useShownSrc(src);
  const imgRef = useRef<HTMLImageElement>(null);
  const boxRef = useRef<HTMLElement | null>(null);
  // Without a fade or a placeholder to take away, the arrival changes the box alone: it is written there,
  // so that a list's pictures coming in one by one do not each draw their card again.
  const direct = fadeMs === 0 && !placeholder;
  const settle = (img: HTMLImageElement) => {
    if (img.naturalWidth === 0) return fail();
    const size = { width: img.naturalWidth, height: img.naturalHeight };
    const show = () => {
      if (imgRef.current !== img || img.getAttribute('src') !== shown) return;
      const box = boxRef.current;
      if (direct && box?.hasAttribute('data-loaded')) return;
      const fresh = !imageCache.sizeOf(src);
      if (fresh) imageCache.remember(src, size);
      if (!direct || !box) return setState({ src, phase: 'loaded' });
      // What a draw in the loaded phase would write; a later draw finds the size in the cache and agrees.
      box.setAttribute('data-loaded', '');
      if (height === undefined && !style?.aspectRatio) box.style.aspectRatio = `${size.width} / ${size.height}`;
      if (fresh) onSizeRef.current?.(size);
    };
    if (fadeMs > 0 && typeof img.decode === 'function') img.decode().then(show, show);
    else show();
  };
  const fail = () => {
    imageCache.markFailed(src);
    // a mark written on the box is not React's to take away
    boxRef.current?.removeAttribute('data-loaded');
    setState({ src, phase: 'failed' });
  };
  // A cached picture may have finished before React listened for its load event.
  useEffect(() => {
    const img = imgRef.current;
    if (img && phase === 'loading' && img.complete && img.naturalWidth > 0) settle(img);
  });

  const ratio = known ? `${known.width} / ${known.height}` : height === undefined ? '1 / 1' : undefined;
  const box = {
    width,
    height,
    aspectRatio: height === undefined ? ratio : undefined,
    // the box's background until the picture is in (styles.box)
    '--placeholder': placeholderColor,
    ...style,
  } as CSSProperties;
  // The picture is its own box where it may be (`flat`).
  const bare = flat && direct && phase !== 'failed';
  const both = (el: HTMLImageElement | null) => {
    imgRef.current = el;
    boxRef.current = el;
  };
  const picture = phase !== 'failed' && src && shown !== null && (
    <img
      ref={bare ? both : imgRef}
      // (bare, one element per address, as the box is: one written as loaded is not reused for another)
      key={bare ? `${src} ${shown}` : shown}
      // In its box, a picture drawn as it arrives (many at once) takes no inline style of its own: those
      // are set one by one, and keep each picture out of the browser's shared styles.
      className={bare ? [styles.flat, styles[fit], className].filter(Boolean).join(' ') : `${styles.img} ${styles[fit]}`}
      style={
        bare
          ? box
          : fadeMs > 0
            ? { opacity: phase === 'loaded' ? 1 : 0, transition: phase === 'loaded' ? `opacity ${fadeMs}ms ease-out` : undefined }
            : undefined
      }
      data-loaded={bare && phase === 'loaded' ? '' : undefined}
      src={shown}
      alt={alt}
      loading={lazy ? 'lazy' : 'eager'}
      decoding="async"
      draggable={false}
      onLoad={(e: SyntheticEvent<HTMLImageElement>) => settle(e.currentTarget)}
      onError={fail}
    />
  );
  if (bare && picture) return picture;
  return (
    // A box per address: one written as loaded is not reused for another picture.
    <div
      key={src}
      ref={(el) => void (boxRef.current = el)}
      className={[styles.box, className].filter(Boolean).join(' ')}
      style={box}
      data-loaded={phase === 'loaded' ? '' : undefined}
    >
      {picture}
      {phase === 'loading' && placeholder && <div className={styles.center}>{placeholder}</div>}
      {(phase === 'failed' || !src) &&
        (errorWidget ?? (
          <div className={styles.center} role={alt ? 'img' : undefined} aria-label={alt || undefined}>
            {errorSrc && <img className={styles.errorImg} src={errorSrc} alt="" draggable={false} />}
          </div>
        ))}
    </div>
  );
}

function initialState(src: string): { src: string; phase: Phase } {
  return { src, phase: imageCache.sizeOf(src) ? 'loaded' : 'loading' };
}
