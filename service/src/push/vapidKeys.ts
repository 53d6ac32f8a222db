/**
 * The VAPID key pair that signs this service's Web Push messages: the configured one, else a pair
 * made once and kept in the database (dev_secrets), so that every process on it signs alike and a
 * restart does not leave the subscriptions made for the old key unreachable.
 */
import { createECDH } from "node:crypto";
import { generateVAPIDKeys } from "web-push";
import type { Db } from "../database";

export type VapidKeys = {
  /** The uncompressed P-256 public key, URL-safe base64 (65 bytes): what the app subscribes with. */
  readonly publicKey: string;
  /** The private key, URL-safe base64 (32 bytes). Never shown. */
  readonly privateKey: string;
  /** Who runs the sender, for push services that need to reach them: a mailto: or https: address. */
  readonly subject: string;
};

/** The subject of the kept pair, when none is configured. */
export const DEFAULT_VAPID_SUBJECT = "mailto:no-reply@plumora.app";

const KEPT = "vapid";

export type VapidKeyProblem = { readonly key: "public" | "private"; readonly problem: string };

const NOT_PRIVATE: VapidKeyProblem = {
  key: "private",
  problem: "is not a P-256 private key (32 bytes, URL-safe base64)",
};

/** What is wrong with a configured pair, or null when the two keys belong together. */
export function vapidKeyProblem(publicKey: string, privateKey: string): VapidKeyProblem | null {
  const pub = base64url(publicKey);
  if (pub === null || pub.length !== 65 || pub[0] !== 4)
    return { key: "public", problem: "is not a P-256 public key (65 bytes, URL-safe base64)" };
  const priv = base64url(privateKey);
  if (priv === null || priv.length !== 32) return NOT_PRIVATE;
  try {
    const ecdh = createECDH("prime256v1");
    ecdh.setPrivateKey(priv);
    if (!ecdh.getPublicKey().equals(pub))
      return { key: "private", problem: "does not belong to the public key" };
  } catch {
    return NOT_PRIVATE;
  }
  return null;
}

function base64url(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return null;
  return Buffer.from(text, "base64url");
}

/** The kept pair, made now when there is none. */
export async function keptVapidKeys(db: Db): Promise<VapidKeys> {
  const made = generateVAPIDKeys();
  await db.run("INSERT INTO dev_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING", [
    KEPT,
    JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }),
  ]);
  const row = await db.get<{ value: string }>("SELECT value FROM dev_secrets WHERE name = ?", [KEPT]);
  if (row === undefined) throw new Error("The VAPID key pair could not be kept.");
  const kept = JSON.parse(row.value) as { publicKey: string; privateKey: string };
  return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject: DEFAULT_VAPID_SUBJECT };
}
