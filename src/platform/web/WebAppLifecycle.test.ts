import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { type FocusWindow, type VisibilityDocument, WebAppLifecycle } from "./WebAppLifecycle";

class FakeDocument implements VisibilityDocument {
  visibilityState: DocumentVisibilityState = "visible";
  /** Whether the focus is in this page (its own frames included). */
  focused = true;
  readonly listeners = new Set<() => void>();
  addEventListener(_type: "visibilitychange", listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "visibilitychange", listener: () => void): void {
    this.listeners.delete(listener);
  }
  hasFocus(): boolean {
    return this.focused;
  }
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    for (const listener of [...this.listeners]) listener();
  }
}

class FakeWindow implements FocusWindow {
  readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(type: "focus" | "blur", listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }
  removeEventListener(type: "focus" | "blur", listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: "focus" | "blur"): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
  get listenerCount(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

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

// A link opened in a window of its own (a desktop browser, some WebViews) leaves this page visible: it
// only loses the focus, and gets it back when the user returns.
it("reports a resume when the focus comes back from another window, once however it is signalled", () => {
  const doc = new FakeDocument();
  const win = new FakeWindow();
  let resumes = 0;
  const stop = new WebAppLifecycle(doc, win).onResume(() => resumes++);
  doc.focused = false;
  win.fire("blur");
  vi.runAllTimers();
  doc.focused = true;
  win.fire("focus");
  expect(resumes).toBe(1);

  // Hidden and blurred, then visible and focused: one return, not two.
  doc.focused = false;
  win.fire("blur");
  doc.set("hidden");
  vi.runAllTimers();
  doc.set("visible");
  doc.focused = true;
  win.fire("focus");
  expect(resumes).toBe(2);

  stop();
  expect(win.listenerCount).toBe(0);
});

it("does not count the focus moving into one of the page's own frames as leaving", () => {
  const doc = new FakeDocument();
  const win = new FakeWindow();
  let resumes = 0;
  new WebAppLifecycle(doc, win).onResume(() => resumes++);
  // The window's blur fires, but the focus is still in this page, inside a frame of it.
  win.fire("blur");
  vi.runAllTimers();
  win.fire("focus");
  expect(resumes).toBe(0);
});
