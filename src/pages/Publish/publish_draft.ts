import { NevraUtil } from '../../util/nevra_util';
import { releaseDraftPhotos, type DraftPhoto } from './draft_photos';
import { EMPTY_FORM, type PublishForm } from './publish_rules';

const DRAFT_KEY = 'nevra_publish_draft';
const USER_ID_KEY = 'nevra_user_id';

interface Stored {
  user_id?: unknown;
  form?: Record<string, unknown>;
  photos?: unknown;
  offline?: unknown;
}

function stored(): Stored | null {
  const text = NevraUtil.getString(DRAFT_KEY);
  if (text === '') return null;
  try {
    const s = JSON.parse(text) as Stored;
    return typeof s === 'object' && s !== null ? s : null;
  } catch {
    return null;
  }
}

function photosOf(s: Stored | null): DraftPhoto[] {
  if (!s || !Array.isArray(s.photos)) return [];
  return s.photos.filter(
    (p): p is DraftPhoto => typeof p === 'object' && p !== null && typeof p.file === 'string' && typeof p.name === 'string',
  );
}

/**
 * The form kept when it could not be sent (a login that expired mid-way, or no network), so that the member
 * need not type it all again; a draft saved without a network keeps copies of its photos too.
 */
export const PublishDraft = {
  save(form: PublishForm, photos: DraftPhoto[] = [], offline = false): void {
    const before = photosOf(stored());
    const still = new Set(photos.map((p) => p.file));
    releaseDraftPhotos(before.filter((p) => !still.has(p.file)));
    // nothing typed or chosen yet: no draft to offer back
    if (photos.length === 0 && Object.entries(EMPTY_FORM).every(([k, v]) => form[k as keyof PublishForm] === v)) {
      if (NevraUtil.getString(DRAFT_KEY) !== '') void NevraUtil.putString(DRAFT_KEY, '');
      return;
    }
    void NevraUtil.putString(DRAFT_KEY, JSON.stringify({ user_id: NevraUtil.getInt(USER_ID_KEY), form, photos, offline }));
  },

  /** The draft of the member now logged in; anything unreadable or someone else's counts as none. */
  load(): PublishForm | null {
    const s = stored();
    if (!s || s.user_id !== NevraUtil.getInt(USER_ID_KEY) || typeof s.form !== 'object' || s.form === null) return null;
    const form: Record<string, unknown> = { ...EMPTY_FORM };
    for (const [key, def] of Object.entries(EMPTY_FORM)) {
      const v = s.form[key];
      if (key === 'shootingDate' ? v === null || typeof v === 'number' : typeof v === typeof def) form[key] = v;
    }
    return form as unknown as PublishForm;
  },

  /** The copies of the draft's photos, in grid order. */
  photos(): DraftPhoto[] {
    return photosOf(stored());
  },

  /** True for a draft saved for want of a network. */
  savedOffline(): boolean {
    return stored()?.offline === true;
  },

  /** The album was sent or the draft discarded: its photos' copies go too. */
  clear(): void {
    releaseDraftPhotos(photosOf(stored()));
    if (NevraUtil.getString(DRAFT_KEY) !== '') void NevraUtil.putString(DRAFT_KEY, '');
  },
};
