/** E-mail passwords: scrypt with a per-user random salt; only the hash and salt are stored. */
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export type PasswordHash = { readonly hash: string; readonly salt: string };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, COST, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Hashes a password with a fresh salt. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return { hash: key.toString("hex"), salt: salt.toString("hex") };
}

/** Whether the password matches; compares in constant time. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, "hex");
  const key = await derive(password, Buffer.from(stored.salt, "hex"));
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/** A hash of nothing anyone knows, used so an unknown e-mail costs as much time as a known one. */
export const DECOY_HASH: PasswordHash = {
  hash: "00".repeat(KEY_LENGTH),
  salt: "00".repeat(16),
};
