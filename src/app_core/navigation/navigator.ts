import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'popup';

export interface PopupOptions {
  /** Whether a tap outside closes it. */
  readonly barrierDismissible?: boolean;
}

let routeSeq = 0;

/** A route on the navigator's stack: a full-screen page or a popup (dialog, menu, sheet). */
export class AppRoute<R = unknown> {
  readonly id = ++routeSeq;
  readonly result: Promise<R | undefined>;
  private resolveResult!: (r: R | undefined) => void;
  element: ReactNode = null;
  /** Set while the route is on the stack. */
  navigator: AppNavigator | null = null;

  constructor(
    readonly kind: RouteKind,
    readonly build: (route: AppRoute<R>) => ReactNode,
    readonly name?: string,
    readonly options: PopupOptions = {},
  ) {
    this.result = new Promise((res) => (this.resolveResult = res));
  }

  get isPage(): boolean {
    return this.kind === 'page';
  }

  complete(result: R | undefined): void {
    this.resolveResult(result);
  }
}

export interface NavigatorObserver {
  didPush?(route: AppRoute, previous: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousTop: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previous: AppRoute | undefined): void;
}

export type RouteBuilder = () => ReactNode;

export class UnknownRouteError extends Error {
  override name = 'UnknownRouteError';
  constructor(readonly routeName: string) {
    super(`Could not find a generator for route "${routeName}"`);
  }
}

type BackGuard = () => boolean;

/** What the navigator's view renders: the stack, then a page built ahead and kept hidden. */
export type RenderedRoutes = readonly AppRoute[] & { readonly prepared?: AppRoute };

/**
 * The app's navigator: a stack of page and popup routes. Pages below the top stay mounted.
 * Views may register back guards (layers such as a drawer or an open search bar) that
 * consume Back before a route is popped.
 */
export class AppNavigator {
  private stack: AppRoute[] = [];
  private prepared: AppRoute | null = null;
  private rendered: RenderedRoutes = this.stack;
  private readonly listeners = new Set<() => void>();
  private readonly layerListeners = new Set<() => void>();
  private readonly guards: Array<{ route: AppRoute | null; fn: BackGuard }> = [];
  readonly observers: NavigatorObserver[] = [];

  constructor(readonly routeTable: ReadonlyMap<string, RouteBuilder>) {}

  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  get top(): AppRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** Told whenever a layer (drawer, search bar, sheet) opens or registers a back guard. */
  subscribeLayers = (l: () => void): (() => void) => {
    this.layerListeners.add(l);
    return () => this.layerListeners.delete(l);
  };

  /** Announces an open layer that Back should reach. */
  layerOpened(): void {
    for (const l of [...this.layerListeners]) l();
  }

  getRoutes = (): readonly AppRoute[] => this.stack;

  /** A fresh stack array to change, so a list handed out before stays as it was. */
  private edit(): AppRoute[] {
    this.stack = [...this.stack];
    return this.stack;
  }

  /** The routes to render: the stack and, after it, the page prepared ahead if there is one. */
  getRenderedRoutes = (): RenderedRoutes => this.rendered;

  private changed(): void {
    const prepared = this.prepared;
    this.rendered = prepared ? Object.assign([...this.stack, prepared], { prepared }) : this.stack;
    for (const l of [...this.listeners]) l();
  }

  /**
   * Builds a named page ahead, rendered hidden and without its effects, so that pushing that
   * name later shows it at once. A later preparation replaces an earlier one.
   */
  prepareNamed(name: string): void {
    if (this.prepared?.name === name) return;
    const route = this.namedPage(name);
    route.element = route.build(route as never);
    this.prepared = route;
    this.changed();
  }

  /** The page prepared for this name, or a new one. */
  private takeNamed(name: string): AppRoute {
    const prepared = this.prepared;
    if (prepared?.name === name) {
      this.prepared = null;
      return prepared;
    }
    return this.namedPage(name);
  }

  namedPage(name: string): AppRoute {
    const builder = this.routeTable.get(name);
    if (!builder) throw new UnknownRouteError(name);
    return new AppRoute('page', () => builder(), name);
  }

  private attach(route: AppRoute): void {
    route.navigator = this;
    if (route.element === null) route.element = route.build(route as never);
  }

  /** Sets the first route without telling observers of anything but the push. */
  start(name: string): void {
    const route = this.namedPage(name);
    this.attach(route);
    this.edit().push(route);
    this.changed();
    for (const o of this.observers) o.didPush?.(route, undefined);
  }

  push<R>(route: AppRoute<R>): Promise<R | undefined> {
    const previous = this.top;
    this.attach(route as AppRoute);
    this.edit().push(route as AppRoute);
    this.changed();
    for (const o of this.observers) o.didPush?.(route as AppRoute, previous);
    return route.result;
  }

  pushNamed(name: string): Promise<unknown> {
    return this.push(this.takeNamed(name));
  }

  /** Pushes a named route and removes every route below it for which `keep` is false. */
  pushNamedAndRemoveUntil(name: string, keep: (r: AppRoute) => boolean = () => false): Promise<unknown> {
    const route = this.takeNamed(name);
    const previous = this.top;
    this.attach(route);
    this.edit().push(route);
    for (const o of this.observers) o.didPush?.(route, previous);
    let i = this.stack.length - 2;
    while (i >= 0 && !keep(this.stack[i]!)) {
      const removed = this.stack[i]!;
      this.stack.splice(i, 1);
      this.dropGuards(removed);
      removed.navigator = null;
      removed.complete(undefined);
      for (const o of this.observers) o.didRemove?.(removed, this.stack[i - 1]);
      i -= 1;
    }
    this.changed();
    return route.result;
  }

  /** Shows a popup route above the top page. */
  showPopup<R>(build: (route: AppRoute<R>) => ReactNode, options: PopupOptions = {}): Promise<R | undefined> {
    return this.push(new AppRoute<R>('popup', build, undefined, options));
  }

  pop<R>(result?: R): boolean {
    if (this.stack.length <= 1) return false;
    return this.removeRoute(this.top!, result);
  }

  /** Pops this route if it is still on the stack (closing a popup that is not on top too). */
  removeRoute<R>(route: AppRoute<R>, result?: R): boolean {
    const i = this.stack.indexOf(route as AppRoute);
    if (i < 0) return false;
    const wasTop = i === this.stack.length - 1;
    this.edit().splice(i, 1);
    this.dropGuards(route as AppRoute);
    route.navigator = null;
    this.changed();
    route.complete(result);
    if (wasTop) for (const o of this.observers) o.didPop?.(route as AppRoute, this.top);
    else for (const o of this.observers) o.didRemove?.(route as AppRoute, this.stack[i - 1]);
    return true;
  }

  popUntil(predicate: (r: AppRoute) => boolean): void {
    while (this.stack.length > 1 && !predicate(this.top!)) this.pop();
  }

  /** Registers a guard that may consume Back while `route` is on top (null: always). */
  registerBackGuard(route: AppRoute | null, fn: BackGuard): () => void {
    const entry = { route, fn };
    this.guards.push(entry);
    this.layerOpened();
    return () => {
      const i = this.guards.indexOf(entry);
      if (i >= 0) this.guards.splice(i, 1);
    };
  }

  private dropGuards(route: AppRoute): void {
    for (let i = this.guards.length - 1; i >= 0; i--) if (this.guards[i]!.route === route) this.guards.splice(i, 1);
  }

  /**
   * The Back of a view of `route` (the app bar's back button): the same as the system Back
   * while the route is on top, so the page's back guards answer first.
   */
  backFrom(route: AppRoute): boolean {
    if (route !== this.top) return this.removeRoute(route);
    return this.handleBack();
  }

  /** The system Back action. Answers false when nothing is left to pop (the app is left). */
  handleBack(): boolean {
    const top = this.top;
    if (top?.kind === 'popup') {
      return this.pop();
    }
    for (let i = this.guards.length - 1; i >= 0; i--) {
      const g = this.guards[i]!;
      if ((g.route === null || g.route === top) && g.fn()) return true;
    }
    return this.pop();
  }
}
