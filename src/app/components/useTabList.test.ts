/*
 * Checks the key arithmetic on a bar of four tabs, chiefly the wrap: right from 3 is 4 % 4 = 0,
 * left from 0 is 3 % 4 = 3.
 */
import { expect, it } from "vitest";
import { tabForKey } from "./useTabList";

it.each([
  { key: "ArrowRight", selected: 0, next: 1 },
  { key: "ArrowRight", selected: 3, next: 0 },
  { key: "ArrowLeft", selected: 0, next: 3 },
  { key: "ArrowLeft", selected: 2, next: 1 },
  { key: "Home", selected: 2, next: 0 },
  { key: "End", selected: 1, next: 3 },
  { key: "Enter", selected: 1, next: null },
  { key: "ArrowDown", selected: 1, next: null },
])("$key on tab $selected of four goes to $next", ({ key, selected, next }) => {
  expect(tabForKey(key, selected, 4)).toBe(next);
});
