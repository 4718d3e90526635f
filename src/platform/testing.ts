import { platform, type Platform } from './index';
import type { PrefValue, PreferencesStore } from './preferences';
import type { SecureToken } from './secure_token';
import { relativeName, type Documents } from './documents';
import type { AppState } from './app_state';
import type { GalleryImageOptions, GalleryImagePicker, PickedImage } from './gallery_image';
import type { Keyboard } from './keyboard';
import type { WeChat, WeChatResponse } from './wechat';

/** Preferences kept in a map; `failWrites` makes every write fail, as a full disk would. */
export class FakePreferences implements PreferencesStore {
  readonly data = new Map<string, PrefValue>();
  failWrites = false;
  writes = 0;
  async loadAll() {
    return new Map(this.data);
  }
  async set(key: string, value: PrefValue) {
    this.writes++;
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export class FakeSecureToken implements SecureToken {
  readonly data = new Map<string, string>();
  constructor(public available = false) {}
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export class FakeWeChat implements WeChat {
  installed = true;
  sent: { scope: string; state: string }[] = [];
  private listeners: ((r: WeChatResponse) => void)[] = [];
  async register() {
    return true;
  }
  async isInstalled() {
    return this.installed;
  }
  async sendAuth(options: { scope: string; state: string }) {
    if (!this.installed) return false;
    this.sent.push(options);
    return true;
  }
  addResponseListener(listener: (r: WeChatResponse) => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  /** Delivers an answer to every subscriber, as the SDK would. */
  respond(response: WeChatResponse) {
    for (const l of [...this.listeners]) l(response);
  }
  get listenerCount() {
    return this.listeners.length;
  }
}

/** A keyboard whose height the test sets; counts the requests to close it. */
export class FakeKeyboard implements Keyboard {
  height = 0;
  hideCalls = 0;
  private listeners: ((h: number) => void)[] = [];
  addHeightListener(listener: (h: number) => void) {
    this.listeners.push(listener);
    listener(this.height);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  async hide() {
    this.hideCalls++;
    this.setHeight(0);
  }
  setHeight(height: number) {
    this.height = height;
    for (const l of [...this.listeners]) l(height);
  }
}

/** A documents directory in memory; `failWrites` makes every write fail. */
export class FakeDocuments implements Documents {
  readonly dir = '/data/documents';
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;
  async directory() {
    return this.dir;
  }
  async exists(path: string) {
    return this.files.has(relativeName(this.dir, path));
  }
  async write(path: string, bytes: Uint8Array) {
    if (this.failWrites) throw new Error('write failed');
    this.files.set(relativeName(this.dir, path), bytes.slice());
  }
  async remove(path: string) {
    this.files.delete(relativeName(this.dir, path));
  }
  async displayUrl(path: string) {
    return `fake-file://${relativeName(this.dir, path)}`;
  }
}

/** Foreground returns that the test makes happen. */
export class FakeAppState implements AppState {
  private listeners: (() => void)[] = [];
  addResumeListener(listener: () => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  resume() {
    for (const l of [...this.listeners]) l();
  }
  get listenerCount() {
    return this.listeners.length;
  }
}

/** A gallery whose next answer the test sets: a picture, nothing (cancelled), or a failure. */
export class FakeGalleryImage implements GalleryImagePicker {
  next: PickedImage | null | Error = null;
  requests: GalleryImageOptions[] = [];
  async pickImage(options: GalleryImageOptions) {
    this.requests.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureToken: FakeSecureToken;
  wechat: FakeWeChat;
  keyboard: FakeKeyboard;
  documents: FakeDocuments;
  appState: FakeAppState;
  galleryImage: FakeGalleryImage;
  exitRequests: number;
  backListeners: (() => void)[];
  pressBack(): void;
}

const original: Platform = { ...platform };

/** Replaces every facility by an in-memory fake; returns them for the test to drive. */
export function installFakePlatform(): FakePlatform {
  const fake: FakePlatform = {
    ...original,
    preferences: new FakePreferences(),
    secureToken: new FakeSecureToken(),
    wechat: new FakeWeChat(),
    keyboard: new FakeKeyboard(),
    documents: new FakeDocuments(),
    appState: new FakeAppState(),
    galleryImage: new FakeGalleryImage(),
    appInfo: { getInfo: async () => ({ version: '1.2.0', build: '15' }) },
    systemChrome: { lockPortrait: async () => undefined, setSystemBars: async () => undefined },
    exitRequests: 0,
    backListeners: [],
    backButton: {
      listen: (h) => {
        fake.backListeners.push(h);
        return () => {
          fake.backListeners = fake.backListeners.filter((l) => l !== h);
        };
      },
      exitApp: () => {
        fake.exitRequests++;
      },
    },
    pressBack() {
      for (const l of [...fake.backListeners]) l();
    },
  };
  Object.assign(platform, fake);
  return fake;
}
