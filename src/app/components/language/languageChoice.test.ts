/*
 * Checks against a fake platform how a language choice is stored and how the current one is worked
 * out. A counter takes the place of a real restart. Each test gets a new store, and the shared
 * locale is put back afterwards.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { currentLocale, setRestartHandler } from "#/framework/core";
import { createFakePlatform, type FakePlatform } from "#/platform/fake";
import { installPlatform } from "#/platform/Platform";
import { confirmLanguage, storedLanguage } from "./languageChoice";

let fake: FakePlatform;
let restarts: number;
let uninstall: () => void;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  restarts = 0;
  uninstall = setRestartHandler(() => restarts++);
});
afterEach(() => {
  uninstall();
  currentLocale.value = "en_US";
});

const lang = () => fake.store.container("MyPrefs").read("lang");

it.each([
  ["no card tapped", undefined, -1, undefined, 0],
  ["English", undefined, 0, false, 1],
  ["Hindi", false, 1, true, 1],
  ["the current language again", true, 1, true, 1],
])("confirming %s", (_name, before, selected, after, restartCount) => {
  if (before !== undefined) fake.store.container("MyPrefs").write("lang", before);
  confirmLanguage(selected);
  // With no expected value the setting must be as it was before, so the first row shows that -1
  // writes nothing.
  expect(lang()).toBe(after ?? before);
  expect(restarts).toBe(restartCount);
});

it.each([
  [undefined, "en_US", 0],
  [false, "en_US", 0],
  [true, "en_US", 1],
  // Nothing chosen yet: the language the app started in, from the phone's.
  [undefined, "hi_IN", 1],
  [false, "hi_IN", 0],
])("with %j stored and the app in %s the current language is %i", (stored, locale, index) => {
  // Undefined leaves the key unwritten, which differs from a stored false: under hi_IN the first
  // gives 1, the second 0.
  if (stored !== undefined) fake.store.container("MyPrefs").write("lang", stored);
  currentLocale.value = locale;
  expect(storedLanguage()).toBe(index);
});
