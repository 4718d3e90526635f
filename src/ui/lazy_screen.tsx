import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import styles from './lazy_screen.module.css';

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

/** A screen whose code could not be fetched (the web build without a network) offers a retry. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.log(`页面加载失败: ${String(error)}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.page}>
        <button
          type="button"
          className={styles.retry}
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          页面加载失败，点击重试
        </button>
      </div>
    );
  }
}

/** How a screen's code is fetched ahead, and whether it is there. */
export interface ScreenCode {
  preload: () => void;
  isReady: () => boolean;
}

/**
 * A screen whose code loads on its first opening, so the first screen carries only what it shows.
 * The returned component is named after the screen; `fallback` (a dark page) stands in while the code arrives.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<Record<string, unknown>>,
  fallback: ReactNode = <div className={styles.page} />,
): ComponentType<P> & ScreenCode {
  // Once the code is there (fetched ahead, or opened before), the screen is drawn directly: through
  // React.lazy it would suspend once more, and React holds back the content after a fallback for 300 ms.
  let ready: ComponentType<P> | undefined;
  const keep = (module: Record<string, unknown>) => (ready ??= module[name] as ComponentType<P> | undefined);
  const make = () => lazy(async () => ({ default: keep(await load()) as ComponentType<P> }));
  // A failed fetch stays failed inside React.lazy: a retry needs a fresh one.
  const holder = { Screen: make() };
  function LazyScreen(props: P) {
    // Chosen once per opening, so that a redraw never swaps the component under a shown screen.
    const [Screen, setScreen] = useState(() => ready ?? holder.Screen);
    return (
      <LoadBoundary
        onRetry={() => {
          holder.Screen = make();
          setScreen(() => holder.Screen);
        }}
      >
        <Suspense fallback={fallback}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyScreen.displayName = name;
  // The bundler keeps a fetched chunk, so the first opening after a preload renders at once.
  LazyScreen.preload = () => void load().then(keep, () => undefined);
  LazyScreen.isReady = () => ready !== undefined;
  return LazyScreen;
}
