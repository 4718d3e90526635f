/*
 * Runs the draft store and the photo copies together on a fake platform, following a draft through
 * saving, reading back, saving again with fewer photos, and clearing. A second case changes the
 * logged-in member between save and load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, FakePhotoPicker, type FakePlatform } from '../../platform/testing';
import { NevraUtil } from '../../util/nevra_util';
import { draftPickedPhotos, keepDraftPhotos } from './draft_photos';
import { PublishDraft } from './publish_draft';
import { PublishPhotos } from './publish_photos';
import { EMPTY_FORM } from './publish_rules';

let fake: FakePlatform;
beforeEach(async () => {
  fake = installFakePlatform();
  await NevraUtil.init();
  // save stamps the draft with this id, and load compares against it.
  void NevraUtil.putInt('nevra_user_id', 3);
});

/**
 * save and clear start the removal of copies without returning a promise; a zero timeout lets that
 * pending work finish before the files are counted.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a draft kept without a network', () => {
  it("keeps copies of the grid's photos in order, gives them back, and lets them go when cleared or replaced", async () => {
    const grid = new PublishPhotos();
    grid.add([FakePhotoPicker.photo('a.png'), FakePhotoPicker.photo('b.jpg')]);
    fake.photoPicker.files.set('a.png', new Blob(['AAA']));
    const kept = await keepDraftPhotos(grid.photos);
    PublishDraft.save({ ...EMPTY_FORM, title: '银河' }, kept, true);
    expect(fake.documents.files.size).toBe(2);
    expect(PublishDraft.savedOffline()).toBe(true);
    expect(PublishDraft.load()?.title).toBe('银河');

    const back = await draftPickedPhotos(PublishDraft.photos());
    // These are the names stored with the draft, not the generated file names of the copies.
    expect(back.map((p) => p.name)).toEqual(['a.png.jpg', 'b.jpg.jpg']);
    // saved again with the first photo only: the other copy goes, the first is not copied twice
    const again = new PublishPhotos();
    // A photo read back carries the draft prefix in its id, so keepDraftPhotos reuses its copy
    // instead of writing a third file.
    again.add(back.slice(0, 1));
    PublishDraft.save({ ...EMPTY_FORM, title: '银河' }, await keepDraftPhotos(again.photos), true);
    await settle();
    expect(fake.documents.files.size).toBe(1);

    PublishDraft.clear();
    await settle();
    expect(fake.documents.files.size).toBe(0);
    expect(PublishDraft.load()).toBeNull();
  });

  it('is offered to nobody but the member who saved it', async () => {
    // The title matters: an empty form without photos is not stored, and load would then give null
    // to anyone.
    PublishDraft.save({ ...EMPTY_FORM, title: 't' }, [], true);
    void NevraUtil.putInt('nevra_user_id', 4);
    expect(PublishDraft.load()).toBeNull();
  });
});
