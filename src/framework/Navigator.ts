import { OverlayStack } from "./OverlayStack";
import { registry as appRegistry, type BindingRegistry, type Registry, type Type } from "./Registry";

/** Registers a route's controllers when it opens. */
export type Binding = (registry: BindingRegistry) => void;

/** A code-split page: a dynamic import. */
export type PageLoader<Page> = () => Promise<{ default: Page }>;

/** A route of the table as the app declares it; children get full names (parent name + own name). */
export interface RouteDefinition<Page = unknown> {
  /** Own name, starting with "/": "/home", or "/wallet" under "/home". */
  readonly name: string;
  /** The page component, when bundled with the table... */
  readonly page?: Page;
  /** ...or a loader, so the page is code-split and can be preloaded. */
  readonly load?: PageLoader<Page>;
  readonly binding?: Binding;
  readonly children?: readonly RouteDefinition<Page>[];
}

/** A route under its full name, as the navigator knows it. */
export interface Route<Page = unknown> {
  readonly name: string;
  readonly page?: Page;
  readonly load?: PageLoader<Page>;
  readonly binding?: Binding;
}

export type RouteArguments = Readonly<Record<string, unknown>>;

/** One screen on the stack. */
export interface RouteEntry {
  /** Unique per opening: a route opened twice has two keys. */
  readonly key: string;
  readonly name: string;
  readonly arguments: RouteArguments;
  /** The types its binding registered; deleted from the registry when the entry is removed. */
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
  private readonly registry: Registry;
  private readonly options: NavigatorOptions<Page>;
  private stack: readonly RouteEntry[] = [];
  private opening: { readonly name: string; readonly arguments: RouteArguments } | undefined;
  private nextKey = 1;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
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
    const entry = this.stack.find((e) => e.key === key);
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
      else if (route.load) loading = route.load().then((module) => module.default);
      else loading = Promise.reject(new Error(`Route "${name}" has neither a page nor a loader.`));
      // A failed load (say, offline) may be tried again by the next opening.
      loading.catch(() => this.loads.delete(name));
      this.loads.set(name, loading);
    }
    return loading;
  }

  /** Starts loading the pages of these routes ahead of time; failures are left to the real opening. */
  preload(...names: string[]): void {
    for (const name of names) this.loadPage(name).catch(() => {});
  }

  /** Listens to changes of the stack; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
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
    if (route.binding) {
      const recorder = recordingRegistry(this.registry, registered);
      this.opening = { name: route.name, arguments: args };
      try {
        route.binding(recorder);
      } catch (error) {
        // A half-run binding leaves nothing behind.
        this.release([{ key: "", name: route.name, arguments: args, registered }], this.stack);
        throw error;
      } finally {
        this.opening = undefined;
      }
    }
    return { key: String(this.nextKey++), name: route.name, arguments: args, registered };
  }

  /** Deletes the types registered by `removed`, except those a remaining entry registered too. */
  private release(removed: readonly RouteEntry[], remaining: readonly RouteEntry[]): void {
    const stillOwned = new Set(remaining.flatMap((e) => e.registered));
    let failure: unknown;
    // Top first, and within an entry newest first: the reverse of creation.
    for (const entry of [...removed].reverse()) {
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
    for (const listener of [...this.listeners]) listener();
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
