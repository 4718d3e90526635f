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
    if (!canvas || !ctx) return;
    const draw = (cssW: number, cssH: number, devW: number, devH: number) => {
      if (canvas.width !== devW) canvas.width = devW;
      if (canvas.height !== devH) canvas.height = devH;
      painter.paint(ctx, cssW, cssH, cssW > 0 ? devW / cssW : 1);
    };
    const ratio = () => canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    const rect = canvas.getBoundingClientRect();
    draw(rect.width, rect.height, Math.round(rect.width * ratio()), Math.round(rect.height * ratio()));
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const e = entries[entries.length - 1];
      const { width, height } = e.contentRect;
      const device = e.devicePixelContentBoxSize?.[0];
      draw(
        width,
        height,
        device ? device.inlineSize : Math.round(width * ratio()),
        device ? device.blockSize : Math.round(height * ratio()),
      );
    });
    try {
      observer.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(canvas);
    }
    return () => observer.disconnect();
  }, [painter]);

  return <canvas ref={ref} className={styles.canvas} aria-hidden="true" data-marks={painter.items.length} />;
}
