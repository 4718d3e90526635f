import { platform, type Platform } from './index';
import type { PrefValue, PreferencesStore } from './preferences';
import type { SecureToken } from './secure_token';
import { relativeName, type Documents } from './documents';
import type { AppState } from './app_state';
import type { GalleryImageOptions, GalleryImagePicker, PickedImage } from './gallery_image';
import type { Keyboard } from './keyboard';
import type { KeptEntry, KeptStore } from './kept_store';
import type { NetworkStatus } from './network_status';
import type { AppSettings } from './app_settings';
import type { AppLinks } from './app_links';
import type { Share, ShareOutcome } from './share';
import type { PhotoPermission, PhotoPicker, PickedPhoto } from './photo_picker';
import { isWebAddress, type UrlLauncher } from './url_launcher';
import type { WebView, WebViewEvents } from './web_view';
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
  async write(path: string, bytes: Uint8Array | Blob) {
    if (this.failWrites) throw new Error('write failed');
    const raw = bytes instanceof Uint8Array ? bytes.slice() : new Uint8Array(await bytes.arrayBuffer());
    this.files.set(relativeName(this.dir, path), raw);
  }
  async remove(path: string) {
    this.files.delete(relativeName(this.dir, path));
  }
  async displayUrl(path: string) {
    return `fake-file://${relativeName(this.dir, path)}`;
  }
}

/**
 * A photo library the test fills: each `pick` takes the next prepared answer (a list, null for a cancel,
 * an Error for a failure); `files` holds what each photo reads as (an Error: an unreadable file).
 */
export class FakePhotoPicker implements PhotoPicker {
  answers: (PickedPhoto[] | null | Error)[] = [];
  limits: number[] = [];
  files = new Map<string, Blob | Error>();
  status: PhotoPermission = 'granted';
  /** What a permission request answers; null: the answer says nothing about photos. */
  requestAnswer: PhotoPermission | null = 'granted';
  requests = 0;
  released: string[] = [];

  /** A photo whose file reads as a small Blob. */
  static photo(id: string): PickedPhoto {
    return { id, webPath: `blob:fake/${id}`, name: `${id}.jpg` };
  }
  async pick(limit: number) {
    this.limits.push(limit);
    const a = this.answers.shift() ?? null;
    if (a instanceof Error) throw a;
    return a;
  }
  async permission() {
    return this.status;
  }
  async requestPermission() {
    this.requests++;
    return this.requestAnswer;
  }
  async read(photo: PickedPhoto) {
    const f = this.files.get(photo.id) ?? new Blob([photo.id], { type: 'image/jpeg' });
    if (f instanceof Error) throw f;
    return f;
  }
  release(photo: PickedPhoto) {
    this.released.push(photo.id);
  }
}

export class FakeAppSettings implements AppSettings {
  opened = 0;
  async openAppPage() {
    this.opened++;
    return true;
  }
}

/** Records what it was asked to open; `failure` makes `launch` reject, `opens` false makes it open nothing. */
export class FakeUrlLauncher implements UrlLauncher {
  launched: string[] = [];
  asked: string[] = [];
  opens = true;
  failure: Error | null = null;
  async canLaunch(url: string) {
    this.asked.push(url);
    return isWebAddress(url);
  }
  async launch(url: string) {
    if (this.failure) throw this.failure;
    if (!isWebAddress(url)) throw new Error(`不支持的链接: ${url}`);
    this.launched.push(url);
    return this.opens;
  }
}

/** A web view the test drives: `native` picks the platform's own view over the frame of the web build. */
export class FakeWebView implements WebView {
  native = false;
  opened: string[] = [];
  closes = 0;
  events: WebViewEvents | null = null;
  /** What `reachable` answers; the addresses asked. */
  reachableAnswer = true;
  probed: string[] = [];
  async reachable(url: string) {
    this.probed.push(url);
    return this.reachableAnswer;
  }
  async open(url: string, events: WebViewEvents) {
    this.opened.push(url);
    this.events = events;
    events.pageStarted(url);
    return () => {
      this.closes++;
    };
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
  /** Held while set: the scaling of a chosen picture, which comes after `onPicked`. */
  scaling: Promise<void> | null = null;
  async pickImage(options: GalleryImageOptions, onPicked?: () => void) {
    this.requests.push(options);
    if (this.next instanceof Error) throw this.next;
    if (this.next) {
      onPicked?.();
      await this.scaling;
    }
    return this.next;
  }
}

/** A connection the test cuts and restores. */
export class FakeNetworkStatus implements NetworkStatus {
  private listeners: ((online: boolean) => void)[] = [];
  constructor(private _online = true) {}
  online() {
    return this._online;
  }
  listen(listener: (online: boolean) => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  set(online: boolean) {
    this._online = online;
    for (const l of [...this.listeners]) l(online);
  }
}

/** Kept values in memory. */
export class FakeKeptStore implements KeptStore {
  readonly entries = new Map<string, { entry: KeptEntry; value: unknown }>();
  /** What each picture address answers with; a missing one fails. */
  readonly pictures = new Map<string, Blob>();
  fetched: string[] = [];
  async fetchPicture(url: string) {
    this.fetched.push(url);
    const blob = this.pictures.get(url);
    if (!blob) throw new Error(`HTTP 404: ${url}`);
    return blob;
  }
  async touch(entries: KeptEntry[]) {
    for (const e of entries) {
      const kept = this.entries.get(e.key);
      if (kept) kept.entry = { ...e };
    }
  }
  async list() {
    return [...this.entries.values()].map((e) => ({ ...e.entry }));
  }
  async read(key: string) {
    return this.entries.get(key);
  }
  async write(entry: KeptEntry, value: unknown) {
    this.entries.set(entry.key, { entry: { ...entry }, value });
  }
  async remove(keys: string[]) {
    for (const k of keys) this.entries.delete(k);
  }
}

/** Records what was shared and answers with `outcome`. */
export class FakeShare implements Share {
  shared: { title: string; url: string }[] = [];
  outcome: ShareOutcome = 'shared';
  async share(item: { title: string; url: string }) {
    this.shared.push(item);
    return this.outcome;
  }
}

/** A launch address the test sets, and links that it opens while the app runs. */
export class FakeAppLinks implements AppLinks {
  launch: string | null = null;
  private listeners: ((url: string) => void)[] = [];
  async launchUrl() {
    return this.launch;
  }
  addOpenListener(listener: (url: string) => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  open(url: string) {
    for (const l of [...this.listeners]) l(url);
  }
}

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureToken: FakeSecureToken;
  wechat: FakeWeChat;
  keyboard: FakeKeyboard;
  documents: FakeDocuments;
  photoPicker: FakePhotoPicker;
  appSettings: FakeAppSettings;
  urlLauncher: FakeUrlLauncher;
  webView: FakeWebView;
  appState: FakeAppState;
  galleryImage: FakeGalleryImage;
  networkStatus: FakeNetworkStatus;
  keptStore: FakeKeptStore;
  share: FakeShare;
  appLinks: FakeAppLinks;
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
    photoPicker: new FakePhotoPicker(),
    appSettings: new FakeAppSettings(),
    urlLauncher: new FakeUrlLauncher(),
    webView: new FakeWebView(),
    appState: new FakeAppState(),
    galleryImage: new FakeGalleryImage(),
    networkStatus: new FakeNetworkStatus(),
    keptStore: new FakeKeptStore(),
    share: new FakeShare(),
    appLinks: new FakeAppLinks(),
    appInfo: { getInfo: async () => ({ version: '1.2.0', build: '15' }) },
    systemChrome: { lockPortrait: async () => undefined, setSystemBars: async () => undefined, setNightVision: async () => undefined },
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
