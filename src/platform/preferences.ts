import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from './native';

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

export const nativePreferences: PreferencesStore = {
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

/** The keys' prefix in the browser's storage, the one the preferences plug-in's web half uses. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The browser: the same entries of localStorage that the plug-in's web half keeps, read and written
 * directly, so that start-up does not wait for the plug-in's code and a promise per key.
 */
export const webPreferences: PreferencesStore = {
  async loadAll() {
    const map = new Map<string, PrefValue>();
    for (let i = 0; i < localStorage.length; i++) {
      const raw = localStorage.key(i);
      if (raw === null || !raw.startsWith(WEB_PREFIX)) continue;
      const v = decodePref(localStorage.getItem(raw));
      if (v !== undefined) map.set(raw.slice(WEB_PREFIX.length), v);
    }
    return map;
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, JSON.stringify(value));
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
  },
};

export const capacitorPreferences: PreferencesStore = isNativePlatform() ? nativePreferences : webPreferences;
