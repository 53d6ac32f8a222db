/*
 * Runs one scenario against both legal routes: each is pushed over /home, its controller is looked
 * up in the registry by class, and its web view address and back button are checked. The bindings
 * receive the harness's collaborators, so the navigator that back() acts on is the one the
 * assertions read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { controllerHarness } from "#/app/__tests__/controllerHarness";
import type { Type } from "#/framework/core";
import { privacyBinding } from "../bindings/PrivacyBinding";
import { termsBinding } from "../bindings/TermsBinding";
import type { LegalController } from "./LegalController";
import { PrivacyController } from "./PrivacyController";
import { TermsController } from "./TermsController";

const h = controllerHarness();

beforeEach(() => {
  h.start(
    [
      {
        name: "/home",
        page: "home",
        children: [
          { name: "/privacy", page: "privacy", binding: privacyBinding(h.collaborators) },
          { name: "/terms", page: "terms", binding: termsBinding(h.collaborators) },
        ],
      },
    ],
    "/home",
  );
});

describe.each<[string, Type<LegalController>]>([
  ["/home/privacy", PrivacyController],
  ["/home/terms", TermsController],
])("the page %s", (route, type) => {
  it("shows the address it is given in its web view, and its back button closes a dialog, then the page", () => {
    h.navigator.push(route);
    const page = h.registry.find(type);
    expect(page.webView("https://service.example/legal?lang=hi").url).toBe(
      "https://service.example/legal?lang=hi",
    );
    // Not awaited, because the test itself goes on to close this dialog with the first back().
    void h.navigator.overlays.showDialog(() => "a dialog over the page");
    page.back();
    // The first back() takes the dialog alone and leaves the route as it was; the second one
    // returns to /home.
    expect([h.navigator.current, h.navigator.overlays.entries.length]).toEqual([route, 0]);
    page.back();
    expect(h.navigator.current).toBe("/home");
  });
});
