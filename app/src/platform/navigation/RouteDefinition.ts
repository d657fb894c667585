import type { ReactNode } from 'react';

/** How a route's page comes in when pushed and leaves when popped. */
export type RouteTransition = 'slideFromRight' | 'slideFromBottom' | 'none';

/** Text parameters of a route; a page reads them once when it starts. */
export type RouteParams = Readonly<Record<string, string>>;

/**
 * What one named route is opened with and what it hands back when it closes. A member left out
 * is not offered: a route without `arguments` takes none, one without `result` resolves to
 * nothing. A required member must be given at every push.
 */
export interface RouteSignature {
  params?: RouteParams;
  arguments?: unknown;
  result?: unknown;
}

/**
 * The app's routes by name, each with its signature. Empty here: the app declares its table's
 * types by merging into this interface, so every push through the app's navigator is checked
 * against them while the platform imports nothing of the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface AppRouteMap {}

/** A map of route names to signatures; `AppRouteMap` is the app's, tests bring their own. */
export type RouteMap<Routes> = { [Name in keyof Routes]: RouteSignature };

/** Any name, any options: for navigators whose table is made up on the spot, as in tests. */
export type LooseRouteMap = Record<string, RouteSignature>;

/** What a push of a route with signature `S` is given. */
export type PushOptions<S extends RouteSignature> = Omit<S, 'result'> & {
  /** This push only: another transition than the table's. */
  transition?: RouteTransition;
};

/** The options argument of a push: optional unless the route requires a member. */
export type PushArguments<S extends RouteSignature> = object extends Omit<S, 'result'>
  ? [options?: PushOptions<S>]
  : [options: PushOptions<S>];

/** The arguments of a replacing push: the options, then what the replaced route's caller receives. */
export type ReplaceArguments<S extends RouteSignature> = object extends Omit<S, 'result'>
  ? [options?: PushOptions<S>, replacedResult?: unknown]
  : [options: PushOptions<S>, replacedResult?: unknown];

/** What a route resolves its push with when it closes. */
export type RouteResult<S> = 'result' extends keyof S ? S['result' & keyof S] | undefined : undefined;

/** The argument a route was opened with, as its screen reads it. */
export type RouteArgument<S> = 'arguments' extends keyof S ? S['arguments' & keyof S] | undefined : undefined;

/** The text parameters a route was opened with, as its screen reads them: each may be missing. */
export type RouteParamsOf<S> = 'params' extends keyof S ? Partial<NonNullable<S['params' & keyof S]>> : Readonly<Record<string, never>>;

/** One entry of a route table: a name, the page it builds and, optionally, its own transition. */
export interface RouteDefinition<Name extends string = string> {
  name: Name;
  builder: () => ReactNode;
  /** Absent means the platform default, a slide in from the right. */
  transition?: RouteTransition;
}

/** What the first route of a navigator is started with. */
export interface RouteOptions {
  params?: RouteParams;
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
  readonly params: RouteParams;
  readonly arguments: unknown;
}
