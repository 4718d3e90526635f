import { useLayoutEffect, useRef } from 'react';
import type { AnnotationPainter } from './annotation_painter';
import styles from './annotation_overlay.module.css';

/**
 * A canvas over the whole box that the painter draws into. Its backing store follows the box in device
 * pixels (re-measured when the box or the device pixel ratio changes), so the marks stay sharp and on
 * their objects at any ratio.
 */
export function AnnotationOverlay({ painter }: { painter: AnnotationPainter }) {
  const ref = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    const view = canvas?.ownerDocument.defaultView;
    if (!canvas || !ctx || !view) return;
    let css = { width: 0, height: 0 };
    let device: { inlineSize: number; blockSize: number } | undefined;
    const draw = () => {
      const dpr = view.devicePixelRatio || 1;
      // The observer's exact device size snaps the store to whole pixels; some engines (mobile
      // emulation) report CSS pixels there, so it is used only when it agrees with the ratio.
      const exact = device && Math.abs(device.inlineSize / Math.max(css.width, 1) - dpr) < 0.02 ? device : undefined;
      const devW = exact ? exact.inlineSize : Math.round(css.width * dpr);
      const devH = exact ? exact.blockSize : Math.round(css.height * dpr);
      if (canvas.width !== devW) canvas.width = devW;
      if (canvas.height !== devH) canvas.height = devH;
      painter.paint(ctx, css.width, css.height, css.width > 0 ? devW / css.width : dpr);
    };
    const rect = canvas.getBoundingClientRect();
    css = { width: canvas.clientWidth || rect.width, height: canvas.clientHeight || rect.height };
    draw();

    // A change of the ratio (zoom, another screen) redraws at the new resolution.
    let media: MediaQueryList | null = null;
    const onRatio = () => {
      media?.removeEventListener('change', onRatio);
      draw();
      watchRatio();
    };
    const watchRatio = () => {
      media = view.matchMedia?.(`(resolution: ${view.devicePixelRatio || 1}dppx)`) ?? null;
      media?.addEventListener('change', onRatio);
    };
    watchRatio();

    if (typeof ResizeObserver === 'undefined') return () => media?.removeEventListener('change', onRatio);
    const observer = new ResizeObserver((entries) => {
      const e = entries[entries.length - 1];
      css = { width: e.contentRect.width, height: e.contentRect.height };
      device = e.devicePixelContentBoxSize?.[0];
      draw();
    });
    try {
      observer.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(canvas);
    }
    return () => {
      observer.disconnect();
      media?.removeEventListener('change', onRatio);
    };
  }, [painter]);

  return <canvas ref={ref} className={styles.canvas} aria-hidden="true" data-marks={painter.items.length} data-picked={painter.picked ?? ''} />;
}
