/*
 * Checks when the registry creates, initialises and closes instances. The hooks of a counting
 * controller write to one shared log, and a static counter gives out the ids, so the order of
 * events can be compared as plain strings. Both outlive a test, so tests that compare ids or log
 * lines have to start with `fresh()`.
 */
import { describe, expect, it } from "vitest";
import { Controller } from "./Controller";
import { NotRegisteredError, Registry } from "./Registry";

const log: string[] = [];

class Counter extends Controller {
  static created = 0;
  /**
   * Numbered at construction, before any registration, so `created` also shows whether a factory
   * has run.
   */
  readonly id = ++Counter.created;
  override onInit() {
    log.push(`init ${this.id}`);
  }
  override onClose() {
    log.push(`close ${this.id}`);
  }
}

class Other extends Controller {}

function fresh() {
  // Emptied in place, because the hooks write to this same array.
  log.length = 0;
  Counter.created = 0;
  return new Registry();
}

describe("Registry", () => {
  it("put registers an instance and runs its creation hook at once", () => {
    const registry = fresh();
    const instance = registry.put(Counter, new Counter());
    expect(registry.find(Counter)).toBe(instance);
    expect(log).toEqual(["init 1"]);
  });

  it("lazyPut creates on the first find only, once", () => {
    const registry = fresh();
    registry.lazyPut(Counter, () => new Counter());
    expect(Counter.created).toBe(0);
    expect(registry.isRegistered(Counter)).toBe(true);
    expect(registry.isCreated(Counter)).toBe(false);
    const first = registry.find(Counter);
    expect(registry.find(Counter)).toBe(first);
    expect(log).toEqual(["init 1"]);
  });

  it("find of an unregistered type throws an error naming the type", () => {
    const registry = fresh();
    expect(() => registry.find(Other)).toThrow(NotRegisteredError);
    expect(() => registry.find(Other)).toThrow(/Other is not registered/);
  });

  it.each([
    ["a created instance", (r: Registry) => r.put(Counter, new Counter()), ["init 1", "close 1"]],
    [
      "a lazy factory that ran",
      (r: Registry) => {
        r.lazyPut(Counter, () => new Counter());
        r.find(Counter);
      },
      ["init 1", "close 1"],
    ],
    ["a lazy factory that never ran", (r: Registry) => r.lazyPut(Counter, () => new Counter()), []],
  ])("delete of %s unregisters it and closes only what exists", (_case, register, expected) => {
    const registry = fresh();
    register(registry);
    expect(registry.delete(Counter)).toBe(true);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(log).toEqual(expected);
    // An instance that existed logged one init and one close, so two lines mean one creation and
    // an empty log means none.
    expect(Counter.created).toBe(expected.length / 2);
    expect(registry.delete(Counter)).toBe(false);
  });

  it("put over an existing registration closes the previous instance", () => {
    const registry = fresh();
    registry.put(Counter, new Counter());
    registry.put(Counter, new Counter());
    // The second counter is constructed before `put` is entered, yet its init comes last: `put`
    // closes the old instance before it initialises the new one.
    expect(log).toEqual(["init 1", "close 1", "init 2"]);
    expect(registry.find(Counter).id).toBe(2);
  });

  it("lazyPut keeps an existing registration", () => {
    const registry = fresh();
    const live = registry.put(Counter, new Counter());
    // This factory is discarded without being run, since the type already has a slot.
    registry.lazyPut(Counter, () => new Counter());
    expect(registry.find(Counter)).toBe(live);
  });

  it("a creation hook that finds its own type gets the instance being created", () => {
    const registry = fresh();
    let found: unknown;
    class SelfFinding extends Controller {
      override onInit() {
        // The instance replaces the factory in its slot before this hook runs. Otherwise this call
        // would run the factory again, and its hook would land here again without end.
        found = registry.find(SelfFinding);
      }
    }
    registry.lazyPut(SelfFinding, () => new SelfFinding());
    expect(registry.find(SelfFinding)).toBe(found);
  });

  it("closes plain objects with an onClose method too", () => {
    const registry = fresh();
    // Not a Controller, so `put` runs no creation hook on it; closing relies on the registry
    // finding a function called `onClose`.
    class Plain {
      closed = false;
      onClose() {
        this.closed = true;
      }
    }
    const plain = registry.put(Plain, new Plain());
    registry.clear();
    expect(plain.closed).toBe(true);
  });
});
