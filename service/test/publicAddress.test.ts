import { request } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import {
  AARAV,
  type Envelope,
  entries,
  type Fields,
  signedHeaders,
  signInGoogle,
} from "./helpers/signedPost";
import { startService, type TestService } from "./helpers/testService";

let svc: TestService;
afterEach(() => svc.close());

/** A signed call whose Host header names another site, as anyone can send. */
async function callWithHost(path: string, fields: Fields, host: string): Promise<unknown> {
  const form = new FormData();
  for (const [k, v] of entries(fields)) form.append(k, v);
  const encoded = new Request("http://x/", { method: "POST", body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  const url = new URL(svc.base);
  const text = await new Promise<string>((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: "POST",
        headers: {
          ...signedHeaders(fields),
          host,
          "content-type": encoded.headers.get("content-type") ?? "",
          "content-length": body.length,
        },
      },
      (res) => {
        let out = "";
        res.on("data", (d) => {
          out += d;
        });
        res.on("end", () => resolve(out));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
  const envelope = JSON.parse(text) as Envelope;
  expect(envelope.status).toBe(200);
  return JSON.parse(envelope.data);
}

type Task = { ctaAction: string; thumbnail: string };
const FORGED = "evil.example";

async function linksGiven(): Promise<string[]> {
  const aarav = await signInGoogle(svc.base, AARAV);
  const settings = (await callWithHost("/api/settings/app/10/?lang=en", aarav.params, FORGED)) as {
    referLink: string;
    referShareText: string;
  };
  const tasks = (await callWithHost("/api/tasks/app/10/live/ad/?lang=en", aarav.params, FORGED)) as Task[];
  await callWithHost("/api/login/app/10/reset_email/", { email: "demo@plumora.app" }, FORGED);
  await new Promise((r) => setTimeout(r, 50));
  const mails = (await (await fetch(`${svc.base}/dev/mails`)).json()) as { text: string }[];
  const mailed = /https?:\/\/\S+/.exec(mails[0]?.text ?? "")?.[0] ?? "";
  return [settings.referLink, tasks[0]?.ctaAction ?? "", tasks[0]?.thumbnail ?? "", mailed];
}

describe("links in answers and mails", () => {
  it("point at the address the service listens on, whatever Host the caller named", async () => {
    svc = await startService({ socket: true });
    const links = await linksGiven();
    for (const link of links) expect(new URL(link).origin).toBe(svc.base);
  });

  it("point at the configured public address when there is one", async () => {
    svc = await startService({ socket: true, publicUrl: "https://rewards.example.com/ignored/path" });
    const links = await linksGiven();
    for (const link of links) expect(new URL(link).origin).toBe("https://rewards.example.com");
  });
});
