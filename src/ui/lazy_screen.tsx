import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code loads on its first opening, so the first screen carries only what it shows.
 * The returned component is named after the screen; a dark page stands in while the code arrives.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<Record<string, unknown>>,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType<P> }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<div style={{ flex: 1, background: 'var(--bg)' }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}
