import type { ReactNode } from 'react';

/** The name and argument object a route was pushed with. */
export class RouteSettings {
  readonly name: string | undefined;
  readonly arguments: unknown;

  constructor({ name, arguments: args }: { name?: string; arguments?: unknown } = {}) {
    this.name = name;
    this.arguments = args;
  }

  copyWith({ name, arguments: args }: { name?: string; arguments?: unknown }): RouteSettings {
    return new RouteSettings({ name: name ?? this.name, arguments: args === undefined ? this.arguments : args });
  }

  toString(): string {
    return `RouteSettings(${this.name ?? 'unnamed'})`;
  }
}

export type RouteBuilder = (route: Route) => ReactNode;

export type RouteKind = 'page' | 'dialog';
export const RouteKind = { page: 'page', dialog: 'dialog' } as const;

let nextRouteId = 1;

/** Asked before the system back action closes a route; answers false to keep it (and may act instead). */
export type PopGuard = () => boolean;

/** What a route sees of the stack it is on. */
export interface RouteStack {
  readonly routes: readonly Route[];
  readonly currentRoute: Route;
}

/** One entry of a route stack; `popped` completes with the value it is closed with. */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly popped: Promise<T | undefined>;
  abstract readonly kind: RouteKind;
  /** How long its entry and exit animations take. */
  abstract readonly transitionMs: number;
  private readonly _builder: RouteBuilder;
  // Untyped inside: a pop's result is the caller's promise to the pusher.
  private _complete: (value: unknown) => void = () => undefined;
  private _completed = false;
  private readonly _popGuards = new Set<PopGuard>();
  /** @internal Set while the route is on a stack. */
  _navigator: RouteStack | undefined;

  protected constructor(builder: RouteBuilder, settings: RouteSettings) {
    this._builder = builder;
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._complete = resolve as (value: unknown) => void;
    });
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  get navigator(): RouteStack | undefined {
    return this._navigator;
  }

  /** On a stack (not yet popped, replaced or removed). */
  get isActive(): boolean {
    return this._navigator !== undefined;
  }

  /** The topmost route of its stack. */
  get isCurrent(): boolean {
    return this._navigator?.currentRoute === this;
  }

  get isFirst(): boolean {
    return this._navigator?.routes[0] === this;
  }

  /** Adds a guard that the system back action must pass; returns its removal. */
  addPopGuard(guard: PopGuard): () => void {
    const own = () => guard();
    this._popGuards.add(own);
    return () => {
      this._popGuards.delete(own);
    };
  }

  /** Whether every guard lets the system back action close this route; each guard is asked. */
  willPop(): boolean {
    let allowed = true;
    for (const guard of [...this._popGuards]) if (!guard()) allowed = false;
    return allowed;
  }

  build(): ReactNode {
    return this._builder(this);
  }

  /** @internal */
  _completeWith(value: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._complete(value);
  }

  toString(): string {
    return `${this.constructor.name}(${this.name ?? 'unnamed'})`;
  }
}

export interface PageRouteOptions {
  readonly builder: RouteBuilder;
  readonly settings?: RouteSettings;
  readonly transitionMs?: number;
}

/** A full-screen page that slides in from the right, shifting the page below to the left. */
export class PageRoute<T = unknown> extends Route<T> {
  static readonly defaultTransitionMs = 400;
  readonly kind = RouteKind.page;
  readonly transitionMs: number;

  constructor({ builder, settings = new RouteSettings(), transitionMs = PageRoute.defaultTransitionMs }: PageRouteOptions) {
    super(builder, settings);
    this.transitionMs = transitionMs;
  }
}

export interface DialogRouteOptions {
  readonly builder: RouteBuilder;
  readonly settings?: RouteSettings;
  /** The CSS colour of the barrier over the routes below. */
  readonly barrierColor?: string;
  /** Whether a tap on the barrier closes the dialog (with no answer). */
  readonly barrierDismissible?: boolean;
  readonly transitionMs?: number;
  /** Added to the dialog's layer, so a dialog can bring its own entry animation. */
  readonly className?: string;
}

/** A modal route drawn over the routes below it, which stay visible behind its barrier. */
export class DialogRoute<T = unknown> extends Route<T> {
  static readonly defaultTransitionMs = 200;
  readonly kind = RouteKind.dialog;
  readonly transitionMs: number;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly className: string | undefined;

  constructor({
    builder,
    settings = new RouteSettings(),
    barrierColor = 'rgba(0, 0, 0, 0.5)',
    barrierDismissible = false,
    transitionMs = DialogRoute.defaultTransitionMs,
    className,
  }: DialogRouteOptions) {
    super(builder, settings);
    this.barrierColor = barrierColor;
    this.barrierDismissible = barrierDismissible;
    this.transitionMs = transitionMs;
    this.className = className;
  }
}

/** A predicate for `popUntil`: true for the route with this name. */
export function withName(name: string): (route: Route) => boolean {
  return (route) => route.name === name;
}
