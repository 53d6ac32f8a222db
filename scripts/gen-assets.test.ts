/*
 * Checks the committed web manifest against the icon files it names, without a browser or a build.
 * The manifest is parsed once while the tests are being collected, because its icon list also
 * generates one test per icon; a missing or malformed manifest therefore fails the whole run of
 * this suite.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

const manifest = JSON.parse(readFileSync(join(root, "public", "manifest.webmanifest"), "utf8")) as {
  name: string;
  display: string;
  orientation: string;
  theme_color: string;
  start_url: string;
  icons: ManifestIcon[];
};

describe("web manifest", () => {
  it("installs as a standalone portrait app named Plumora", () => {
    expect(manifest).toMatchObject({
      name: "Plumora",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#141B41",
      start_url: "/",
    });
  });

  it("offers 192 and 512 pixel icons, one of them maskable", () => {
    const pngSizes = manifest.icons.filter((i) => i.type === "image/png").map((i) => i.sizes);
    expect(pngSizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(manifest.icons.some((i) => i.purpose === "maskable")).toBe(true);
  });

  it.each(manifest.icons.map((i) => [i.src, i] as const))(
    "%s exists and matches its declared size",
    (_, icon) => {
      const bytes = readFileSync(join(root, "public", icon.src));
      if (icon.type === "image/svg+xml") {
        expect(bytes.toString("utf8")).toContain("<svg");
        return;
      }
      // A PNG has its name in bytes 1 to 3, and its width and height as big-endian words at 16 and
      // 20, so a 192 pixel icon must read "192x192".
      expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
    },
  );
});
