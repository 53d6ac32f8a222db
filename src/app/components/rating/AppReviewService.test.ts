/*
 * Checks how a review request ends: in the platform's review or in the app's own rating dialog. A
 * real navigator is installed because the dialog appears among its overlays, where the test looks
 * for it.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { installNavigator, Navigator, Registry } from "#/framework/core";
import { createFakePlatform, type FakePlatform } from "#/platform/fake";
import { installPlatform } from "#/platform/Platform";
import { AppReviewService } from "./AppReviewService";

let fake: FakePlatform;
let navigator: Navigator;
let uninstall: () => void;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  navigator = new Navigator({ routes: [{ name: "/home", page: "home" }], registry: new Registry() });
  uninstall = installNavigator(navigator);
  navigator.start("/home");
});

afterEach(() => {
  uninstall();
  navigator.dispose();
});

it.each([
  ["available", true, null, 1, 0],
  ["not available", false, null, 0, 1],
  ["available but failing to start", true, new Error("no store"), 0, 1],
])("with the in-app review %s", async (_name, available, failure, reviews, dialogs) => {
  fake.storeReview.available = available;
  // The rejecting replacement bypasses the fake's counter, so this row expects 0 reviews and 1
  // dialog.
  if (failure) fake.storeReview.requestReview = () => Promise.reject(failure);
  await AppReviewService.instance().openReview();
  expect(fake.storeReview.reviewRequests).toBe(reviews);
  // The service does not wait for the dialog, so its entry is still there to be seen.
  expect(navigator.overlays.entries.map((e) => e.kind)).toEqual(dialogs ? ["dialog"] : []);
});
