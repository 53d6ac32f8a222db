/*
 * Runs the remote config endpoint over HTTP against one database that the tests also edit directly
 * with SQL, to see when the served values, their tag and the stored rows change. The database and
 * the running service are shared, and the tests run in order, so each starts from the rows the one
 * before left. Those that need a start-up stop the service, may change rows while it is down, and
 * put a new one on the same database into `svc`. The service is stopped before the database is
 * dropped.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshDatabase, type TestDatabase } from "./helpers/testDatabase";
import { resetDemo, runSql, send, startService, type TestService } from "./helpers/testService";

let db: TestDatabase;
let svc: TestService;

beforeAll(async () => {
  db = await freshDatabase();
  svc = await startService({ dbPath: db.location });
});
afterAll(async () => {
  await svc.stop();
  await db.drop();
});

/**
 * Without a tag no if-none-match header is sent, so the answer comes in full with a body to parse.
 */
const fetchConfig = (base: string, tag?: string) =>
  send(base, "/api/remote-config", tag === undefined ? {} : { headers: { "if-none-match": tag } });

describe("Remote Config from the service", () => {
  it("starts with the demo defaults, as the dev stand-in does, and is never cached unasked", async () => {
    const res = await fetchConfig(svc.base);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe("no-cache");
    expect(res.headers.get("etag")).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    const body = (await res.json()) as { values: Record<string, unknown>; fetchedAt: string };
    // The list is compared in order, so this fixes the order of the two fields as well as their
    // names.
    expect(Object.keys(body)).toEqual(["values", "fetchedAt"]);
    expect(Number.isNaN(Date.parse(body.fetchedAt))).toBe(false);
    const dev = await (await send(svc.base, "/dev/remote-config")).json();
    expect(body.values).toEqual(dev);
    expect(body.values).toMatchObject({ email_login_enabled: false, logout_enabled: true });
  });

  it("answers 304 to the tag of the values it serves, and the new values once they change", async () => {
    const tag = (await fetchConfig(svc.base)).headers.get("etag") as string;
    const same = await fetchConfig(svc.base, tag);
    expect(same.status).toBe(304);
    expect(await same.text()).toBe("");
    // A list of tags, or a weak form of it, names it too.
    expect((await fetchConfig(svc.base, `"other", W/${tag}`)).status).toBe(304);

    // The value column holds JSON text: the string written here comes back below as the boolean
    // true. The running service must notice the edit without a restart.
    await runSql(
      db.location,
      "UPDATE remote_config SET value = ? WHERE key = ?",
      "true",
      "email_login_enabled",
    );
    const changed = await fetchConfig(svc.base, tag);
    expect(changed.status).toBe(200);
    expect(changed.headers.get("etag")).not.toBe(tag);
    expect(((await changed.json()) as { values: Record<string, unknown> }).values.email_login_enabled).toBe(
      true,
    );
  });

  it("is its own: the dev stand-in's changes leave it alone, and a restart keeps what was edited", async () => {
    // The test before left email_login_enabled at true, so these values differ from the defaults,
    // and a start that seeded over them would show.
    const before = ((await (await fetchConfig(svc.base)).json()) as { values: unknown }).values;
    const posted = await send(svc.base, "/dev/remote-config", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ logout_enabled: false }),
    });
    expect(posted.status).toBe(200);
    await svc.stop();
    svc = await startService({ dbPath: db.location, dev: false });
    const after = ((await (await fetchConfig(svc.base)).json()) as { values: unknown }).values;
    expect(after).toEqual(before);
  });

  it("is filled again with the defaults when found empty at a start", async () => {
    // The table is filled at start-up, so it is emptied while no service runs.
    await svc.stop();
    await runSql(db.location, "DELETE FROM remote_config");
    svc = await startService({ dbPath: db.location, dev: false });
    const values = ((await (await fetchConfig(svc.base)).json()) as { values: Record<string, unknown> })
      .values;
    expect(values).toMatchObject({ email_login_enabled: false, logout_enabled: true });
    // This value is a string that itself holds JSON, hence the second parse.
    expect(JSON.parse(values.payout_modes as string)).toEqual(expect.any(Array));
  });

  it("is put back to the demo defaults by the dev reset: added, changed and removed keys alike", async () => {
    await svc.stop();
    // The service left by the test before runs with dev: false, and the reset is a dev feature.
    svc = await startService({ dbPath: db.location });
    const defaults = ((await (await fetchConfig(svc.base)).json()) as { values: Record<string, unknown> })
      .values;
    await runSql(
      db.location,
      "INSERT INTO remote_config (key, value) VALUES (?, ?)",
      "promo_banner_text",
      '"Sale"',
    );
    await runSql(db.location, "UPDATE remote_config SET value = ? WHERE key = ?", "false", "logout_enabled");
    await runSql(db.location, "DELETE FROM remote_config WHERE key = ?", "email_login_enabled");
    expect((await resetDemo(svc.base)).status).toBe(204);
    const after = ((await (await fetchConfig(svc.base)).json()) as { values: Record<string, unknown> })
      .values;
    // Comparing the whole set catches all three edits: an added key left over, a changed value
    // kept, or a removed key still gone.
    expect(after).toEqual(defaults);
  });
});
