import { isNativePlatform } from './native';

export interface GalleryImageOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** A picture chosen from the gallery: its bytes and the path it came from (its file name is the last part). */
export interface PickedImage {
  data: Blob;
  path: string;
}

export interface GalleryImagePicker {
  /**
   * One picture from the device's photo library, at most the given size; null when the member picked none.
   * `onPicked` runs once a picture has been chosen, before it is read and scaled (which may take seconds).
   */
  pickImage(options: GalleryImageOptions, onPicked?: () => void): Promise<PickedImage | null>;
}

/** Lets the browser paint what `onPicked` drew before the scaling holds the thread. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Both the Android plugin and its web file input reject a cancelled choice with this text. */
export function isCancelled(e: unknown): boolean {
  const message = e instanceof Error ? e.message : typeof e === 'object' && e !== null ? String((e as { message?: unknown }).message) : String(e);
  return /cancel/i.test(message);
}

/**
 * The web file input hands the file over as it is: scale it down to the limits here, as the Android picker
 * does. A file that cannot be decoded goes as it is, and the server says what is wrong with it.
 */
async function fitWithin(blob: Blob, { maxWidth, maxHeight, quality }: GalleryImageOptions): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return blob;
  }
  try {
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    if (scale === 1) return blob;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return out ?? blob;
  } finally {
    bitmap.close();
  }
}

export const capacitorGalleryImagePicker: GalleryImagePicker = {
  async pickImage(options, onPicked) {
    let photo;
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: options.maxWidth,
        height: options.maxHeight,
        quality: options.quality,
        correctOrientation: true,
      });
    } catch (e) {
      if (isCancelled(e)) return null;
      throw e;
    }
    const url = photo.webPath ?? photo.path;
    if (!url) return null;
    if (onPicked) {
      onPicked();
      await afterPaint();
    }
    const res = await fetch(url);
    if (!res.ok) throw new Error(`读取图片失败: HTTP ${res.status}`);
    const raw = await res.blob();
    const data = isNativePlatform() ? raw : await fitWithin(raw, options);
    const path = photo.path ?? `${url.slice(url.lastIndexOf('/') + 1)}.${photo.format || 'jpeg'}`;
    return { data, path };
  },
};
