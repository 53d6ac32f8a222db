import { Controller } from "./Controller";

/** A class used as a registry key; abstract classes and constructors with parameters are accepted. */
// biome-ignore lint/suspicious/noExplicitAny: constructor parameters are irrelevant to the key.
export type Type<T> = abstract new (...args: any[]) => T;

/** What a route binding may do with the registry. */
export interface BindingRegistry {
  put<T extends object>(type: Type<T>, instance: T): T;
  lazyPut<T extends object>(type: Type<T>, factory: () => T): void;
  find<T extends object>(type: Type<T>): T;
  isRegistered(type: Type<object>): boolean;
}

type Slot = { instance: object; factory?: undefined } | { instance?: undefined; factory: () => object };

/** Raised by `Registry.find` for a type that has not been registered. */
export class NotRegisteredError extends Error {
  constructor(type: Type<object>) {
    super(
      `${type.name || "anonymous class"} is not registered: register it with put or lazyPut ` +
        "(normally in the binding of the route that shows it) before finding it.",
    );
    this.name = "NotRegisteredError";
  }
}

/**
 * Instances by type. `put` registers an instance and runs its creation hook, `lazyPut` a factory run at the
 * first `find`, `delete` unregisters and runs the close hook of an instance that was created.
 */
export class Registry implements BindingRegistry {
  private readonly slots = new Map<Type<object>, Slot>();

  /** Registers `instance` under `type`, replacing (and closing) a previous one; runs its creation hook. */
  put<T extends object>(type: Type<T>, instance: T): T {
    if (this.slots.get(type)?.instance !== instance) this.delete(type);
    this.slots.set(type, { instance });
    initialize(instance);
    return instance;
  }

  /**
   * Registers a factory, run at the first `find`. An existing registration is kept, so a lazy binding never
   * throws away a live instance.
   */
  lazyPut<T extends object>(type: Type<T>, factory: () => T): void {
    if (this.slots.has(type)) return;
    this.slots.set(type, { factory });
  }

  /** The instance registered under `type`, created now if it was registered lazily. */
  find<T extends object>(type: Type<T>): T {
    const slot = this.slots.get(type);
    if (!slot) throw new NotRegisteredError(type);
    if (slot.instance) return slot.instance as T;
    const instance = slot.factory();
    // Registered before the creation hook runs, so a hook that finds its own type gets this instance.
    this.slots.set(type, { instance });
    initialize(instance);
    return instance as T;
  }

  /** The instance when it has been created; never creates one. */
  peek<T extends object>(type: Type<T>): T | undefined {
    return this.slots.get(type)?.instance as T | undefined;
  }

  isRegistered(type: Type<object>): boolean {
    return this.slots.has(type);
  }

  /** True when the type is registered and its instance exists. */
  isCreated(type: Type<object>): boolean {
    return this.slots.get(type)?.instance !== undefined;
  }

  /**
   * Unregisters `type`, running the close hook of its instance when one was created (a factory that never
   * ran is simply dropped). Returns whether anything was registered.
   */
  delete(type: Type<object>): boolean {
    const slot = this.slots.get(type);
    if (!slot) return false;
    this.slots.delete(type);
    if (slot.instance) closeInstance(slot.instance);
    return true;
  }

  /** Deletes every registration, newest first. */
  clear(): void {
    for (const type of [...this.slots.keys()].reverse()) this.delete(type);
  }
}

function initialize(instance: object): void {
  if (instance instanceof Controller) instance.init();
}

function closeInstance(instance: object): void {
  if (instance instanceof Controller) instance.close();
  else if (typeof (instance as { onClose?: unknown }).onClose === "function") {
    (instance as { onClose(): void }).onClose();
  }
}

/** The process-wide registry the app's bindings fill. */
export const registry = new Registry();
