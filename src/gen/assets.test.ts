/*
 * Checks the asset names and the image files behind them, reading the bytes from disk without an
 * image library. The table of names is written out by hand, so a name added to or dropped from the
 * asset module fails the first test until the table follows. Filtered by extension, the same table
 * then yields one test per PNG, GIF and SVG, with two small parsers supplying a PNG's size and a
 * GIF's frame count. The last tests cover the Hindi stamp, which the table leaves out, and the
 * URLs.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ASSET_NAMES, Assets, asset, assetPaths, isAssetName } from "./assets";

// The names the screens use, character for character.
const TABLE = [
  "assets/icons/logo.png",
  "assets/icons/google.png",
  "assets/icons/apps.png",
  "assets/icons/trending.png",
  "assets/icons/flash.png",
  "assets/icons/empty_illustration.png",
  "assets/icons/error_illustration.png",
  "assets/icons/category.png",
  "assets/icons/gift.svg",
  "assets/icons/my_offers.svg",
  "assets/icons/upcoming.svg",
  "assets/icons/nav_icon.svg",
  "assets/icons/language.svg",
  "assets/icons/logout.svg",
  "assets/icons/privacy.svg",
  "assets/icons/terms.svg",
  "assets/icons/rate.svg",
  "assets/icons/support.svg",
  "assets/icons/wallet.png",
  "assets/icons/gift-box.png",
  "assets/icons/rewards.svg",
  "assets/icons/share.svg",
  "assets/icons/help.svg",
  "assets/icons/whatsapp.svg",
  "assets/icons/telegram.svg",
  "assets/icons/earn.svg",
  "assets/icons/transactions.svg",
  "assets/icons/payouts.svg",
  "assets/icons/withdraw.svg",
  "assets/icons/stamp.png",
  "assets/icons/done.svg",
  "assets/icons/star.png",
  "assets/animations/success.gif",
  "assets/animations/error.gif",
];

/**
 * Asset names begin with "assets/", so they resolve against the parent of this directory.
 */
const srcDir = join(import.meta.dirname, "..");
const read = (name: string) => readFileSync(join(srcDir, name));

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * IHDR comes first in a PNG: after the 8 signature bytes and a 4-byte length, its type is at 12,
 * then big-endian width at 16 and height at 20.
 */
function pngSize(bytes: Buffer) {
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  expect(bytes.toString("latin1", 12, 16)).toBe("IHDR");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Walks a GIF's blocks to its trailer and counts the frames; throws on a malformed stream. */
function gifFrames(bytes: Buffer): number {
  const header = bytes.toString("latin1", 0, 6);
  if (header !== "GIF89a" && header !== "GIF87a") throw new Error(`not a GIF: ${header}`);
  // The 6-byte header and 7-byte screen descriptor end here.
  let pos = 13;
  const packed = bytes[10] ?? 0;
  // The top bit announces a global colour table of 3-byte entries: 0xF7 has low bits 7, so 256
  // entries, 768 bytes, and pos becomes 781.
  if (packed & 0x80) pos += 3 * 2 ** ((packed & 7) + 1);
  const skipSubBlocks = () => {
    while (true) {
      const size = bytes[pos];
      // Without this check a truncated file would turn pos into NaN.
      if (size === undefined) throw new Error("GIF ends inside a block");
      pos += 1 + size;
      if (size === 0) return;
    }
  };
  let frames = 0;
  while (true) {
    const introducer = bytes[pos];
    if (introducer === 0x3b) return frames;
    if (introducer === 0x21) {
      // Skips the introducer and the extension's label.
      pos += 2;
      skipSubBlocks();
    } else if (introducer === 0x2c) {
      // The image descriptor takes 10 bytes, its last holding the local colour table flags.
      const local = bytes[pos + 9] ?? 0;
      pos += 10;
      if (local & 0x80) pos += 3 * 2 ** ((local & 7) + 1);
      pos += 1; // LZW minimum code size
      skipSubBlocks();
      frames++;
    } else throw new Error(`unexpected GIF block 0x${(introducer ?? 0).toString(16)} at ${pos}`);
  }
}

describe("image assets", () => {
  it("offers exactly the names the screens use", () => {
    // Both sides are sorted, so order is free, but a duplicate in the table fails.
    expect([...ASSET_NAMES].sort()).toEqual([...TABLE].sort());
    for (const name of TABLE) expect(isAssetName(name)).toBe(true);
    expect(isAssetName("assets/icons/logo.svg")).toBe(false);
    // Every plain object inherits this key, so the lookup must consider own properties only.
    expect(isAssetName("constructor")).toBe(false);
  });

  it.each(TABLE.filter((n) => n.endsWith(".png")))("%s is a PNG of a sensible size", (name) => {
    const { width, height } = pngSize(read(name));
    const limit = name.endsWith("logo.png") ? { width: 476, height: 684 } : { width: 400, height: 400 };
    expect(width).toBeGreaterThanOrEqual(48);
    expect(width).toBeLessThanOrEqual(limit.width);
    expect(height).toBeLessThanOrEqual(limit.height);
  });

  it.each(TABLE.filter((n) => n.endsWith(".gif")))("%s is an animated GIF", (name) => {
    expect(gifFrames(read(name))).toBeGreaterThan(1);
  });

  it.each(TABLE.filter((n) => n.endsWith(".svg")))("%s is a self-contained SVG", (name) => {
    const text = read(name).toString("utf8");
    expect(text.trimStart().startsWith("<svg")).toBe(true);
    expect(text).toContain('xmlns="http://www.w3.org/2000/svg"');
    expect(text).toMatch(/viewBox="0 0 \d+ \d+"/);
    expect(text.trimEnd().endsWith("</svg>")).toBe(true);
    // Nothing that runs or fetches: an SVG is also opened directly by a browser.
    expect(text).not.toMatch(/<script|<foreignObject|\son\w+=|href="(?!#)|url\((?!#)/i);
  });

  it("draws the stamp in Hindi too, at the English one's size", () => {
    expect(pngSize(read("assets/icons/stamp_hi.png"))).toEqual(pngSize(read("assets/icons/stamp.png")));
    // The URL may carry a query, which is cut off before the file name is compared.
    expect(Assets.icons.stampHindi.split("?")[0]?.endsWith("/stamp_hi.png")).toBe(true);
  });

  it("resolves each name to the URL of its own file", () => {
    for (const name of TABLE) {
      const key = name as keyof typeof assetPaths;
      const file = name.slice(name.lastIndexOf("/") + 1);
      expect(asset(key)).toBe(assetPaths[key]);
      expect(asset(key).split("?")[0]?.endsWith(`/${file}`)).toBe(true);
    }
    expect(Assets.icons.logo).toBe(asset("assets/icons/logo.png"));
    expect(Assets.animations.error).toBe(asset("assets/animations/error.gif"));
  });
});
