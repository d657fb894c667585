import type { ComponentType, ReactNode } from 'react';
import { Suspense, lazy } from 'react';

/**
 * A component whose code is fetched when it is first drawn rather than with the app's first
 * script. Until it has arrived (a few milliseconds from the cache) it draws nothing; its own
 * boundary keeps everything around it on show meanwhile.
 */
export function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function Later(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

/** A route's builder for a screen that loads its code when it is first opened; see `later`. */
export function laterScreen(load: () => Promise<ComponentType>): () => ReactNode {
  const Screen = later(load);
  return () => <Screen />;
}
