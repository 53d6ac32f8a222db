/**
 * Balance calls per second against the reference service, from one client on loopback.
 * Run: npx tsx bench/service.bench.ts   (budget: 5,000 requests/s)
 * BENCH_N (requests, 20,000), BENCH_S (seconds at most, 10) and BENCH_C (in flight, 8) override.
 *
 * The service runs in this process; the client is this file again in a child process, as a phone
 * or a browser would be another process, so the figure is the service's and not shared with the
 * client's event loop.
 */

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { CONFIG_DEFAULTS } from "../src/config";

/**
 * Plays two roles, chosen at the bottom by a command-line flag. Without it, the process starts the
 * server on a temporary database, fetches a token and spawns this file again with the flag,
 * handing over port and token as JSON on stdin. The child signs in, warms up, runs its parallel
 * loops and writes its counts as JSON to stdout. The parent parses that output, so nothing else
 * may be printed there by the child.
 */
const REQUESTS = Number(process.env.BENCH_N ?? 20_000);
const MAX_SECONDS = Number(process.env.BENCH_S ?? 10);
const CONCURRENCY = Number(process.env.BENCH_C ?? 8);
const BUDGET = 5_000;
const WARM_UP = 1000;
const CLIENT_FLAG = "--client";

const apiKey = CONFIG_DEFAULTS.API_KEY;
/**
 * `AB:CD` becomes `ABCD`. Server and client are both given this value, so their checksums are made
 * with the same key.
 */
const signingKey = CONFIG_DEFAULTS.SIGNING_FINGERPRINT.replace(/:/g, "");

type Load = { port: number; token: string };
/**
 * `done` counts every answered call, the failed ones included.
 */
type Result = { done: number; failed: number; seconds: number };

/** A multipart body of text fields, as the app's FormData sends it. */
function multipart(fields: ReadonlyMap<string, string>): { body: Buffer; type: string } {
  // Fixed for all bodies, which works as long as no field value contains it.
  const boundary = "----plumorabench7MA4YWxkTrZu0gW";
  let text = "";
  for (const [k, v] of fields)
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  text += `--${boundary}--\r\n`;
  return { body: Buffer.from(text, "utf8"), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Resolves for any HTTP status and rejects only when the connection or the stream fails; judging
 * the answer is left to the caller.
 */
function send(agent: Agent, port: number, path: string, fields: ReadonlyMap<string, string>, sum: string) {
  const { body, type } = multipart(fields);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: "POST",
        agent,
        headers: {
          "content-type": type,
          "content-length": body.length,
          "api-key": apiKey,
          "api-checksum": sum,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** The client: signs in, then sends balance calls with a few in flight until the count or time is up. */
async function client({ port, token }: Load): Promise<Result> {
  const { canonicalBody, checksum } = await import("../service/src/signing");
  const sign = (f: ReadonlyMap<string, string>) => checksum(signingKey, canonicalBody(f));
  // As many sockets as loops, so no call queues inside the agent, and keep-alive spares the timed
  // calls a new connection each.
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    const loginFields = new Map([["token", token]]);
    const login = await send(agent, port, "/api/login/app/10/?lang=en", loginFields, sign(loginFields));
    // The answer's `data` is itself JSON text inside the JSON envelope, hence two parses.
    const user = JSON.parse((JSON.parse(login.body) as { data: string }).data) as {
      userId: number;
      key: string;
    };
    const params = new Map([
      ["key", user.key],
      ["userId", String(user.userId)],
      ["deviceId", "bench-device"],
      ["appVer", "1"],
    ]);
    // The body is the same for every call, so it is signed once.
    const sum = sign(params);
    const path = "/api/wallet/app/10/balance/?lang=en";
    const first = await send(agent, port, path, params, sum);
    // One checked call before the load: if it is refused, the error ends the child and the parent
    // reports its exit code.
    if ((JSON.parse(first.body) as { status: number }).status !== 200)
      throw new Error(`Refused: ${first.body}`);
    // Sent one at a time and left out of the counts.
    for (let i = 0; i < WARM_UP; i++) await send(agent, port, path, params, sum);

    let started = 0;
    let done = 0;
    let failed = 0;
    const t0 = performance.now();
    const deadline = t0 + MAX_SECONDS * 1000;
    const loop = async () => {
      // There is no await between this check and the increment, so the loops together never start
      // more than `REQUESTS`. The deadline is tested only before a send; calls in flight still
      // finish and count, so the time can run slightly past the limit.
      while (started < REQUESTS && performance.now() < deadline) {
        started++;
        const answer = await send(agent, port, path, params, sum);
        // The envelope has a status of its own, so HTTP 200 is not enough; comparing the prefix
        // spares the client a parse per answer.
        if (answer.status !== 200 || !answer.body.startsWith('{"status":200')) failed++;
        done++;
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, loop));
    return { done, failed, seconds: (performance.now() - t0) / 1000 };
  } finally {
    // Closes the kept-alive sockets, which could otherwise hold the process open.
    agent.destroy();
  }
}

async function main(): Promise<void> {
  const { buildServer } = await import("../service/src/server");
  const dir = mkdtempSync(join(tmpdir(), "plumora-bench-"));
  // The directory is new for each run, so nothing stored by an earlier run affects the figure.
  const app = await buildServer({ dbPath: join(dir, "bench.db"), apiKey, signingKey, dev: true, seed: true });
  try {
    await app.listen({ host: "127.0.0.1", port: 0 });
    // Port 0 lets the system pick a free one, which has to be read back here.
    const address = app.server.address();
    const port = typeof address === "object" && address !== null ? address.port : 0;
    const accounts = (await (await fetch(`http://127.0.0.1:${port}/dev/google/accounts`)).json()) as {
      idToken: string;
    }[];
    const load: Load = { port, token: accounts[0]?.idToken ?? "" };
    const result = await new Promise<Result>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ["--import", "tsx", fileURLToPath(import.meta.url), CLIENT_FLAG],
        {
          stdio: ["pipe", "pipe", "inherit"],
        },
      );
      let out = "";
      child.stdout.on("data", (c: Buffer) => {
        out += c.toString("utf8");
      });
      child.on("error", reject);
      child.on("exit", (code) =>
        code === 0 ? resolve(JSON.parse(out) as Result) : reject(new Error(`client exited with ${code}`)),
      );
      // Ending stdin matters as much as the data: the child reads until the end of input before it
      // starts.
      child.stdin.end(JSON.stringify(load));
    });
    // For example, 20,000 calls in 2.5 s give 8,000 requests/s.
    const rate = result.done / result.seconds;
    console.log(
      `balance calls: ${result.done} in ${result.seconds.toFixed(2)} s, ${CONCURRENCY} in flight, keep-alive: ` +
        `${Math.round(rate).toLocaleString("en-US")} requests/s (budget ${BUDGET.toLocaleString("en-US")}/s)` +
        (result.failed > 0 ? `, ${result.failed} failed` : ""),
    );
    // Only failed calls change the exit code; a rate under the budget is just printed.
    if (result.failed > 0) process.exitCode = 1;
  } finally {
    await app.close();
    // Removed after the server has closed, when the database is no longer in use.
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes(CLIENT_FLAG)) {
  let input = "";
  for await (const chunk of process.stdin) input += String(chunk);
  process.stdout.write(JSON.stringify(await client(JSON.parse(input) as Load)));
} else {
  await main();
}
