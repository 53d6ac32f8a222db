/**
 * The secrets a service uses where none is configured: in dev mode the advertiser's and the survey
 * provider's; in any mode the click ids' key and the dev account chooser's token key ("google").
 * Each is made at random the first time it is asked for and kept in the database, so a restart
 * keeps links and the dev pages working, every service process on the database takes what another
 * signed, and no secret is published with the source. The dev stand-ins play both sides and read
 * them from here.
 */
import { randomBytes } from "node:crypto";
import type { Db } from "../database";

export type DevSecretName = "advertiser" | "survey" | "click" | "google";

/** The kept secret of that name, made now when there is none. */
export function keptDevSecret(db: Db, name: DevSecretName): string {
  // Two services starting on one database may both make one: the first written wins for both.
  db.prepare("INSERT INTO dev_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING").run(
    name,
    randomBytes(32).toString("base64url"),
  );
  const row = db
    .prepare<[string], { value: string }>("SELECT value FROM dev_secrets WHERE name = ?")
    .get(name);
  if (row === undefined) throw new Error(`The dev secret "${name}" could not be kept.`);
  return row.value;
}
