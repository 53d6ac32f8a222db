/**
 * Secrets the service must read back (operators' authenticator secrets, advertisers' postback
 * secrets) are kept sealed with AES-256-GCM under the operator key, so a copy of the database alone
 * gives none of them away, and a sealed value altered in the database fails to open rather than
 * opening to something else.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";

/** The 32-byte sealing key made from the configured (or kept) key text. */
export function sealingKey(keyText: string): Buffer {
  return createHash("sha256").update(keyText, "utf8").digest();
}

export class Sealer {
  /** `key`: 32 bytes. */
  constructor(private readonly key: Buffer) {}

  /** "iv.tag.body", each base64url; a fresh iv every time, so equal texts seal differently. */
  seal(text: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
    return [iv, cipher.getAuthTag(), body].map((b) => b.toString("base64url")).join(".");
  }

  /** Throws when the value was sealed under another key or changed since. */
  open(sealed: string): string {
    const [iv, tag, body] = sealed.split(".").map((p) => Buffer.from(p, "base64url"));
    const decipher = createDecipheriv("aes-256-gcm", this.key, iv as Buffer);
    decipher.setAuthTag(tag as Buffer);
    return Buffer.concat([decipher.update(body as Buffer), decipher.final()]).toString("utf8");
  }
}
