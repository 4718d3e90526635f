import { Keyboard as CapKeyboard } from '@capacitor/keyboard';
import { isNativePlatform } from './native';

export interface Keyboard {
  /**
   * Calls the listener with the height (CSS px) by which the on-screen keyboard covers the bottom of the
   * page, 0 when it is closed, at once and on every change; returns the unsubscribe function.
   */
  addHeightListener(listener: (height: number) => void): () => void;
  /** Closes the on-screen keyboard. */
  hide(): Promise<void>;
}

type Listener = (height: number) => void;

/**
 * One source of heights shared by all subscribers. The part of the keyboard that covers the page is what
 * counts: a WebView that the system already shrank for the keyboard is covered by less of it, or not at all.
 */
function sharedSource(start: (emit: (height: number) => void) => () => void): Keyboard['addHeightListener'] {
  const listeners = new Set<Listener>();
  let height = 0;
  let stop: (() => void) | null = null;
  const emit = (h: number) => {
    const next = Math.max(0, Math.round(h));
    if (next === height) return;
    height = next;
    for (const l of [...listeners]) l(height);
  };
  return (listener) => {
    listeners.add(listener);
    if (!stop) stop = start(emit);
    listener(height);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && stop) {
        stop();
        stop = null;
        height = 0;
      }
    };
  };
}

/** The browser: the visual viewport shrinks above the keyboard while the layout viewport keeps its height. */
function visualViewportSource(emit: (height: number) => void): () => void {
  const vv = window.visualViewport;
  if (!vv) return () => {};
  const update = () => {
    // A pinch zoom also shrinks the visual viewport; only an unzoomed one tells the keyboard's height.
    if (Math.abs(vv.scale - 1) > 0.01) return;
    emit(window.innerHeight - (vv.height + vv.offsetTop));
  };
  vv.addEventListener('resize', update);
  vv.addEventListener('scroll', update);
  update();
  return () => {
    vv.removeEventListener('resize', update);
    vv.removeEventListener('scroll', update);
  };
}

/** Android: the plugin tells the keyboard's height; whatever the WebView shrank by is already taken off. */
function capacitorSource(emit: (height: number) => void): () => void {
  let keyboardHeight = 0;
  let fullHeight = window.innerHeight;
  const update = () => {
    if (keyboardHeight === 0) fullHeight = Math.max(fullHeight, window.innerHeight);
    emit(keyboardHeight === 0 ? 0 : keyboardHeight - (fullHeight - window.innerHeight));
  };
  const onShow = (info: { keyboardHeight: number }) => {
    keyboardHeight = info.keyboardHeight;
    update();
  };
  const onHide = () => {
    keyboardHeight = 0;
    update();
  };
  const handles = [
    CapKeyboard.addListener('keyboardWillShow', onShow),
    CapKeyboard.addListener('keyboardDidShow', onShow),
    CapKeyboard.addListener('keyboardWillHide', onHide),
  ];
  window.addEventListener('resize', update);
  return () => {
    window.removeEventListener('resize', update);
    for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
  };
}

export const capacitorKeyboard: Keyboard = {
  addHeightListener: sharedSource((emit) => (isNativePlatform() ? capacitorSource(emit) : visualViewportSource(emit))),
  async hide() {
    if (isNativePlatform()) {
      await CapKeyboard.hide().catch(() => undefined);
      return;
    }
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};
