/*
 * Takes one deferred binding through a failed fetch, a retry and a run against a real registry.
 */
import { expect, it } from "vitest";
import { Registry } from "#/framework/core";
import { deferredBinding } from "./deferredBinding";

class Thing {}

it("runs the loaded binding once fetched, fails before, and retries a failed fetch", async () => {
  let attempts = 0;
  const deferred = deferredBinding(async () => {
    attempts++;
    if (attempts === 1) throw new Error("offline");
    return (registry) => registry.lazyPut(Thing, () => new Thing());
  });
  const registry = new Registry();
  await expect(deferred.preload()).rejects.toThrow("offline");
  // Running it early also starts the second fetch; the preload below joins that one, so attempts
  // ends at 2.
  expect(() => deferred.binding(registry)).toThrow(/still loading/);
  await deferred.preload();
  deferred.binding(registry);
  expect(registry.find(Thing)).toBeInstanceOf(Thing);
  expect(attempts).toBe(2);
});
