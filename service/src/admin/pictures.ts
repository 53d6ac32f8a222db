/**
 * Pictures operators upload for brands and offers. What a file is comes from its bytes, never from
 * its name or the type a browser claims: PNG, JPEG and WebP are taken, each only when its header
 * yields a size within bounds. Kept in the `media` table under a name carrying a hash of the bytes,
 * and served from /media/ like the service's own drawings, cached for a year: a new picture gets a
 * new address, so the app shows it on its next load and never a stale one.
 */
import { createHash } from "node:crypto";
import { MEDIA_PREFIX } from "../../seed/images";
import type { Db } from "../database";
import { timestamp } from "../timestamp";

/** The most bytes one picture may have. */
export const PICTURE_MAX_BYTES = 512 * 1024;
/** Widths and heights a picture may have, in pixels. */
export const PICTURE_MIN_SIDE = 16;
export const PICTURE_MAX_SIDE = 4096;

export type PictureKind = { readonly type: "image/png" | "image/jpeg" | "image/webp"; readonly ext: string };
export type PictureInfo = PictureKind & { readonly width: number; readonly height: number };

const EXT: Record<PictureKind["type"], string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/webp": "webp",
};

function png(b: Buffer): { width: number; height: number } | null {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 24 || sig.some((v, i) => b[i] !== v)) return null;
  // The first chunk must be IHDR, which holds the size.
  if (b.toString("latin1", 12, 16) !== "IHDR") return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function jpeg(b: Buffer): { width: number; height: number } | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return null;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1] as number;
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Markers without a length.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = b.readUInt16BE(at + 2);
    if (length < 2) return null;
    // A start-of-frame (baseline, progressive, ...; not DHT, JPG or DAC) holds height then width.
    const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (sof) {
      if (at + 9 > b.length) return null;
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    }
    if (marker === 0xda || marker === 0xd9) return null; // image data before any frame header
    at += 2 + length;
  }
  return null;
}

function webp(b: Buffer): { width: number; height: number } | null {
  if (b.length < 30 || b.toString("latin1", 0, 4) !== "RIFF" || b.toString("latin1", 8, 12) !== "WEBP")
    return null;
  const chunk = b.toString("latin1", 12, 16);
  if (chunk === "VP8 ") {
    // Lossy: a key frame's start code, then 14-bit width and height.
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === "VP8L") {
    if (b[20] !== 0x2f) return null;
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === "VP8X") {
    return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  }
  return null;
}

/** What the bytes are, with their size, or a sentence saying why they are not taken. */
export function inspectPicture(bytes: Buffer): PictureInfo | string {
  if (bytes.length === 0) return "The picture is empty.";
  if (bytes.length > PICTURE_MAX_BYTES)
    return `The picture is larger than ${PICTURE_MAX_BYTES / 1024} KB; make it smaller.`;
  const found: [PictureKind["type"], { width: number; height: number } | null][] = [
    ["image/png", png(bytes)],
    ["image/jpeg", jpeg(bytes)],
    ["image/webp", webp(bytes)],
  ];
  const hit = found.find(([, size]) => size !== null);
  if (hit === undefined) return "The file is not a PNG, JPEG or WebP picture.";
  const [type, size] = hit as [PictureKind["type"], { width: number; height: number }];
  const { width, height } = size;
  if (
    width < PICTURE_MIN_SIDE ||
    height < PICTURE_MIN_SIDE ||
    width > PICTURE_MAX_SIDE ||
    height > PICTURE_MAX_SIDE
  ) {
    return `The picture is ${width} x ${height} pixels; each side must be ${PICTURE_MIN_SIDE} to ${PICTURE_MAX_SIDE}.`;
  }
  return { type, ext: EXT[type], width, height };
}

/** Names uploaded pictures have (the service's drawings are SVG, named by their kind). */
const UPLOADED = /^upload-[0-9a-f]{16}\.(png|jpg|webp)$/;

/** Keeps the picture (once, however often it is uploaded) and returns its address on this service. */
export async function keepPicture(db: Db, bytes: Buffer, info: PictureInfo): Promise<string> {
  const hash = createHash("sha256").update(bytes).digest("hex").slice(0, 16);
  const name = `upload-${hash}.${info.ext}`;
  await db.run(
    `INSERT INTO media (name, content_type, width, height, bytes, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (name) DO NOTHING`,
    [name, info.type, info.width, info.height, bytes.length, bytes.toString("base64"), timestamp()],
  );
  return MEDIA_PREFIX + name;
}

/** An uploaded picture by its file name, or undefined. */
export async function uploadedPicture(
  db: Db,
  file: string,
): Promise<{ type: string; bytes: Buffer } | undefined> {
  if (!UPLOADED.test(file)) return undefined;
  const row = await db.get<{ content_type: string; data: string }>(
    "SELECT content_type, data FROM media WHERE name = ?",
    [file],
  );
  return row === undefined ? undefined : { type: row.content_type, bytes: Buffer.from(row.data, "base64") };
}

/** True when `address` names a picture this service serves: one of its drawings or an upload it keeps. */
export async function isKeptPicture(
  db: Db,
  address: string,
  drawn: (file: string) => unknown,
): Promise<boolean> {
  if (!address.startsWith(MEDIA_PREFIX)) return false;
  const file = address.slice(MEDIA_PREFIX.length);
  if (drawn(file) !== undefined) return true;
  return (await uploadedPicture(db, file)) !== undefined;
}
