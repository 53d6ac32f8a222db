// A bare DevTools-protocol connection to a Chromium started here, over --remote-debugging-pipe. Unlike a
// Playwright or Puppeteer page, a page driven through it has only the domains a benchmark turns on: both
// of those turn on the Network domain for every page, and with it Blink keeps and decodes a copy of every
// response body on the page's main thread, work a phone without DevTools attached never does.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { CHROMIUM_FLAGS, chromiumPath } from "../e2e/chromium";
import { BenchSetupError } from "./browser";

type Params = Record<string, unknown>;
type Listener = (params: Params, sessionId: string | undefined) => void;

interface Reply {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Params;
  readonly result?: Params;
  readonly error?: { readonly message: string };
  readonly sessionId?: string;
}

/** One protocol session: the browser's own (no id) or a page's. */
export interface CdpSession {
  send<T = Params>(method: string, params?: Params): Promise<T>;
  /** Calls `listener` for each event `method` of this session until the returned function is called. */
  on(method: string, listener: (params: Params) => void): () => void;
}

export interface PipedChromium {
  readonly browser: CdpSession;
  /** A new page in a new, empty profile context, at `width` x `height` CSS pixels, touch and mobile. */
  newPage(width: number, height: number): Promise<CdpPage>;
  close(): Promise<void>;
}

export interface CdpPage extends CdpSession {
  /** Evaluates `expression` in the page, awaiting a promise it gives, and returns its value. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Polls `expression` every 50 ms until it is truthy, for at most `timeoutMs`. */
  waitFor(expression: string, what: string, timeoutMs?: number): Promise<void>;
  /** Taps the centre of the first element matching `selector`, whose text includes `text` if given. */
  tap(selector: string, text?: string): Promise<void>;
  close(): Promise<void>;
}

export async function launchPipedChromium(): Promise<PipedChromium> {
  const profile = mkdtempSync(join(tmpdir(), "plumora-bench-"));
  const child: ChildProcess = spawn(
    chromiumPath,
    [
      "--headless",
      "--remote-debugging-pipe",
      `--user-data-dir=${profile}`,
      ...CHROMIUM_FLAGS,
      // Chromium refuses to start as root without it; users' browsers never run as root.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: Params) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<Listener>>();
  let buffered = "";
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf("\0"); end >= 0; end = buffered.indexOf("\0")) {
      const message = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const waiter = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) waiter?.reject(new Error(message.error.message));
        else waiter?.resolve(message.result ?? {});
      } else if (message.method !== undefined) {
        for (const listener of listeners.get(message.method) ?? [])
          listener(message.params ?? {}, message.sessionId);
      }
    }
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.once("exit", () => {
    for (const waiter of pending.values()) waiter.reject(new BenchSetupError("Chromium exited."));
    pending.clear();
  });

  const session = (sessionId: string | undefined): CdpSession => ({
    send<T>(method: string, params: Params = {}) {
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: Params) => void, reject });
        toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
      });
    },
    on(method, listener) {
      const own: Listener = (params, from) => {
        if (from === sessionId) listener(params);
      };
      const set = listeners.get(method) ?? new Set<Listener>();
      listeners.set(method, set);
      set.add(own);
      return () => set.delete(own);
    },
  });
  const browser = session(undefined);

  async function newPage(width: number, height: number): Promise<CdpPage> {
    const { browserContextId } = await browser.send<{ browserContextId: string }>(
      "Target.createBrowserContext",
    );
    const { targetId } = await browser.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      browserContextId,
    });
    const { sessionId } = await browser.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    const page = session(sessionId);
    await page.send("Emulation.setDeviceMetricsOverride", {
      width,
      height,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await page.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
    const evaluate = async <T>(expression: string): Promise<T> => {
      const reply = await page.send<{
        result: { value?: unknown };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
      if (reply.exceptionDetails)
        throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
      return reply.result.value as T;
    };
    const waitFor = async (expression: string, what: string, timeoutMs = 20_000) => {
      const until = Date.now() + timeoutMs;
      for (;;) {
        try {
          if (await evaluate<boolean>(`Boolean(${expression})`)) return;
        } catch {
          // The page is between documents; try again.
        }
        if (Date.now() > until) throw new BenchSetupError(`Waited ${timeoutMs} ms for ${what}.`);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    const tap = async (selector: string, text?: string) => {
      const find = `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => ${
        text === undefined ? "true" : `e.textContent.includes(${JSON.stringify(text)})`
      })`;
      // Where it is once it has stopped moving (a sheet slides in) and nothing covers it.
      const hit = `(() => { const e = ${find}; if (!e) return null; const r = e.getBoundingClientRect();
        const x = r.x + r.width / 2, y = r.y + r.height / 2; const top = document.elementFromPoint(x, y);
        return top && e.contains(top) && document.getAnimations().every((a) => a.playState !== "running" || !a.effect?.target?.contains(e))
          ? { x, y } : null; })()`;
      await waitFor(hit, `${selector}${text ? ` with "${text}"` : ""} to be tappable`);
      const box = await evaluate<{ x: number; y: number }>(hit);
      const point = { x: Math.round(box.x), y: Math.round(box.y) };
      await page.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
      await page.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    return {
      ...page,
      evaluate,
      waitFor,
      tap,
      async close() {
        await browser.send("Target.disposeBrowserContext", { browserContextId });
      },
    };
  }

  try {
    await browser.send("Browser.getVersion");
  } catch (error) {
    child.kill();
    throw new BenchSetupError(`Chromium at ${chromiumPath} did not answer on its pipe: ${error}`);
  }
  return {
    browser,
    newPage,
    async close() {
      try {
        await browser.send("Browser.close");
      } catch {
        child.kill();
      }
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Records a trace of the categories given until the returned function is called; gives its JSON text. */
export async function startTrace(
  browser: CdpSession,
  categories: readonly string[],
): Promise<() => Promise<string>> {
  await browser.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { includedCategories: categories, recordMode: "recordAsMuchAsPossible" },
  });
  return async () => {
    const complete = new Promise<string>((resolve) => {
      const off = browser.on("Tracing.tracingComplete", (params) => {
        off();
        resolve(params.stream as string);
      });
    });
    await browser.send("Tracing.end");
    const handle = await complete;
    let text = "";
    for (;;) {
      const chunk = await browser.send<{ data: string; eof: boolean; base64Encoded?: boolean }>("IO.read", {
        handle,
        size: 1 << 20,
      });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString("utf8") : chunk.data;
      if (chunk.eof) break;
    }
    await browser.send("IO.close", { handle });
    return text;
  };
}
