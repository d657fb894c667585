import type { ReactNode } from 'react';

/** How a route's page comes in when pushed and leaves when popped. */
export type RouteTransition = 'slideFromRight' | 'slideFromBottom' | 'none';

/** One entry of a route table: a name, the page it builds and, optionally, its own transition. */
export interface RouteDefinition {
  name: string;
  builder: () => ReactNode;
  /** Absent means the platform default, a slide in from the right. */
  transition?: RouteTransition;
}

/** What a pushed route is opened with: text parameters and an argument of any kind. */
export interface RouteOptions {
  params?: Readonly<Record<string, string>>;
  arguments?: unknown;
}

/** Options for a page built directly instead of looked up by name. */
export interface PageRouteOptions extends RouteOptions {
  /** Shown in logs and offered to predicates; a directly built page has no table name. */
  name?: string;
  transition?: RouteTransition;
}

/** What predicates and callers can learn about a route on the stack. */
export interface RouteInfo {
  readonly key: string;
  readonly name: string;
  readonly params: Readonly<Record<string, string>>;
  readonly arguments: unknown;
}
