import { expect, it } from "vitest";
import { type VisibilityDocument, WebAppLifecycle } from "./WebAppLifecycle";

class FakeDocument implements VisibilityDocument {
  visibilityState: DocumentVisibilityState = "visible";
  readonly listeners = new Set<() => void>();
  addEventListener(_type: "visibilitychange", listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "visibilitychange", listener: () => void): void {
    this.listeners.delete(listener);
  }
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    for (const listener of [...this.listeners]) listener();
  }
}

it("reports a resume each time the page turns visible after being hidden, until unsubscribed", () => {
  const doc = new FakeDocument();
  let resumes = 0;
  const stop = new WebAppLifecycle(doc).onResume(() => resumes++);
  doc.set("visible");
  expect(resumes).toBe(0);
  doc.set("hidden");
  doc.set("hidden");
  doc.set("visible");
  doc.set("visible");
  expect(resumes).toBe(1);
  doc.set("hidden");
  doc.set("visible");
  expect(resumes).toBe(2);
  stop();
  doc.set("hidden");
  doc.set("visible");
  expect(resumes).toBe(2);
  expect(doc.listeners.size).toBe(0);
});

it("counts a page that starts hidden as away", () => {
  const doc = new FakeDocument();
  doc.visibilityState = "hidden";
  let resumes = 0;
  new WebAppLifecycle(doc).onResume(() => resumes++);
  doc.set("visible");
  expect(resumes).toBe(1);
});
