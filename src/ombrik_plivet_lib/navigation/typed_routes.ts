import type { ReactNode } from 'react';
import { useRoute } from './navigator';
import type { NavigatorState } from './navigator_state';
import type { Route, RouteBuilder } from './route';

/**
 * Route name -> the argument record its screen is given (`undefined` where it takes none; a union
 * with `undefined` where the argument is optional). The application fills it in, once, by module
 * augmentation, so every layer's pushes and screens are checked against the same table.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgumentsMap {}

export type RouteName = keyof RouteArgumentsMap & string;
export type RouteArguments<K extends RouteName> = RouteArgumentsMap[K];

/** The argument as a named option: required exactly when the route needs one. */
export type RouteArgumentsOption<K extends RouteName> =
  undefined extends RouteArguments<K> ? { readonly arguments?: RouteArguments<K> } : { readonly arguments: RouteArguments<K> };

/** The argument may be left out exactly when the route accepts none. */
type ArgsParameter<M, K extends keyof M> = undefined extends M[K] ? [arguments?: M[K]] : [arguments: M[K]];

/** Thrown when a route is built with an argument its screen cannot take. */
export class RouteArgumentError extends TypeError {
  constructor(
    readonly routeName: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`Route "${routeName}" takes ${expected}, got ${describe(actual)}`);
    this.name = 'RouteArgumentError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'object') {
    const type = (value as { constructor?: { name?: string } }).constructor?.name;
    return type && type !== 'Object' ? `a ${type}` : 'a plain object';
  }
  return `${typeof value} ${String(value).slice(0, 40)}`;
}

/**
 * One entry of a route table: how its argument is checked (a route given an argument of another
 * type fails) and how its screen is built from it.
 */
export interface RouteDefinitionOf<A> {
  /** What the argument must be, for the error message. */
  readonly expects: string;
  readonly accepts: (value: unknown) => boolean;
  readonly build: (args: A, route: Route) => ReactNode;
}

/** Every route of a map, each exactly once. */
export type RouteTableOf<M> = { readonly [K in keyof M]: RouteDefinitionOf<M[K]> };

/** Argument checks for the entries of a table. */
export const RouteArgument = {
  none: { expects: 'no argument', accepts: (value: unknown) => value === undefined },
  text: { expects: 'a text', accepts: (value: unknown) => typeof value === 'string' },
  optionalText: { expects: 'a text or nothing', accepts: (value: unknown) => value === undefined || typeof value === 'string' },
  /** An instance of the record class. */
  of: (type: abstract new (...args: never[]) => unknown) => ({
    expects: `a ${type.name}`,
    accepts: (value: unknown) => value instanceof type,
  }),
  optionalOf: (type: abstract new (...args: never[]) => unknown) => ({
    expects: `a ${type.name} or nothing`,
    accepts: (value: unknown) => value === undefined || value instanceof type,
  }),
} as const;

/** The typed operations over one map of routes (the application's, or a test's own). */
export interface TypedRoutes<M extends object> {
  /** Pushes a named route with its argument record; answers what the route is popped with. */
  pushNamed<K extends keyof M & string, R = unknown>(navigator: NavigatorState, name: K, ...args: ArgsParameter<M, K>): Promise<R | undefined>;
  /** Replaces the current route by a named route with its argument record. */
  pushReplacementNamed<K extends keyof M & string, R = unknown>(navigator: NavigatorState, name: K, ...args: ArgsParameter<M, K>): Promise<R | undefined>;
  /** The argument record of a route; a route of another name is a programming error and throws. */
  routeArguments<K extends keyof M & string>(route: Route | undefined, name: K): M[K];
  /** The builders a `NavigatorState` takes, each checking its argument before it builds. */
  routeBuilders(table: RouteTableOf<M>): Record<string, RouteBuilder>;
}

export function typedRoutes<M extends object>(): TypedRoutes<M> {
  return {
    pushNamed: (navigator, name, ...args) => navigator.pushNamed(name, { arguments: args[0] }),
    pushReplacementNamed: (navigator, name, ...args) => navigator.pushReplacementNamed(name, { arguments: args[0] }),
    routeArguments: <K extends keyof M & string>(route: Route | undefined, name: K): M[K] => {
      if (!route || route.name !== name) throw new Error(`The screen of "${name}" is shown on ${route ? `"${route.name ?? 'unnamed'}"` : 'no route'}`);
      // Sound: the route's builder checked the argument against this name's entry.
      return route.arguments as M[K];
    },
    routeBuilders: (table) => {
      const builders: Record<string, RouteBuilder> = {};
      for (const name of Object.keys(table)) {
        const definition = (table as Record<string, RouteDefinitionOf<unknown>>)[name];
        builders[name] = (route) => {
          if (!definition.accepts(route.arguments)) throw new RouteArgumentError(name, definition.expects, route.arguments);
          return definition.build(route.arguments, route);
        };
      }
      return builders;
    },
  };
}

/** The application's route table: every route of the map. */
export type RouteTable = RouteTableOf<RouteArgumentsMap>;

export const { pushNamed, pushReplacementNamed, routeArguments, routeBuilders } = typedRoutes<RouteArgumentsMap>();

/** The checked argument record of the route whose screen calls it; no screen casts `route.arguments`. */
export function useRouteArguments<K extends RouteName>(name: K): RouteArguments<K> {
  return routeArguments(useRoute(), name);
}

/** The same hook over a map of one's own (tests). */
export function useRouteArgumentsOf<M extends object, K extends keyof M & string>(routes: TypedRoutes<M>, name: K): M[K] {
  return routes.routeArguments(useRoute(), name);
}
