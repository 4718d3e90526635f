import type { GalleryPhoto, PermissionStatus } from '@capacitor/camera';

type PermissionState = PermissionStatus['photos'];

/** The photo-library permission as the publish screen reasons about it. */
export type PhotoPermission = 'denied' | 'restricted' | 'permanentlyDenied' | 'granted' | 'limited';

/** A photo handed over by the picker. */
export interface PickedPhoto {
  /** The same file picked twice has the same id. */
  id: string;
  /** Shows the photo in an <img>. */
  webPath: string;
  /** The last component of the file's path, sent as the upload's file name. */
  name: string;
}

export interface PhotoPicker {
  /** Lets the member choose up to `limit` images; null when the picker was cancelled. */
  pick(limit: number): Promise<PickedPhoto[] | null>;
  permission(): Promise<PhotoPermission>;
  /** Asks for the permission; null when the answer says nothing about photos. */
  requestPermission(): Promise<PhotoPermission | null>;
  /** The photo's file as a Blob, streamed from its path rather than held as text. */
  read(photo: PickedPhoto): Promise<Blob>;
  /** Lets go of what shows the photo once its tile is gone. */
  release(photo: PickedPhoto): void;
}

/** Android reports a refused permission as "prompt-with-rationale" while it may still ask, "denied" once it may not. */
export function photoPermissionOf(state: PermissionState | undefined): PhotoPermission | null {
  switch (state) {
    case undefined:
      return null;
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

function lastComponent(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1) || 'image';
}

/** What the plugin's picker gave, with the file name the upload sends. */
export function pickedPhotoOf(p: GalleryPhoto): PickedPhoto {
  const source = p.path ?? p.webPath;
  let name = lastComponent(source);
  if (!name.includes('.') && p.format) name = `${name}.${p.format}`;
  return { id: source, webPath: p.webPath, name };
}

// The camera plug-in is a large part of the start-up code otherwise; it is fetched when first needed.
// (The module is awaited, never the plug-in itself: awaiting a plug-in asks it for a "then" method.)
const cameraPlugin = () => import('@capacitor/camera');

const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

export const capacitorPhotoPicker: PhotoPicker = {
  async pick(limit) {
    try {
      // The browser's file chooser knows no limit: the extra files are dropped.
      const { photos } = await (await cameraPlugin()).Camera.pickImages({ limit, quality: 100 });
      return photos.slice(0, limit).map(pickedPhotoOf);
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  },
  async permission() {
    const status = await (await cameraPlugin()).Camera.checkPermissions();
    return photoPermissionOf(status.photos) ?? 'denied';
  },
  async requestPermission() {
    const status = await (await cameraPlugin()).Camera.requestPermissions({ permissions: ['photos'] });
    return photoPermissionOf(status.photos);
  },
  async read(photo) {
    const res = await fetch(photo.webPath);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return res.blob();
  },
  release(photo) {
    if (photo.webPath.startsWith('blob:')) URL.revokeObjectURL(photo.webPath);
  },
};
