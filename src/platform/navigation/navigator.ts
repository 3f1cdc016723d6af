// A stack of live screens with results. Every page entry stays mounted; only the top one is
// visible. Modal UI (dialogs, sheets, the loading indicator) sits on the same stack as unnamed
// routes, so observers and the back key treat it like any other route.
import type { ReactNode } from 'react';
import { registry } from './registry';
import { parseRouteName, type RouteParams } from './route_name';

export interface Route {
  readonly id: number;
  /** Full name as opened, query included ("/root?token=…"); "" for unnamed routes. */
  readonly name: string;
  readonly kind: 'page' | 'modal';
}

export interface NavigatorObserver {
  didPush(route: Route, previousRoute: Route | undefined): void;
  didPop(route: Route, previousRoute: Route | undefined): void;
}

export interface RouteDef {
  name: string;
  page: () => ReactNode;
  binding?: () => void;
}

export { parseRouteName, type RouteParams };

interface Entry {
  route: Route;
  element?: ReactNode;
  resolve: (result: unknown) => void;
  /** Modal UI: closes the imperative widget without popping (the navigator pops). */
  dismiss?: () => void;
  dismissible: boolean;
}

export interface ModalOptions<T> {
  /** Content drawn by the navigator host above the pages. */
  element?: ReactNode;
  /**
   * Opens imperative UI. `done` is called by that UI when it closes by itself; the returned
   * function closes it when the navigator pops the route (back key, pop()).
   */
  open?: (done: (result?: T) => void) => (() => void) | void;
  /** Whether the back key closes it (default true). */
  dismissible?: boolean;
}

export interface ModalHandle<T> {
  readonly route: Route;
  readonly result: Promise<T | undefined>;
  close(result?: T): void;
}


export class Navigator {
  private stack: Entry[] = [];
  private nextId = 1;
  private observers: NavigatorObserver[] = [];
  private listeners = new Set<() => void>();
  private routes: RouteDef[] = [];
  private unknownPage: (name: string) => ReactNode = () => null;
  private params: RouteParams = {};
  private version = 0;

  setRoutes(routes: RouteDef[], unknownPage: (name: string) => ReactNode): void {
    this.routes = routes;
    this.unknownPage = unknownPage;
  }

  addObserver(o: NavigatorObserver): void {
    this.observers.push(o);
  }

  removeObserver(o: NavigatorObserver): void {
    this.observers = this.observers.filter((x) => x !== o);
  }

  /** The parameters of the entry route; every screen pushed later reads the same ones. */
  routeParams(): RouteParams {
    return this.params;
  }

  get routesStack(): readonly Route[] {
    return this.stack.map((e) => e.route);
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1]?.route;
  }

  /** Page entries with their elements, for the host component. */
  pages(): ReadonlyArray<{ route: Route; element: ReactNode }> {
    return this.stack
      .filter((e) => e.route.kind === 'page')
      .map((e) => ({ route: e.route, element: e.element }));
  }

  overlays(): ReadonlyArray<{ route: Route; element: ReactNode }> {
    return this.stack
      .filter((e) => e.route.kind === 'modal' && e.element !== undefined)
      .map((e) => ({ route: e.route, element: e.element }));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Opens a route of the table by name; its query becomes the route parameters. */
  openNamed(nameWithQuery: string): Promise<unknown> {
    const { path, params } = parseRouteName(nameWithQuery);
    this.params = params;
    const def = this.routes.find((r) => r.name === path);
    const id = this.nextId++;
    if (def?.binding) registry.withOwner(id, def.binding);
    const element = def ? def.page() : this.unknownPage(path);
    return this.pushEntry({ id, name: nameWithQuery, kind: 'page' }, element);
  }

  /**
   * Pushes a screen. A push whose name equals the top route's name is ignored (a double tap
   * opens a screen once) and resolves to undefined at once.
   */
  push<T = unknown>(factory: () => ReactNode, name = ''): Promise<T | undefined> {
    const top = this.top;
    if (name !== '' && top && top.name === name) return Promise.resolve(undefined);
    const id = this.nextId++;
    return this.pushEntry({ id, name, kind: 'page' }, factory()) as Promise<T | undefined>;
  }

  presentModal<T = unknown>(options: ModalOptions<T>): ModalHandle<T> {
    const route: Route = { id: this.nextId++, name: '', kind: 'modal' };
    let closed = false;
    const entry: Entry = {
      route,
      element: options.element,
      resolve: () => undefined,
      dismissible: options.dismissible ?? true,
    };
    const result = new Promise<T | undefined>((resolve) => {
      entry.resolve = resolve as (r: unknown) => void;
    });
    const close = (r?: T) => {
      if (closed) return;
      closed = true;
      this.removeEntry(entry, r);
    };
    this.stack.push(entry);
    this.afterPush(entry);
    if (options.open) {
      const dismiss = options.open((r?: T) => close(r));
      if (typeof dismiss === 'function') {
        entry.dismiss = () => {
          closed = true;
          dismiss();
        };
      }
    }
    const handle: ModalHandle<T> = { route, result, close: (r?: T) => {
      if (closed) return;
      entry.dismiss?.();
      closed = true;
      this.removeEntry(entry, r);
    } };
    return handle;
  }

  /** Pops the top route (page or modal) with an optional result. */
  pop(result?: unknown): void {
    const entry = this.stack[this.stack.length - 1];
    if (!entry) return;
    if (entry.route.kind === 'page' && this.pageCount() <= 1) return;
    entry.dismiss?.();
    this.removeEntry(entry, result);
  }

  /** Pops routes above and including the one with `id` (a screen closing itself). */
  popRoute(id: number, result?: unknown): void {
    const index = this.stack.findIndex((e) => e.route.id === id);
    if (index < 0) return;
    while (this.stack.length - 1 > index) {
      const top = this.stack[this.stack.length - 1];
      top.dismiss?.();
      this.removeEntry(top, undefined);
    }
    const entry = this.stack[index];
    if (entry.route.kind === 'page' && this.pageCount() <= 1) return;
    entry.dismiss?.();
    this.removeEntry(entry, result);
  }

  /** The system back key. Returns false when there is nothing to go back from. */
  back(): boolean {
    const entry = this.stack[this.stack.length - 1];
    if (!entry) return false;
    if (entry.route.kind === 'modal') {
      if (!entry.dismissible) return true;
      entry.dismiss?.();
      this.removeEntry(entry, undefined);
      return true;
    }
    if (this.pageCount() <= 1) return false;
    this.removeEntry(entry, undefined);
    return true;
  }

  canGoBack(): boolean {
    const top = this.stack[this.stack.length - 1];
    return !!top && (top.route.kind === 'modal' || this.pageCount() > 1);
  }

  /** Tests only: drops every route without events. */
  reset(): void {
    for (const e of this.stack) if (e.route.kind === 'page') registry.removeOwnedBy(e.route.id);
    this.stack = [];
    this.params = {};
    this.observers = [];
    this.bump();
  }

  private pageCount(): number {
    return this.stack.filter((e) => e.route.kind === 'page').length;
  }

  private pushEntry(route: Route, element: ReactNode): Promise<unknown> {
    const entry: Entry = { route, element, resolve: () => undefined, dismissible: true };
    const promise = new Promise<unknown>((resolve) => {
      entry.resolve = resolve;
    });
    this.stack.push(entry);
    this.afterPush(entry);
    return promise;
  }

  private afterPush(entry: Entry): void {
    const previous = this.stack[this.stack.length - 2]?.route;
    this.bump();
    for (const o of [...this.observers]) safe(() => o.didPush(entry.route, previous));
  }

  private removeEntry(entry: Entry, result: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    this.stack.splice(index, 1);
    const previous = this.stack[index - 1]?.route;
    this.bump();
    for (const o of [...this.observers]) safe(() => o.didPop(entry.route, previous));
    entry.resolve(result);
    if (entry.route.kind === 'page') registry.removeOwnedBy(entry.route.id);
  }

  private bump(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

function safe(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(e);
  }
}

export const appNavigator = new Navigator();

/** The root navigator, as controllers reach it to show and dismiss modal UI. */
export const navigatorKey = { get currentState(): Navigator { return appNavigator; } };
