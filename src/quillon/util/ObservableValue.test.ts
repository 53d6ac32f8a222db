/*
 * Checks that assigning a value calls its subscriber at once, even when nothing changed, and that
 * unsubscribing stops the calls but not the assignment.
 */
import { expect, it } from "vitest";
import { ObservableValue } from "./ObservableValue";

it("notifies on every assignment, equal values included, until unsubscribed", () => {
  const value = new ObservableValue<number | null>(null);
  const seen: (number | null)[] = [];
  const unsubscribe = value.subscribe((v) => seen.push(v));
  value.value = 1;
  value.value = 1;
  unsubscribe();
  value.value = 2;
  expect(seen).toEqual([1, 1]);
  expect(value.value).toBe(2);
});
