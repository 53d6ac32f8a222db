/*
 * Checks the value holder through its public surface: assignments notify even without a change,
 * and each subscription ends on its own, also in the middle of a notification.
 */
import { describe, expect, it } from "vitest";
import { Observable } from "./Observable";

describe("Observable", () => {
  it.each([
    ["a new value", 1, 2],
    ["the same value", 1, 1],
  ])("notifies on assignment of %s", (_case, initial, next) => {
    const observable = new Observable(initial);
    const seen: number[] = [];
    observable.subscribe((v) => seen.push(v));
    observable.value = next;
    observable.value = next;
    // In the second row 1 is assigned over 1 twice and still gives [1, 1]; skipping equal values
    // would leave the list empty.
    expect(seen).toEqual([next, next]);
    expect(observable.value).toBe(next);
  });

  it("stops notifying after unsubscribe, leaving other subscribers alone", () => {
    const observable = new Observable("x");
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = observable.subscribe((v) => first.push(v));
    observable.subscribe((v) => second.push(v));
    observable.value = "y";
    stopFirst();
    // The repeated call must do nothing, so the count below stays at 1.
    stopFirst();
    observable.value = "z";
    expect(first).toEqual(["y"]);
    expect(second).toEqual(["y", "z"]);
    expect(observable.subscriberCount).toBe(1);
  });

  it("gives the same function subscribed twice two independent subscriptions", () => {
    const observable = new Observable(0);
    let calls = 0;
    const listener = () => calls++;
    const stop = observable.subscribe(listener);
    observable.subscribe(listener);
    stop();
    observable.value = 1;
    expect(calls).toBe(1);
  });

  it("lets a listener unsubscribe itself while being notified without skipping the others", () => {
    const observable = new Observable(0);
    const seen: string[] = [];
    const stop = observable.subscribe(() => {
      seen.push("self-removing");
      // Runs while value 1 is being delivered. The other listener must still get 1, and only it
      // gets 2.
      stop();
    });
    observable.subscribe(() => seen.push("other"));
    observable.value = 1;
    observable.value = 2;
    expect(seen).toEqual(["self-removing", "other", "other"]);
  });
});
