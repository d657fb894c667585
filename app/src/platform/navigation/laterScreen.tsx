import type { ComponentType, ReactNode } from 'react';
import { Suspense, lazy, useState } from 'react';

import { prepareAfterLaunch } from '../frame/launch';

/** A component whose code arrives after the app's first script; see `later`. */
export interface LaterOptions {
  /** Fetch the code in an idle moment once the launch is over: for what a first tap is likely to show. */
  prepareAfterLaunch?: boolean;
}

export type LaterComponent<P extends object> = ComponentType<P> & {
  /**
   * Fetches the code now (e.g. in idle time), so that the first draw finds it ready. A failure
   * is left to the first draw, which tries again.
   */
  prepare(): Promise<void>;
};

/**
 * A component whose code is fetched when it is first drawn, or earlier by `prepare`, rather
 * than with the app's first script. Until it has arrived (a few milliseconds from the cache) it
 * draws nothing; its own boundary keeps everything around it on show meanwhile. Once prepared it
 * draws in the same render, without that empty moment.
 */
export function later<P extends object>(load: () => Promise<ComponentType<P>>, options: LaterOptions = {}): LaterComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await fetchCode() }));
  function Later(props: P) {
    // Chosen once per instance: switching from the lazy path to the loaded one would remount it.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Later.prepare = (): Promise<void> => fetchCode().then(() => undefined, () => undefined);
  if (options.prepareAfterLaunch) prepareAfterLaunch(Later.prepare);
  return Later;
}

/** A route's builder for a screen that loads its code when it is first opened; see `later`. */
export function laterScreen(load: () => Promise<ComponentType>, options: LaterOptions = {}): () => ReactNode {
  const Screen = later(load, options);
  return () => <Screen />;
}
