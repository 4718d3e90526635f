import { Preferences } from '@capacitor/preferences';

/** A preference value: every key holds texts or integers, never both. */
export type PrefValue = string | number;

/** The platform's key-value store; values are kept as JSON so that their type survives. */
export interface PreferencesStore {
  loadAll(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export function decodePref(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isInteger(v)) return v;
  } catch {
    // a value written by something else: keep it as text
  }
  return raw;
}

export const capacitorPreferences: PreferencesStore = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const map = new Map<string, PrefValue>();
    for (const [key, raw] of entries) {
      const v = decodePref(raw);
      if (v !== undefined) map.set(key, v);
    }
    return map;
  },
  async set(key, value) {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
