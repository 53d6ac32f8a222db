/*
 * Checks what the push service worker does with a message and with a tap on a notification. The
 * real script is read from disk and run against a fake `self`, whose functions write what they are
 * asked to do into one list, in order. A test builds a worker with the windows it wants open,
 * fires one event, waits for it to finish and compares the list.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

type Listener = (event: Record<string, unknown>) => void;

/** Runs the worker's push script against a stand-in worker scope and records what it does. */
function worker(windows: { url: string; visibilityState: string; focused: boolean; controlled?: boolean }[]) {
  // One listener for each event type; a second one for the same type would replace the first.
  const listeners = new Map<string, Listener>();
  const done: string[] = [];
  const clients = windows.map((w) => ({
    ...w,
    postMessage: (data: { message: { url: string } }) => done.push(`post ${data.message.url}`),
    navigate: async (url: string) => {
      // Throws before anything is recorded, so a refused move leaves no "navigate" in the list.
      if (w.controlled === false) throw new TypeError("not controlled");
      done.push(`navigate ${url}`);
      // Moving a window yields a client to focus, so a successful tap reads "navigate" and then
      // "focus".
      return { focus: async () => done.push("focus") };
    },
    focus: async () => done.push("focus"),
  }));
  const self = {
    location: { origin: "https://app.example" },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    clients: {
      matchAll: async () => clients,
      openWindow: async (url: string) => done.push(`open ${url}`),
    },
    registration: {
      showNotification: async (title: string, options: { body: string; data: { url: string } }) =>
        done.push(`show ${title} | ${options.body} | ${options.data.url}`),
    },
  };
  const code = readFileSync(resolve(import.meta.dirname, "../../../public/push-sw.js"), "utf8");
  // The script becomes a function body with `self` as its parameter, so its uses of `self` reach
  // the fake scope.
  new Function("self", code)(self);
  const fire = async (type: string, event: Record<string, unknown>) => {
    // The handler passes its pending work to `waitUntil`. Waiting for that promise keeps a test
    // from reading the list too early; a handler that passes nothing counts as finished.
    let waited: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (waited = p) });
    await waited;
  };
  return {
    done,
    push: (payload: unknown) => fire("push", { data: { json: () => payload } }),
    click: (url: unknown) => fire("notificationclick", { notification: { data: { url }, close: () => {} } }),
  };
}

/**
 * A window that is open but out of view; tests override single fields of it.
 */
const HIDDEN = { url: "https://app.example/home", visibilityState: "hidden", focused: false };

describe("the service worker's push handlers", () => {
  it("shows a message as a notification, or hands it to the app when it is in view", async () => {
    const away = worker([HIDDEN]);
    await away.push({ title: "₹5 added to your wallet", body: "Step completed", url: "/home/wallet" });
    // The message carries a path only; the worker completes it with the app's origin.
    expect(away.done).toEqual([
      "show ₹5 added to your wallet | Step completed | https://app.example/home/wallet",
    ]);
    const inView = worker([{ ...HIDDEN, visibilityState: "visible", focused: true }]);
    await inView.push({ title: "Payout paid", body: "", url: "/invoice/42" });
    expect(inView.done).toEqual(["post https://app.example/invoice/42"]);
  });

  it.each([
    [
      "an open app goes to the message's address",
      [HIDDEN],
      "/invoice/42",
      ["navigate https://app.example/invoice/42", "focus"],
    ],
    ["with none open, a window opens there", [], "/home/wallet", ["open https://app.example/home/wallet"]],
    [
      "an address elsewhere opens the app's start",
      [],
      "https://evil.example/x",
      ["open https://app.example/"],
    ],
    [
      "a page the worker cannot move gets a new window",
      [{ ...HIDDEN, controlled: false }],
      "/home/wallet",
      ["open https://app.example/home/wallet"],
    ],
  ])("a tap: %s", async (_case, windows, url, expected) => {
    // The table covers an open window, no window, an address of another origin, which is replaced
    // by the app's root, and a window that refuses to move.
    const w = worker(windows);
    await w.click(url);
    expect(w.done).toEqual(expected);
  });
});
