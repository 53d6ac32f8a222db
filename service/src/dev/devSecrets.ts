/**
 * The secrets a development service uses where none is configured: the advertiser's, the survey
 * provider's and the click ids' key. Each is made at random the first time it is asked for and kept
 * in the database, so a restart keeps links and the dev pages working, and no secret is published
 * with the source. The dev stand-ins play both sides and read them from here.
 */
import { randomBytes } from "node:crypto";
import type { Db } from "../database";

export type DevSecretName = "advertiser" | "survey" | "click";

/** The kept secret of that name, made now when there is none. */
export function keptDevSecret(db: Db, name: DevSecretName): string {
  // Two services starting on one database may both make one: the first written wins for both.
  db.prepare("INSERT OR IGNORE INTO dev_secrets (name, value) VALUES (?, ?)").run(
    name,
    randomBytes(32).toString("base64url"),
  );
  const row = db
    .prepare<[string], { value: string }>("SELECT value FROM dev_secrets WHERE name = ?")
    .get(name);
  if (row === undefined) throw new Error(`The dev secret "${name}" could not be kept.`);
  return row.value;
}
