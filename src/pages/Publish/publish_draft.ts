import { NevraUtil } from '../../util/nevra_util';
import { EMPTY_FORM, type PublishForm } from './publish_rules';

const DRAFT_KEY = 'nevra_publish_draft';
const USER_ID_KEY = 'nevra_user_id';

/** The form kept when a login expires mid-way, so that the member need not type it all again. */
export const PublishDraft = {
  save(form: PublishForm): void {
    // nothing typed yet: no draft to offer back
    if (Object.entries(EMPTY_FORM).every(([k, v]) => form[k as keyof PublishForm] === v)) {
      PublishDraft.clear();
      return;
    }
    void NevraUtil.putString(DRAFT_KEY, JSON.stringify({ user_id: NevraUtil.getInt(USER_ID_KEY), form }));
  },

  /** The draft of the member now logged in; anything unreadable or someone else's counts as none. */
  load(): PublishForm | null {
    const text = NevraUtil.getString(DRAFT_KEY);
    if (text === '') return null;
    try {
      const stored = JSON.parse(text) as { user_id?: unknown; form?: Record<string, unknown> };
      if (stored.user_id !== NevraUtil.getInt(USER_ID_KEY) || typeof stored.form !== 'object' || stored.form === null) return null;
      const form: Record<string, unknown> = { ...EMPTY_FORM };
      for (const [key, def] of Object.entries(EMPTY_FORM)) {
        const v = stored.form[key];
        if (key === 'shootingDate' ? v === null || typeof v === 'number' : typeof v === typeof def) form[key] = v;
      }
      return form as unknown as PublishForm;
    } catch {
      return null;
    }
  },

  clear(): void {
    if (NevraUtil.getString(DRAFT_KEY) !== '') void NevraUtil.putString(DRAFT_KEY, '');
  },
};
