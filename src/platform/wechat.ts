import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { isDevServerBuild } from '../config';
import { isNativePlatform } from './native';

/** One answer of the WeChat Open SDK; authorization answers carry `type` "auth". */
export interface WeChatResponse {
  type: 'auth' | string;
  errCode: number;
  code?: string;
  state?: string;
}

export interface WeChat {
  register(options: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** False when the request could not be sent (WeChat is not installed). */
  sendAuth(options: { scope: string; state: string }): Promise<boolean>;
  /** Subscribes to the SDK's answers; returns the unsubscribe function. */
  addResponseListener(listener: (response: WeChatResponse) => void): () => void;
}

/** The stand-in where no SDK exists: WeChat is never installed. */
export const notInstalledWeChat: WeChat = {
  async register() {
    return true;
  },
  async isInstalled() {
    return false;
  },
  async sendAuth() {
    return false;
  },
  addResponseListener() {
    return () => undefined;
  },
};

/** Several subscribers, each removable by the function it got back. */
class ResponseListeners {
  private _listeners: ((r: WeChatResponse) => void)[] = [];

  add(listener: (r: WeChatResponse) => void): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  emit(response: WeChatResponse): void {
    for (const l of [...this._listeners]) l(response);
  }
}

// The Android side: a native plugin "WeChat" wrapping the WeChat Open SDK (its Java part is not in this
// repository, see the README). Any failure of the bridge counts as WeChat being unavailable.
interface WeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ ok: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(options: { scope: string; state: string }): Promise<{ sent: boolean }>;
  addListener(event: 'response', listener: (r: WeChatResponse) => void): Promise<PluginListenerHandle>;
}

const WeChatNative = registerPlugin<WeChatPlugin>('WeChat');

export const capacitorWeChat: WeChat = {
  async register(options) {
    try {
      return (await WeChatNative.register(options)).ok === true;
    } catch (e) {
      console.log(`微信注册失败: ${String(e)}`);
      return false;
    }
  },
  async isInstalled() {
    try {
      return (await WeChatNative.isInstalled()).installed === true;
    } catch {
      return false;
    }
  },
  async sendAuth(options) {
    try {
      return (await WeChatNative.sendAuth(options)).sent === true;
    } catch (e) {
      console.log(`微信授权请求失败: ${String(e)}`);
      return false;
    }
  },
  addResponseListener(listener) {
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    WeChatNative.addListener('response', (r) => {
      if (!removed) listener(r);
    }).then(
      (h) => {
        handle = h;
        if (removed) void h.remove();
      },
      (e: unknown) => console.log(`微信回调订阅失败: ${String(e)}`),
    );
    return () => {
      removed = true;
      if (handle) void handle.remove();
    };
  },
};

/** Development id of the simulated WeChat account, so that the same account logs in again. */
export const DEV_WECHAT_ID_KEY = 'nevra_dev_wechat_id';

export type DevConsent = 'agree' | 'deny' | 'cancel';

/**
 * Web builds against the reference server: WeChat's consent screen is simulated in the app, and an agreement
 * answers with a development code that only that server accepts.
 */
export class DevWeChat implements WeChat {
  private readonly _listeners = new ResponseListeners();

  constructor(
    private readonly _askConsent: () => Promise<DevConsent>,
    private readonly _devId: () => Promise<string>,
  ) {}

  async register() {
    return true;
  }

  async isInstalled() {
    return true;
  }

  async sendAuth({ state }: { scope: string; state: string }) {
    void this._answer(state);
    return true;
  }

  private async _answer(state: string): Promise<void> {
    let consent: DevConsent;
    try {
      consent = await this._askConsent();
    } catch {
      consent = 'cancel';
    }
    if (consent === 'agree') {
      this._listeners.emit({ type: 'auth', errCode: 0, code: `dev_wechat_${await this._devId()}`, state });
    } else {
      this._listeners.emit({ type: 'auth', errCode: consent === 'deny' ? -4 : -2, state });
    }
  }

  addResponseListener(listener: (r: WeChatResponse) => void) {
    return this._listeners.add(listener);
  }
}

async function rememberedDevId(): Promise<string> {
  const { value } = await Preferences.get({ key: DEV_WECHAT_ID_KEY });
  const stored = value ? (JSON.parse(value) as unknown) : null;
  if (typeof stored === 'string' && /^[0-9a-f]{12}$/.test(stored)) return stored;
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  await Preferences.set({ key: DEV_WECHAT_ID_KEY, value: JSON.stringify(id) });
  return id;
}

async function askConsentInSheet(): Promise<DevConsent> {
  const { askConsentOnAppNavigator } = await import('./wechat_dev_sheet');
  return askConsentOnAppNavigator();
}

/** The WeChat of this build: the native plugin on Android, the simulation against a dev server, else none. */
export function chooseWeChat(): WeChat {
  if (isNativePlatform()) return capacitorWeChat;
  if (isDevServerBuild) return new DevWeChat(askConsentInSheet, rememberedDevId);
  return notInstalledWeChat;
}
