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

export type DevSecretName = "advertiser" | "survey" | "click" | "google" | "operator";

/** The kept secret of that name, made now when there is none. */
export async function keptDevSecret(db: Db, name: DevSecretName): Promise<string> {
  await db.run("INSERT INTO dev_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING", [
    name,
    randomBytes(32).toString("base64url"),
  ]);
  const row = await db.get<{ value: string }>("SELECT value FROM dev_secrets WHERE name = ?", [name]);
  if (row === undefined) throw new Error(`The dev secret "${name}" could not be kept.`);
  return row.value;
}
