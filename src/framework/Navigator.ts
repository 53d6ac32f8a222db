import { Subscribers } from "#/platform/Subscribers";
import { OverlayStack } from "./OverlayStack";
import { registry as appRegistry, type BindingRegistry, type Registry, type Type } from "./Registry";

/** Registers a route's controllers when it opens. */
export type Binding = (registry: BindingRegistry) => void;

/** A code-split page: a dynamic import. */
export type PageLoader<Page> = () => Promise<{ default: Page }>;

/** A code-split binding: `() => import("./bindings/HomeBinding").then((m) => m.HomeBinding)`. */
export type BindingLoader = () => Promise<Binding>;

/** A route of the table as the app declares it; children get full names (parent name + own name). */
export interface RouteDefinition<Page = unknown> {
  /** Own name, starting with "/": "/home", or "/wallet" under "/home". */
  readonly name: string;
  /** The page component, when bundled with the table... */
  readonly page?: Page;
  /** ...or a loader, so the page is code-split and can be preloaded. */
  readonly load?: PageLoader<Page>;
  /** Run as the route opens... */
  readonly binding?: Binding;
  /**
   * ...or code-split, so the controllers it registers stay out of the first load. It runs for each entry
   * of the route as soon as its code is here (at once when it already is), always before the page renders.
   * One or the other: with both, `binding` is used.
   */
  readonly loadBinding?: BindingLoader;
  readonly children?: readonly RouteDefinition<Page>[];
}

/** A route under its full name, as the navigator knows it. */
export interface Route<Page = unknown> {
  readonly name: string;
  readonly page?: Page;
  readonly load?: PageLoader<Page>;
  readonly binding?: Binding;
  readonly loadBinding?: BindingLoader;
}

export type RouteArguments = Readonly<Record<string, unknown>>;

/** One screen on the stack. */
export interface RouteEntry {
  /** Unique per opening: a route opened twice has two keys. */
  readonly key: string;
  readonly name: string;
  readonly arguments: RouteArguments;
  /**
   * The types its binding registered; deleted from the registry when the entry is removed. A code-split
   * binding adds to it when it runs.
   */
  readonly registered: readonly Type<object>[];
}

export type NavigationAction = "initial" | "push" | "replace" | "clearAndPush" | "back";

/** What the routing callback receives on every change of the stack. */
export interface Routing {
  readonly current: string;
  readonly previous: string | undefined;
  readonly action: NavigationAction;
  readonly arguments: RouteArguments;
  /** True when a dialog or bottom sheet is open at the moment of the change. */
  readonly isDialogOpen: boolean;
}

/** The browser's session history as the navigator uses it (see `browserHistory`). */
export interface HistoryPort {
  /** Makes the address show `path`, the current route's name. */
  show(path: string, action: NavigationAction): void;
  /** Calls `listener` when the user goes back (browser back, Android hardware back); returns the unsubscribe. */
  onBack(listener: () => void): () => void;
}

export interface NavigatorOptions<Page = unknown> {
  readonly routes: readonly RouteDefinition<Page>[];
  /** Where bindings register; the app's process-wide registry by default. */
  readonly registry?: Registry;
  readonly overlays?: OverlayStack;
  /** Called after every change of the stack. */
  readonly onRouteChange?: (routing: Routing) => void;
  /** The user pressed back on the last entry; the app decides (typically asks "Do you want to exit?"). */
  readonly onExitRequest?: () => void;
  /** The app itself called `back()` on the last entry: it wants to leave. */
  readonly onExit?: () => void;
  readonly history?: HistoryPort;
  /**
   * A close hook failed while its route was removed. The navigation still completes; by default the error
   * is rethrown on a later turn, where the platform's uncaught-error reporting sees it.
   */
  readonly onError?: (error: unknown) => void;
}

/** Raised for a route name that is not in the table. */
export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named "${name}". Child routes are opened by their full name, such as "/parent/child".`);
    this.name = "UnknownRouteError";
  }
}

/**
 * The route table and the stack of one root. Opening a route runs its binding; removing an entry deletes
 * the types that entry's binding registered (running their close hooks). Plain state: `NavigatorView`
 * renders it, the history port feeds it the user's back presses.
 */
export class Navigator<Page = unknown> {
  readonly overlays: OverlayStack;
  private readonly table = new Map<string, Route<Page>>();
  private readonly loads = new Map<string, Promise<Page>>();
  private readonly loadedPages = new Map<string, Page>();
  private readonly bindingLoads = new Map<string, Promise<Binding>>();
  private readonly loadedBindings = new Map<string, Binding>();
  /** Entries whose code-split binding has not run yet, with the failure of its last try, if any. */
  private readonly unbound = new Map<RouteEntry, { error?: unknown }>();
  private readonly registry: Registry;
  private readonly options: NavigatorOptions<Page>;
  private stack: readonly RouteEntry[] = [];
  private opening: { readonly name: string; readonly arguments: RouteArguments } | undefined;
  private nextKey = 1;
  private disposed = false;
  private readonly listeners = new Subscribers();
  private readonly stopHistory: (() => void) | undefined;

  constructor(options: NavigatorOptions<Page>) {
    this.options = options;
    this.registry = options.registry ?? appRegistry;
    this.overlays = options.overlays ?? new OverlayStack();
    this.addRoutes(options.routes, "");
    this.stopHistory = options.history?.onBack(() => this.systemBack());
  }

  /** The stack, bottom first. Replaced (never mutated) on change. */
  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  /** Name of the topmost route, or undefined before the first one opens. */
  get current(): string | undefined {
    return this.stack.at(-1)?.name;
  }

  /** Name of the route below the top. */
  get previous(): string | undefined {
    return this.stack.at(-2)?.name;
  }

  /**
   * The arguments of the route being opened while its binding runs (so a controller created by the binding
   * reads its own route's), otherwise those of the topmost route.
   */
  get arguments(): RouteArguments {
    return this.opening?.arguments ?? this.stack.at(-1)?.arguments ?? EMPTY;
  }

  get isDialogOpen(): boolean {
    return this.overlays.isDialogOpen;
  }

  /** The route under its full name, or undefined. */
  route(name: string): Route<Page> | undefined {
    return this.table.get(name);
  }

  /** Opens the first route. */
  start(name: string, args?: RouteArguments): void {
    this.change("initial", name, args, 0);
  }

  /** Opens `name` on top of the current route. */
  push(name: string, args?: RouteArguments): void {
    this.change("push", name, args, this.stack.length);
  }

  /** Removes the current route and opens `name` in its place. */
  replace(name: string, args?: RouteArguments): void {
    this.change("replace", name, args, Math.max(0, this.stack.length - 1));
  }

  /** Removes every route and opens `name` alone. */
  clearAndPush(name: string, args?: RouteArguments): void {
    this.change("clearAndPush", name, args, 0);
  }

  /**
   * The app's own back: closes the topmost dialog or sheet (whatever its dismiss rules), else the topmost
   * route; on the last route it calls `onExit`.
   */
  back(result?: unknown): void {
    if (this.disposed) return;
    if (this.overlays.closeTop(result)) return;
    if (this.stack.length > 1) this.pop();
    else this.options.onExit?.();
  }

  /**
   * The user's back (hardware back, browser back, Escape): the progress overlay swallows it, the topmost
   * overlay closes if it allows it, otherwise the topmost route closes; on the last route `onExitRequest`
   * is asked instead.
   */
  systemBack(): void {
    if (this.disposed) return;
    if (this.overlays.handleBack() !== "empty") return;
    if (this.stack.length > 1) this.pop();
    else this.options.onExitRequest?.();
  }

  /** Runs the shown hooks of the controllers the entry registered; the view calls it after the first frame. */
  markShown(key: string): void {
    const entry = this.entry(key);
    if (!entry) return;
    for (const type of entry.registered) {
      const instance = this.registry.peek(type);
      if (instance && typeof (instance as { ready?: unknown }).ready === "function") {
        (instance as { ready(): void }).ready();
      }
    }
  }

  /** Loads a code-split page (once); resolves at once for a bundled page. */
  loadPage(name: string): Promise<Page> {
    const route = this.table.get(name);
    if (!route) return Promise.reject(new UnknownRouteError(name));
    let loading = this.loads.get(name);
    if (!loading) {
      if (route.page !== undefined) loading = Promise.resolve(route.page);
      else if (route.load)
        loading = route.load().then((module) => {
          this.loadedPages.set(name, module.default);
          return module.default;
        });
      else loading = Promise.reject(new Error(`Route "${name}" has neither a page nor a loader.`));
      // A failed load (say, offline) may be tried again by the next opening.
      loading.catch(() => this.loads.delete(name));
      this.loads.set(name, loading);
    }
    return loading;
  }

  /**
   * Loads a route's code-split binding (once) and runs it for every entry of the route still waiting for
   * it, bottom first. Resolves undefined for a route without one.
   */
  loadBinding(name: string): Promise<Binding | undefined> {
    const route = this.table.get(name);
    if (!route) return Promise.reject(new UnknownRouteError(name));
    if (!route.loadBinding) return Promise.resolve(undefined);
    let loading = this.bindingLoads.get(name);
    if (!loading) {
      loading = route.loadBinding().then((binding) => {
        this.loadedBindings.set(name, binding);
        for (const entry of this.stack)
          if (entry.name === name && this.unbound.has(entry)) this.bindLate(entry, binding);
        return binding;
      });
      loading.catch(() => this.bindingLoads.delete(name));
      this.bindingLoads.set(name, loading);
    }
    return loading;
  }

  /**
   * The page of the entry once it can render: its code is here and its binding has run. Started for the
   * page and the binding side by side; called again after a failure, it tries both again.
   */
  ready(key: string): Promise<Page> {
    const entry = this.entry(key);
    if (!entry) return Promise.reject(new Error(`No entry "${key}"`));
    const page = this.loadPage(entry.name);
    if (!this.unbound.has(entry)) return page;
    // The code is here only when the binding threw as it arrived: this is a retry, so run it again.
    const loaded = this.loadedBindings.get(entry.name);
    if (loaded) this.bindLate(entry, loaded);
    const bound = (loaded ? Promise.resolve() : this.loadBinding(entry.name)).then(() => {
      const failure = this.unbound.get(entry);
      if (failure) throw failure.error;
    });
    return Promise.all([page, bound]).then(([ready]) => ready);
  }

  /** The page of the entry when it can render now, without waiting; undefined otherwise. */
  readyPage(key: string): Page | undefined {
    const entry = this.entry(key);
    if (!entry || this.unbound.has(entry)) return undefined;
    return this.table.get(entry.name)?.page ?? this.loadedPages.get(entry.name);
  }

  /** Starts loading the pages and code-split bindings of these routes; failures are left to the opening. */
  preload(...names: string[]): void {
    for (const name of names) {
      this.loadPage(name).catch(() => {});
      this.loadBinding(name).catch(() => {});
    }
  }

  /** Listens to changes of the stack; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Ends this root: closes the overlays and removes every entry (closing their controllers). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopHistory?.();
    this.overlays.dispose();
    const removed = this.stack;
    this.stack = [];
    this.releaseReporting(removed, []);
    this.notify();
    this.listeners.clear();
  }

  private entry(key: string): RouteEntry | undefined {
    return this.stack.find((e) => e.key === key);
  }

  private addRoutes(routes: readonly RouteDefinition<Page>[], parent: string): void {
    for (const definition of routes) {
      const name = parent + definition.name;
      if (!definition.name.startsWith("/"))
        throw new Error(`Route name "${definition.name}" must start with "/".`);
      if (this.table.has(name)) throw new Error(`Route "${name}" is declared twice.`);
      this.table.set(name, {
        name,
        page: definition.page,
        load: definition.load,
        binding: definition.binding,
        loadBinding: definition.loadBinding,
      });
      if (definition.children) this.addRoutes(definition.children, name);
    }
  }

  /** Keeps the entries below `keep`, then opens `name` on top of them. */
  private change(
    action: NavigationAction,
    name: string,
    args: RouteArguments | undefined,
    keep: number,
  ): void {
    if (this.disposed) return;
    const route = this.table.get(name);
    if (!route) throw new UnknownRouteError(name);
    const previous = this.current;
    const kept = this.stack.slice(0, keep);
    const removed = this.stack.slice(keep);
    // The removed screens close before the new binding runs, so a route that replaces itself gets fresh
    // controllers rather than the ones being closed.
    this.stack = kept;
    this.releaseReporting(removed, kept);
    const entry = this.open(route, args ?? EMPTY);
    this.stack = [...kept, entry];
    this.settled(action, previous);
  }

  private pop(): void {
    const previous = this.current;
    const removed = this.stack.slice(-1);
    this.stack = this.stack.slice(0, -1);
    this.releaseReporting(removed, this.stack);
    this.settled("back", previous);
  }

  private open(route: Route<Page>, args: RouteArguments): RouteEntry {
    const registered: Type<object>[] = [];
    const entry: RouteEntry = { key: String(this.nextKey++), name: route.name, arguments: args, registered };
    const binding = route.binding ?? this.loadedBindings.get(route.name);
    if (binding) {
      this.runBinding(entry, binding);
    } else if (route.loadBinding) {
      // Shown with the route's fallback until the code arrives; the view waits for it through `ready`.
      this.unbound.set(entry, {});
      this.loadBinding(route.name).catch((error: unknown) => {
        const waiting = this.unbound.get(entry);
        if (waiting) waiting.error = error;
      });
    }
    return entry;
  }

  /** Runs `binding` for `entry` as though it were being opened now; a half-run binding leaves nothing. */
  private runBinding(entry: RouteEntry, binding: Binding): void {
    // The entry's own list, read-only to everyone else.
    const registered = entry.registered as Type<object>[];
    const previous = this.opening;
    this.opening = { name: entry.name, arguments: entry.arguments };
    try {
      binding(recordingRegistry(this.registry, registered));
    } catch (error) {
      this.release(
        [entry],
        this.stack.filter((e) => e !== entry),
      );
      registered.length = 0;
      throw error;
    } finally {
      this.opening = previous;
    }
  }

  /** Runs a code-split binding for an entry already on the stack; a failure is kept for its page. */
  private bindLate(entry: RouteEntry, binding: Binding): void {
    try {
      this.runBinding(entry, binding);
      this.unbound.delete(entry);
    } catch (error) {
      this.unbound.set(entry, { error });
    }
  }

  /** Deletes the types registered by `removed`, except those a remaining entry registered too. */
  private release(removed: readonly RouteEntry[], remaining: readonly RouteEntry[]): void {
    const stillOwned = new Set(remaining.flatMap((e) => e.registered));
    let failure: unknown;
    // Top first, and within an entry newest first: the reverse of creation.
    for (const entry of [...removed].reverse()) {
      this.unbound.delete(entry);
      for (const type of [...entry.registered].reverse()) {
        if (stillOwned.has(type)) continue;
        try {
          this.registry.delete(type);
        } catch (error) {
          failure ??= error;
        }
      }
    }
    if (failure !== undefined) throw failure;
  }

  private releaseReporting(removed: readonly RouteEntry[], remaining: readonly RouteEntry[]): void {
    try {
      this.release(removed, remaining);
    } catch (error) {
      const report =
        this.options.onError ??
        ((e: unknown) =>
          queueMicrotask(() => {
            throw e;
          }));
      report(error);
    }
  }

  private settled(action: NavigationAction, previous: string | undefined): void {
    const top = this.stack.at(-1);
    if (!top) return;
    this.options.history?.show(top.name, action);
    this.notify();
    this.options.onRouteChange?.({
      current: top.name,
      previous,
      action,
      arguments: top.arguments,
      isDialogOpen: this.overlays.isDialogOpen,
    });
  }

  private notify(): void {
    this.listeners.notify();
  }
}

const EMPTY: RouteArguments = Object.freeze({});

function recordingRegistry(target: Registry, registered: Type<object>[]): BindingRegistry {
  const record = (type: Type<object>) => {
    if (!registered.includes(type)) registered.push(type);
  };
  return {
    put(type, instance) {
      record(type);
      return target.put(type, instance);
    },
    lazyPut(type, factory) {
      // A type that is already registered belongs to the route that registered it, not to this one.
      if (target.isRegistered(type)) return;
      record(type);
      target.lazyPut(type, factory);
    },
    find: (type) => target.find(type),
    isRegistered: (type) => target.isRegistered(type),
  };
}
