import { platform } from '../platform';
import type { PrefValue } from '../platform/preferences';

/** Keys whose values are secrets: kept in the platform's secure storage where it exists. */
const SECRET_KEYS = new Set(['nevra_user_token']);

/** The in-memory copy of the preferences store; reads are synchronous after `init`. */
export class Prefs {
  constructor(private readonly values: Map<string, PrefValue>) {}

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  /** Visible at once; the returned promise tells when it is on the device. */
  set(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    const secure = platform.secureToken;
    const write =
      SECRET_KEYS.has(key) && secure.available
        ? secure.set(key, String(value))
        : platform.preferences.set(key, value);
    return write.catch((e: unknown) => {
      console.log(`偏好设置写入失败: ${key}: ${String(e)}`);
    });
  }
}

export class NevraUtil {
  static prefs: Prefs | null = null;

  /** Loads every entry into memory; nothing is read or written before it has finished. */
  static async init(): Promise<Prefs> {
    const values = await platform.preferences.loadAll();
    const secure = platform.secureToken;
    if (secure.available) {
      for (const key of SECRET_KEYS) {
        const stored = await secure.get(key);
        const plain = values.get(key);
        if (stored !== null) values.set(key, stored);
        // A secret left in plain preferences by an older build moves to the secure store.
        if (plain !== undefined) {
          if (stored === null && plain !== '') await secure.set(key, String(plain));
          if (stored === null) values.set(key, String(plain));
          await platform.preferences.remove(key);
        }
      }
    }
    NevraUtil.prefs = new Prefs(values);
    return NevraUtil.prefs;
  }

  private static store(): Prefs {
    if (!NevraUtil.prefs) throw new Error('NevraUtil used before init');
    return NevraUtil.prefs;
  }

  static getString(key: string): string {
    const v = NevraUtil.store().get(key);
    return typeof v === 'string' ? v : '';
  }

  static getInt(key: string): number {
    const v = NevraUtil.store().get(key);
    return typeof v === 'number' ? v : 0;
  }

  static putString(key: string, value: string): Promise<void> {
    return NevraUtil.store().set(key, value);
  }

  static putInt(key: string, value: number): Promise<void> {
    return NevraUtil.store().set(key, Math.trunc(value));
  }
}
