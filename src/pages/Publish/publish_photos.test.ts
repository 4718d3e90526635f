/*
 * Drives `PublishPhotos` through uploads whose answers arrive one by one at the test's command,
 * and checks that each path ends on the photo it was sent for. `manualUploads` holds the
 * unanswered promises by photo id; a case starts a batch, settles uploads through `finish` in its
 * chosen order, and changes the grid in between. The shared assertions then compare grid order,
 * paths, progress and failure count. Further tests cover progress, a rejected send, the remaining
 * room, duplicates and the release of thumbnails.
 */
import { describe, expect, it } from 'vitest';
import { FakePhotoPicker } from '../../platform/testing';
import { PublishPhotos, type UploadFn, type UploadOutcome } from './publish_photos';

const photo = FakePhotoPicker.photo;

/** An upload the test finishes by hand, in any order. */
function manualUploads() {
  const pending = new Map<string, { resolve: (o: UploadOutcome) => void; progress: (f: number) => void }>();
  const send: UploadFn = (p, onProgress) =>
    new Promise((resolve) => {
      // A `Promise` executor runs synchronously, so the first photo of a batch is already
      // registered when `g.upload(...)` returns and `finish` can be called at once.
      pending.set(p.id, { resolve, progress: onProgress });
    });
  // A zero timeout fires only after the queued microtasks have run. By then the upload loop has
  // taken the answer and sent its next photo, so a following `finish('b', ...)` finds its entry;
  // without the wait, `pending.get(id)!` would still be undefined.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return {
    send,
    async finish(id: string, path: string | null) {
      pending.get(id)!.resolve(path === null ? { ok: false, error: { code: 500, msg: '坏了' } } : { ok: true, path });
      pending.delete(id);
      await tick();
    },
    started: () => [...pending.keys()],
    progress: (id: string, f: number) => pending.get(id)!.progress(f),
  };
}

const ids = (g: PublishPhotos) => g.photos.map((p) => p.photo.id);

describe('the photos of the publish screen keep each upload with its photo', () => {
  it.each([
    {
      name: 'removing the first photo while the second uploads',
      run: async (g: PublishPhotos, u: ReturnType<typeof manualUploads>) => {
        const batch = g.add([photo('a'), photo('b'), photo('c')]);
        const done = g.upload(batch, u.send, () => undefined);
        await u.finish('a', 'pa');
        // Removing "a" shifts "b" from index 1 to 0 while its upload is in flight. The answer "pb"
        // must follow the tile's key, not its old position.
        g.remove(batch[0].key);
        await u.finish('b', 'pb');
        await u.finish('c', 'pc');
        await done;
      },
      photos: ['b', 'c'],
      paths: ['pb', 'pc'],
      failures: 0,
    },
    {
      name: 'moving a photo while the batch runs',
      run: async (g: PublishPhotos, u: ReturnType<typeof manualUploads>) => {
        const batch = g.add([photo('a'), photo('b'), photo('c')]);
        const done = g.upload(batch, u.send, () => undefined);
        await u.finish('a', 'pa');
        // The grid turns from a, b, c into c, a, b, but the running batch keeps its own order: "b"
        // is still sent next and "c" last.
        g.move(2, 0);
        await u.finish('b', 'pb');
        await u.finish('c', 'pc');
        await done;
      },
      photos: ['c', 'a', 'b'],
      paths: ['pc', 'pa', 'pb'],
      failures: 0,
    },
    {
      name: 'the second of three failing',
      run: async (g: PublishPhotos, u: ReturnType<typeof manualUploads>) => {
        const done = g.upload(g.add([photo('a'), photo('b'), photo('c')]), u.send, () => undefined);
        await u.finish('a', 'pa');
        // A null path gives a failed outcome, so the tile leaves the grid and the loop goes on to
        // "c".
        await u.finish('b', null);
        await u.finish('c', 'pc');
        await done;
      },
      photos: ['a', 'c'],
      paths: ['pa', 'pc'],
      failures: 1,
    },
    {
      name: 'two batches overlapping, the second finishing first',
      run: async (g: PublishPhotos, u: ReturnType<typeof manualUploads>) => {
        const first = g.upload(g.add([photo('a'), photo('b')]), u.send, () => undefined);
        // Each `upload` call runs its own loop, so "c" is in flight together with "a", while "b"
        // waits for "a".
        const second = g.upload(g.add([photo('c')]), u.send, () => undefined);
        await u.finish('c', 'pc');
        // the first batch still runs: the screen still counts as uploading
        expect(g.isUploading).toBe(true);
        await u.finish('a', 'pa');
        await u.finish('b', 'pb');
        await Promise.all([first, second]);
      },
      photos: ['a', 'b', 'c'],
      paths: ['pa', 'pb', 'pc'],
      failures: 0,
    },
    {
      name: 'a photo removed before its turn is never sent',
      run: async (g: PublishPhotos, u: ReturnType<typeof manualUploads>) => {
        const batch = g.add([photo('a'), photo('b')]);
        const done = g.upload(batch, u.send, () => undefined);
        g.remove(batch[1].key);
        await u.finish('a', 'pa');
        await done;
        // "a" was deleted from the pending map when it finished. An empty list therefore shows
        // that "b" never reached `send`.
        expect(u.started()).toEqual([]);
      },
      photos: ['a'],
      paths: ['pa'],
      failures: 0,
    },
  ])('$name', async ({ run, photos, paths, failures }) => {
    const g = new PublishPhotos();
    const u = manualUploads();
    let failed = 0;
    const send: UploadFn = (p, f) => u.send(p, f);
    // The cases pass an `onFailure` that does nothing, so failures are counted here on the way
    // through; the outcome is handed on unchanged. The spread keeps `finish` and `started` working
    // on the same pending map.
    await run(g, { ...u, send: (p, f) => send(p, f).then((o) => (o.ok ? o : (failed++, o))) });
    expect(ids(g)).toEqual(photos);
    expect(g.uploadedPaths).toEqual(paths);
    expect(g.photos.every((p) => p.progress === 1)).toBe(true);
    expect(g.isUploading).toBe(false);
    expect(failed).toBe(failures);
  });

  it('keeps earlier bars full and starts new photos at 0; a thrown read leaves the grid and ends the upload', async () => {
    const g = new PublishPhotos();
    const u = manualUploads();
    const first = g.upload(g.add([photo('a')]), u.send, () => undefined);
    u.progress('a', 0.5);
    expect(g.photos[0].progress).toBe(0.5);
    await u.finish('a', 'pa');
    await first;
    const errors: unknown[] = [];
    const broken = g.upload(g.add([photo('b')]), async () => Promise.reject(new Error('unreadable')), (e) => errors.push(e));
    // Checked before awaiting: the rejection is handled only in a later microtask, so the new tile
    // is still in the grid at 0 beside the finished one at 1.
    expect(g.photos.map((p) => p.progress)).toEqual([1, 0]);
    await broken;
    expect(ids(g)).toEqual(['a']);
    expect(errors).toHaveLength(1);
    expect(g.isUploading).toBe(false);
  });

  it.each([
    { eventChosen: false, have: 0, room: 9 },
    { eventChosen: false, have: 8, room: 1 },
    { eventChosen: false, have: 9, room: 0 },
    { eventChosen: true, have: 0, room: 1 },
    { eventChosen: true, have: 3, room: -2 },
  ])('leaves room for $room photos with $have and an event: $eventChosen', ({ eventChosen, have, room }) => {
    const g = new PublishPhotos();
    // The ids must differ, because `add` drops repeated ones and the grid would hold fewer than
    // `have` photos. With 3 photos and an event, the room is 1 - 3 = -2; the negative number is
    // kept.
    g.add(Array.from({ length: have }, (_, i) => photo(`p${i}`)));
    expect(g.roomLeft(eventChosen)).toBe(room);
  });

  it('adds a photo already in the grid only once and releases the thumbnails of removed photos', () => {
    const released: string[] = [];
    const g = new PublishPhotos((p) => released.push(p.id));
    g.add([photo('a')]);
    expect(g.add([photo('a'), photo('b'), photo('b')]).map((p) => p.photo.id)).toEqual(['b']);
    g.remove(g.photos[0].key);
    expect(released).toEqual(['a']);
    // Closing releases only the tiles still in the grid, so "a", released on its removal, does not
    // appear twice.
    g.close();
    expect(released).toEqual(['a', 'b']);
  });
});
