import { platform } from '../../platform';
import type { PickedPhoto } from '../../platform/photo_picker';
import type { GridPhoto } from './publish_photos';

/** A photo of a draft: its copy in the app's documents, under the name it is uploaded with. */
export interface DraftPhoto {
  file: string;
  name: string;
}

const FOLDER = 'publish_draft';
const DRAFT_ID = 'draft:';

/** The copy's name: a fresh one per photo, with the photo's extension and nothing else of its name. */
function copyName(photo: PickedPhoto, n: number): string {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(photo.name)?.[1] ?? 'jpg';
  return `${Date.now().toString(36)}_${n}.${ext}`;
}

const pathOf = (dir: string, file: string) => `${dir}/${FOLDER}/${file}`;

export function isDraftPhoto(photo: PickedPhoto): boolean {
  return photo.id.startsWith(DRAFT_ID);
}

/**
 * Copies the grid's photos into the app's documents, in grid order, so that the draft survives the app's
 * closing and the picker's files; a photo that came from the draft keeps its copy.
 */
export async function keepDraftPhotos(tiles: GridPhoto[]): Promise<DraftPhoto[]> {
  const docs = platform.documents;
  const dir = await docs.directory();
  const kept: DraftPhoto[] = [];
  for (const [i, tile] of tiles.entries()) {
    if (isDraftPhoto(tile.photo)) {
      kept.push({ file: tile.photo.id.slice(DRAFT_ID.length), name: tile.photo.name });
      continue;
    }
    const blob = await platform.photoPicker.read(tile.photo);
    const file = copyName(tile.photo, i);
    await docs.write(pathOf(dir, file), blob);
    kept.push({ file, name: tile.photo.name });
  }
  return kept;
}

/** The draft's photos as the grid takes them; a copy that is gone is left out. */
export async function draftPickedPhotos(photos: DraftPhoto[]): Promise<PickedPhoto[]> {
  const docs = platform.documents;
  const dir = await docs.directory();
  const out: PickedPhoto[] = [];
  for (const p of photos) {
    try {
      const path = pathOf(dir, p.file);
      if (!(await docs.exists(path))) continue;
      out.push({ id: DRAFT_ID + p.file, webPath: await docs.displayUrl(path), name: p.name });
    } catch (e) {
      console.log(`草稿图片读取失败: ${p.file}: ${String(e)}`);
    }
  }
  return out;
}

/** Lets the copies go: the album was sent, or the draft discarded. */
export function releaseDraftPhotos(photos: DraftPhoto[]): void {
  if (photos.length === 0) return;
  void platform.documents.directory().then(async (dir) => {
    for (const p of photos) {
      await platform.documents.remove(pathOf(dir, p.file)).catch((e: unknown) => console.log(`草稿图片删除失败: ${p.file}: ${String(e)}`));
    }
  });
}
