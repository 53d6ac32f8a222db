/**
 * A real service over a temporary database, for one test file: answering through fastify's
 * `app.inject`, or, for a test of what only a socket shows (connections, raw bytes, the address it
 * listens on, a client of its own), listening on 127.0.0.1, port 0.
 */
import type { Server as NetServer } from "node:net";
import type { FastifyInstance } from "fastify";
import { CONFIG_DEFAULTS } from "../../../src/config";
import { buildServer, type ServerOptions } from "../../src/server";
import { freshDatabase, sideQuery, tableNames } from "./testDatabase";

/** The keys the app is built with, so the app's own client can talk to the test service. */
export const API_KEY = CONFIG_DEFAULTS.API_KEY;
export const SIGNING_KEY = CONFIG_DEFAULTS.SIGNING_FINGERPRINT.replace(/:/g, "");

export type TestService = {
  readonly app: FastifyInstance;
  /**
   * What `send` and the helpers take: where it listens (http://127.0.0.1:41234), or, for a service
   * answering through `app.inject`, a name of it that no other fetch can reach (inject://service-1).
   */
  readonly base: string;
  readonly dbPath: string;
  /** Stops the server (closing the database) and keeps the files. */
  stop(): Promise<void>;
  /** Stops the server and removes its files. */
  close(): Promise<void>;
};

/** Services answering through `app.inject`, by their base. */
const injected = new Map<string, FastifyInstance>();
let injectedCount = 0;

/**
 * `fetch(base + path, init)` for a test service: through `app.inject` for one that does not listen,
 * over the network otherwise. Redirects are never followed.
 */
export async function send(base: string, path: string, init: RequestInit = {}): Promise<Response> {
  const app = injected.get(base);
  if (app === undefined) return fetch(base + path, init);
  // A Request encodes the body as fetch would (multipart boundaries, JSON text, its content type).
  const request = new Request(`http://127.0.0.1${path}`, init);
  const payload = request.body === null ? undefined : Buffer.from(await request.arrayBuffer());
  const res = await app.inject({
    method: request.method as "GET",
    url: path,
    headers: Object.fromEntries(request.headers),
    ...(payload === undefined ? {} : { payload }),
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(name, String(v));
  }
  const bodiless = [101, 204, 205, 304].includes(res.statusCode) || request.method === "HEAD";
  return new Response(bodiless ? null : new Uint8Array(res.rawPayload), {
    status: res.statusCode,
    statusText: res.statusMessage,
    headers,
  });
}

export async function startService(
  options: Partial<Omit<ServerOptions, "apiKey" | "signingKey">> & {
    readonly host?: string;
    /** Listen on a socket (on `host`) instead of answering through `app.inject`. */
    readonly socket?: boolean;
  } = {},
): Promise<TestService> {
  const own = options.dbPath === undefined ? await freshDatabase() : null;
  const dbPath = options.dbPath ?? (own?.location as string);
  const { host: _host, socket: _socket, ...serverOptions } = options;
  const app = await buildServer({
    seed: true,
    ...serverOptions,
    dbPath,
    apiKey: API_KEY,
    signingKey: SIGNING_KEY,
    dev: options.dev ?? true,
  });
  let base: string;
  if (options.socket === true || options.host !== undefined) {
    const listening = await app.listen({ host: options.host ?? "127.0.0.1", port: 0 });
    base = listening.replace("://0.0.0.0", "://127.0.0.1");
  } else {
    await app.ready();
    base = `inject://service-${++injectedCount}`;
    injected.set(base, app);
  }
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    injected.delete(base);
    await app.close();
  };
  return {
    app,
    base,
    dbPath,
    stop,
    async close() {
      await stop();
      await own?.drop();
    },
  };
}

/**
 * Every row of every table, read through a separate connection: what "nothing written" compares.
 * Rows are put in one order whatever order the engine reads them in.
 */
export async function snapshot(dbPath: string): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const name of await tableNames(dbPath)) {
    const rows = await sideQuery<unknown>(dbPath, `SELECT * FROM ${name}`);
    out[name] = rows
      .map((row) => [JSON.stringify(row), row] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, row]) => row);
  }
  return out;
}

/** One value read through a separate connection. */
export async function queryOne<T>(dbPath: string, sql: string, ...params: unknown[]): Promise<T | undefined> {
  return (await sideQuery<T>(dbPath, sql, params))[0];
}

/** The secret a dev service made for itself at its first start and kept ("advertiser", "survey", "click"). */
export async function keptDevSecret(dbPath: string, name: string): Promise<string> {
  const row = await queryOne<{ value: string }>(dbPath, "SELECT value FROM dev_secrets WHERE name = ?", name);
  if (row === undefined) throw new Error(`No kept dev secret "${name}" in ${dbPath}`);
  return row.value;
}

/** One statement written through a separate connection: a test's own change behind the service's back. */
export async function runSql(dbPath: string, sql: string, ...params: unknown[]): Promise<void> {
  await sideQuery(dbPath, sql, params);
}

/** Starts a stand-in server of a test (an advertiser, Google's keys, a mail server) on a free loopback port. */
export async function listenOnLoopback(server: NetServer): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  return typeof address === "object" && address !== null ? address.port : 0;
}

/** Puts the demo data back (the dev control takes a JSON body). */
export async function resetDemo(base: string): Promise<Response> {
  return send(base, "/dev/reset", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: "{}",
  });
}
