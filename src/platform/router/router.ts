// The named-route tree and the page stack. Plain TypeScript: the React host (router_view.tsx)
// renders the stack, this module decides what is on it and which controllers go with each page.
import { Controller } from "../state/controller";
import { Get } from "../state/locator";

export interface RouteArgs {
  arguments?: unknown;
  parameters?: Record<string, string>;
}

/** One node of the route tree; a child's full name is its parent's name followed by its own. */
export interface RouteNode<P = unknown> {
  name: string;
  page: P;
  /** Puts the page's controllers; runs once the page is on top. */
  binding?: () => void;
  children?: readonly RouteNode<P>[];
}

/** A route of the flattened table, under its full name. */
export interface RouteDef<P = unknown> {
  readonly name: string;
  readonly page: P;
  readonly binding?: () => void;
}

/** One page on the stack. */
export interface PageEntry<P = unknown> {
  /** Owner key of the controllers the page registers. */
  readonly key: string;
  /** The route's full name; "" for a page opened without one. */
  readonly name: string;
  readonly page: P;
  readonly arguments: unknown;
  readonly parameters: Readonly<Record<string, string>>;
}

export const START_ROUTE = "/start";
export const NOT_FOUND_ROUTE = "/common/404";

/** Parent and child names joined, runs of "/" collapsed to one. */
export function joinRouteNames(parent: string, child: string): string {
  return `${parent}${child}`.replace(/\/{2,}/g, "/");
}

/** The tree as one table keyed by full name. */
export function flattenRoutes<P>(
  nodes: readonly RouteNode<P>[],
  parent = "",
): Map<string, RouteDef<P>> {
  const table = new Map<string, RouteDef<P>>();
  const walk = (list: readonly RouteNode<P>[], prefix: string) => {
    for (const node of list) {
      const name = joinRouteNames(prefix, node.name);
      if (table.has(name)) throw new Error(`Route ${name} is defined twice`);
      table.set(name, { name, page: node.page, binding: node.binding });
      if (node.children) walk(node.children, name);
    }
  };
  walk(nodes, parent);
  return table;
}

/** A name as looked up: a leading "/" added, a "?query" split off into parameters. */
export function parseRouteName(name: string): { path: string; query: Record<string, string> } {
  const at = name.indexOf("?");
  const raw = at < 0 ? name : name.slice(0, at);
  const query: Record<string, string> = {};
  if (at >= 0) new URLSearchParams(name.slice(at + 1)).forEach((v, k) => (query[k] = v));
  return { path: raw.startsWith("/") ? raw : `/${raw}`, query };
}

export interface RouterOptions<P = unknown> {
  routes: readonly RouteNode<P>[];
  /** Opened when the stack starts; "/start" unless told. */
  initial?: string;
  /** Opened in place of a name outside the table. */
  notFound?: string;
}

type WillPop = () => boolean | Promise<boolean>;

/**
 * The page stack. Each page's binding runs inside the locator scope of its entry, so whatever it
 * puts (and whatever the page puts while it renders) is released when the entry leaves the
 * stack; permanent registrations stay.
 */
export class Router {
  private table = new Map<string, RouteDef>();
  private notFound = NOT_FOUND_ROUTE;
  private entries: readonly PageEntry[] = [];
  private readonly results = new Map<string, (value: unknown) => void>();
  private readonly willPops = new Map<string, WillPop>();
  private readonly backInterceptors: (() => boolean)[] = [];
  private readonly overlayClosers: (() => boolean)[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  /** Installs the table and starts the stack again from the initial route. */
  configure<P>(options: RouterOptions<P>): void {
    const table = flattenRoutes(options.routes) as Map<string, RouteDef>;
    this.notFound = options.notFound ?? NOT_FOUND_ROUTE;
    if (!table.has(this.notFound)) throw new Error(`The table lacks ${this.notFound}`);
    this.table = table;
    const old = this.entries;
    this.entries = [];
    for (const entry of [...old].reverse()) this.finish(entry, undefined);
    this.open(this.lookup(options.initial ?? START_ROUTE), {});
  }

  /** The full name a name opens: itself when in the table, else the not-found route. */
  resolve(name: string): string {
    const { path } = parseRouteName(name);
    return this.table.has(path) ? path : this.notFound;
  }

  get stack(): readonly PageEntry[] {
    return this.entries;
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The argument of the page on top (controllers read it in onInit). */
  get arguments(): unknown {
    return this.top?.arguments;
  }

  get parameters(): Record<string, string> {
    return { ...(this.top?.parameters ?? {}) };
  }

  get currentName(): string {
    return this.top?.name ?? "";
  }

  /** Opens a named route on top; resolves with the result the page pops with. */
  push<R = unknown>(name: string, args: RouteArgs = {}): Promise<R | undefined> {
    return this.open(this.lookup(name), args) as Promise<R | undefined>;
  }

  /** Opens a page that has no route name (its argument as with push). */
  pushPage<R = unknown>(page: unknown, args: RouteArgs = {}): Promise<R | undefined> {
    return this.open({ def: { name: "", page }, query: {} }, args) as Promise<R | undefined>;
  }

  /**
   * Closes what is on top: a dialog or sheet when one is open, else the top page, whose opener
   * gets the result. The first page of the stack stays.
   */
  pop(result?: unknown): void {
    for (const close of [...this.overlayClosers].reverse()) if (close()) return;
    this.popPage(result);
  }

  /** Puts a named route in place of the top page. */
  replace(name: string, args: RouteArgs = {}): void {
    const target = this.lookup(name);
    const top = this.top;
    if (top) {
      this.entries = this.entries.slice(0, -1);
      this.finish(top, undefined);
    }
    void this.open(target, args);
  }

  /**
   * Closes every page and every dialog, then opens the named route as the only page: nothing the
   * stack held before (a signed-out account's screens) is left to go back to.
   */
  reset(name: string, args: RouteArgs = {}): Promise<unknown> {
    const target = this.lookup(name);
    while ([...this.overlayClosers].reverse().some((close) => close()));
    const old = this.entries;
    this.entries = [];
    for (const entry of [...old].reverse()) this.finish(entry, undefined);
    return this.open(target, args);
  }

  /** Closes pages until the predicate holds for the top page's name, or one page is left. */
  popUntil(predicate: (name: string) => boolean): void {
    if (!this.top || predicate(this.top.name)) return;
    // Dialogs and sheets sit above every page, so they go first.
    while ([...this.overlayClosers].reverse().some((close) => close()));
    const before = this.entries;
    while (this.entries.length > 1 && !predicate(this.entries[this.entries.length - 1].name)) {
      const top = this.entries[this.entries.length - 1];
      this.entries = this.entries.slice(0, -1);
      this.finish(top, undefined);
    }
    if (this.entries !== before) this.notify();
  }

  /**
   * The system back action (browser back, the phone's back key): an interceptor (an open dialog)
   * takes it first; a page with a will-pop handler decides itself; any other page above the
   * first is popped.
   */
  handleBack(): void {
    for (const intercept of [...this.backInterceptors].reverse()) if (intercept()) return;
    const top = this.top;
    if (!top) return;
    const willPop = this.willPops.get(top.key);
    if (!willPop) {
      this.popPage(undefined);
      return;
    }
    void Promise.resolve()
      .then(willPop)
      .then(
        (leave) => {
          if (leave === true && this.top === top) this.popPage(undefined);
        },
        () => {},
      );
  }

  /** Called before every back action; true means it took the action. Returns the removal. */
  addBackInterceptor(intercept: () => boolean): () => void {
    return this.addTo(this.backInterceptors, intercept);
  }

  /** Called by pop before the page: true means it closed something of its own (a dialog). */
  addOverlayCloser(close: () => boolean): () => void {
    return this.addTo(this.overlayClosers, close);
  }

  /**
   * While set, the back action on that page calls the handler instead of popping; the page is
   * popped when the handler answers true. Returns the removal.
   */
  setWillPop(key: string, handler: WillPop): () => void {
    this.willPops.set(key, handler);
    return () => {
      if (this.willPops.get(key) === handler) this.willPops.delete(key);
    };
  }

  /** Called after every change of the stack; returns the unsubscribe. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs onReady of the page's controllers (the host calls it after the page's first frame). */
  markPageReady(key: string): void {
    for (const owned of Get.ownedBy(key)) if (owned instanceof Controller) owned.markReady();
  }

  private addTo<F>(list: F[], fn: F): () => void {
    list.push(fn);
    return () => {
      const at = list.indexOf(fn);
      if (at >= 0) list.splice(at, 1);
    };
  }

  private lookup(name: string): { def: RouteDef; query: Record<string, string> } {
    const { path, query } = parseRouteName(name);
    const def = this.table.get(path);
    if (def) return { def, query };
    const notFound = this.table.get(this.notFound);
    if (notFound) return { def: notFound, query: {} };
    // No table yet (a controller tested on its own): the name goes on the stack as it is.
    return { def: { name: path, page: undefined }, query };
  }

  private open(
    target: { def: RouteDef; query: Record<string, string> },
    args: RouteArgs,
  ): Promise<unknown> {
    const { def, query } = target;
    const entry: PageEntry = {
      key: `page-${this.nextKey++}`,
      name: def.name,
      page: def.page,
      arguments: args.arguments,
      parameters: { ...query, ...(args.parameters ?? {}) },
    };
    const result = new Promise<unknown>((resolve) => this.results.set(entry.key, resolve));
    this.entries = [...this.entries, entry];
    if (def.binding) {
      try {
        Get.withScope(entry.key, def.binding);
      } catch (error) {
        this.entries = this.entries.filter((e) => e !== entry);
        this.finish(entry, undefined);
        throw error;
      }
    }
    this.notify();
    return result;
  }

  private popPage(result: unknown): void {
    const top = this.top;
    if (!top || this.entries.length <= 1) return;
    this.entries = this.entries.slice(0, -1);
    this.finish(top, result);
    this.notify();
  }

  private finish(entry: PageEntry, result: unknown): void {
    this.willPops.delete(entry.key);
    Get.releaseOwnedBy(entry.key);
    const resolve = this.results.get(entry.key);
    this.results.delete(entry.key);
    resolve?.(result);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
