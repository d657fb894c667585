// What a screen can learn about, and do with, the route it is shown in.
import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import { appNavigator } from './navigator';
import type { BackInterceptor, Navigator, RouteName } from './navigator';
import { RouteContext } from './RouteContext';
import type { AppRouteMap, RouteArgument, RouteInfo, RouteParams, RouteParamsOf } from './RouteDefinition';

const noParams: RouteParams = Object.freeze({});

/** The navigator that draws this part of the tree (the app's one outside any host). */
export function useNavigator(): Navigator {
  return useContext(RouteContext)?.navigator ?? appNavigator;
}

export function useRoute(): RouteInfo | null {
  return useContext(RouteContext)?.route ?? null;
}

/**
 * The text parameters the screen's route `name` was opened with; none when the screen is shown
 * under another route. Read them once when the screen starts.
 */
export function useRouteParams<Name extends RouteName<AppRouteMap>>(name: Name): RouteParamsOf<AppRouteMap[Name]> {
  const route = useContext(RouteContext)?.route;
  return (route?.name === name ? route.params : noParams) as RouteParamsOf<AppRouteMap[Name]>;
}

/**
 * The argument the screen's route `name` was opened with, of the type the route table gives it;
 * nothing when the screen is shown under another route.
 */
export function useRouteArguments<Name extends RouteName<AppRouteMap>>(name: Name): RouteArgument<AppRouteMap[Name]> {
  const route = useContext(RouteContext)?.route;
  // Every push by this name was checked against the table's type for it.
  return (route?.name === name ? route.arguments : undefined) as RouteArgument<AppRouteMap[Name]>;
}

/** Whether this screen is the top screen; true for a part of the tree that is in no screen. */
export function useIsTopRoute(): boolean {
  const scope = useContext(RouteContext);
  const nav = scope?.navigator ?? appNavigator;
  const key = scope?.route?.key ?? null;
  const read = useCallback(() => key === null || nav.isTop(key), [nav, key]);
  return useSyncExternalStore(nav.subscribe, read, read);
}

/**
 * Hands `attach` the screen's navigator, its route key and a caller of the latest `callback`,
 * for as long as the screen is mounted; nothing outside a screen. A new callback on each render
 * does not attach again.
 */
function useRouteCallback<R>(callback: () => R, attach: (nav: Navigator, key: string, call: () => R) => () => void): void {
  const scope = useContext(RouteContext);
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  const nav = scope?.navigator ?? appNavigator;
  const key = scope?.route?.key;
  useEffect(() => {
    if (!key) return undefined;
    return attach(nav, key, () => latest.current());
  }, [nav, key, attach]);
}

const attachBecameTop = (nav: Navigator, key: string, call: () => void) => nav.onBecameTop(key, call);
const attachBackInterceptor = (nav: Navigator, key: string, call: BackInterceptor) => nav.addBackInterceptor(key, call);

/** Runs `callback` each time the screen becomes the top screen again after a screen above it closed. */
export function useRouteBecameTop(callback: () => void): void {
  useRouteCallback(callback, attachBecameTop);
}

/**
 * Lets the screen decide what the back button does while it is on top: the handler returns true
 * when it dealt with the back press itself and the screen stays.
 */
export function useBackInterceptor(handler: BackInterceptor): void {
  useRouteCallback(handler, attachBackInterceptor);
}

/**
 * While `active`, the browser's back button comes to this screen's back interceptor even on the
 * first screen, instead of leaving the page. For screens whose back means something in the app
 * (another tab selected, a side page open).
 */
export function useHoldBack(active: boolean): void {
  const scope = useContext(RouteContext);
  const nav = scope?.navigator ?? appNavigator;
  const key = scope?.route?.key;
  useEffect(() => {
    if (!active || !key) return undefined;
    return nav.holdBack(key);
  }, [nav, key, active]);
}
