import { memo, useEffect, useMemo, useSyncExternalStore } from 'react';

import { appNavigator } from './navigator';
import type { Navigator, RenderedRoute } from './navigator';
import { RouteContext } from './RouteContext';
import type { RouteDefinition, RouteOptions } from './RouteDefinition';
import './navigation.css';

/** What a host that starts its navigator itself is started with. */
interface StartedByHost {
  routes: readonly RouteDefinition[];
  initialRoute: string;
  initialOptions?: RouteOptions;
}

export type NavigatorHostProps = (StartedByHost | { routes?: never; initialRoute?: never; initialOptions?: never }) & {
  /** Another navigator than the app's one; for tests. */
  navigator?: Navigator;
};

/**
 * Draws the navigator's stack: one full-screen layer per route, the top one last. Given no
 * initial route, it draws the navigator as it was started before the render: a first render that
 * React may set aside and begin again (a transition) must not start it a second time, which
 * would drop what was pushed in between.
 */
export function NavigatorHost({ routes, initialRoute, initialOptions, navigator = appNavigator }: NavigatorHostProps) {
  // Started during the first render so the first route is drawn at once, without an empty frame.
  useMemo(() => {
    if (initialRoute === undefined) return;
    navigator.setRoutes(routes);
    navigator.start(initialRoute, initialOptions);
    // The host starts its navigator once; later prop changes do not restart the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator]);
  useEffect(() => {
    navigator.resume();
    return () => navigator.stop();
  }, [navigator]);
  const layers = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  return (
    <div className="slv-navigator">
      {layers.map((layer, index) => (
        <RouteLayer key={layer.record.key} layer={layer} depth={index} navigator={navigator} />
      ))}
    </div>
  );
}

const RouteLayer = memo(function RouteLayer({
  layer,
  depth,
  navigator,
}: {
  layer: RenderedRoute;
  depth: number;
  navigator: Navigator;
}) {
  const { record, visible, inert } = layer;
  const scope = useMemo(() => ({ navigator, route: record }), [navigator, record]);
  return (
    <div
      className="slv-route"
      data-route={record.name}
      data-phase={record.phase}
      data-transition={record.transition}
      data-visible={visible ? 'true' : 'false'}
      aria-hidden={inert ? true : undefined}
      inert={inert}
      style={{ zIndex: depth + 1 }}
    >
      <RouteContext.Provider value={scope}>{record.element}</RouteContext.Provider>
    </div>
  );
});
