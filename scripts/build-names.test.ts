// The built files under assets/ are served immutable for a year and kept by the service worker by name: a
// release that changes a file's bytes must give it a new name, or a returning phone keeps running the old
// one. Builds the app as production does, once as it is and once per source change, and compares them.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { build, type Plugin } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const work = mkdtempSync(join(tmpdir(), "plumora-build-names-"));

/** Appends `addition` to one source file as the build reads it, as an edit to that file would. */
function edit(file: string, addition: string): Plugin {
  const target = resolve(root, file);
  return {
    name: "test-source-edit",
    enforce: "pre",
    transform(code, id) {
      if (id.split("?")[0] === target) return { code: `${code}\n${addition}\n`, map: null };
    },
  };
}

async function buildApp(
  outDir: string,
  plugins: Plugin[] = [],
  configFile = "vite.config.ts",
): Promise<void> {
  await build({
    root,
    configFile: join(root, configFile),
    mode: "production",
    logLevel: "silent",
    plugins,
    build: { outDir, emptyOutDir: true },
  });
}

/** Every file of a build, by its path inside it. */
function files(dir: string): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  const visit = (path: string) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) visit(full);
      else found.set(relative(dir, full), readFileSync(full));
    }
  };
  visit(dir);
  return found;
}

/** Files whose names are made from their content: the ones served and kept as immutable. */
const HASHED = /^assets\/|^workbox-[\w-]+\.js$/;

/** Hashed files that kept their name but not their bytes. */
function sameNameOtherBytes(before: Map<string, Buffer>, after: Map<string, Buffer>): string[] {
  return [...before].flatMap(([name, bytes]) => {
    const now = after.get(name);
    return HASHED.test(name) && now !== undefined && !now.equals(bytes) ? [name] : [];
  });
}

/** The build's own addresses that the page, the service worker or a chunk asks for and the build lacks. */
function missingReferences(dir: string, built: Map<string, Buffer>): string[] {
  const page = readFileSync(join(dir, "index.html"), "utf8");
  const sw = readFileSync(join(dir, "sw.js"), "utf8");
  const asked = new Set<string>();
  for (const m of page.matchAll(/(?:src|href)="\/([^"]+)"/g)) asked.add(m[1] ?? "");
  // The page's own preload list, written into its inline script.
  for (const m of page.matchAll(/"(assets\/[^"]+)"/g)) asked.add(m[1] ?? "");
  for (const m of sw.matchAll(/url:"([^"]+)"/g)) asked.add(m[1] ?? "");
  for (const [name, bytes] of built) {
    if (!/^assets\/.*\.js$/.test(name)) continue;
    for (const m of bytes
      .toString("utf8")
      .matchAll(/["'`](?:\.\/|\/assets\/|assets\/)([\w.-]+\.(?:js|css))["'`]/g))
      asked.add(`assets/${m[1]}`);
  }
  return [...asked].filter((file) => !existsSync(join(dir, file.split("?")[0] ?? "")));
}

const CHANGES: { what: string; file: string; addition: string }[] = [
  {
    what: "a first screen's module",
    file: "src/app/modules/onboarding/views/OnboardingView.tsx",
    addition: 'globalThis.__plBuildVariant = "onboarding";',
  },
  {
    what: "a lazy page's module",
    file: "src/app/modules/home/views/HomeView.tsx",
    addition: 'globalThis.__plBuildVariant = "home";',
  },
  {
    what: "a module shared by the entry and the chunks",
    file: "src/platform/web/StorageLike.ts",
    addition: 'globalThis.__plBuildVariant = "shared";',
  },
  {
    what: "the page's own style sheet",
    file: "src/app/core/theme/theme.css",
    addition: ".pl-build-variant{color:#123456}",
  },
  {
    what: "a first screen's style sheet",
    file: "src/app/modules/onboarding/views/OnboardingView.css",
    addition: ".pl-build-variant{color:#123456}",
  },
];

const REWRITE_CHANGES: { what: string; from: string; to: string }[] = [
  {
    what: "the first screens the entry preloads",
    from: "/\\/OnboardingView\\.tsx$/]",
    to: "/\\/OnboardingView\\.tsx$/, /\\/HomeView\\.tsx$/]",
  },
  {
    what: "how lazy imports are sent through freshImport",
    from: '"__plImport($1$2$1,import.meta.url)"',
    to: '"__plImport($1$2$1,import.meta.url,0)"',
  },
  {
    what: "what stands for the page's inlined style sheets",
    from: "JSON.stringify(entryFile)",
    to: 'JSON.stringify(entryFile + "?sheet")',
  },
];

describe("the built app's names follow its bytes", () => {
  const baseDir = join(work, "base");
  let base: Map<string, Buffer>;

  beforeAll(async () => {
    await buildApp(baseDir);
    base = files(baseDir);
  }, 120_000);

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it("asks only for files it has", () => {
    expect(missingReferences(baseDir, base)).toEqual([]);
  });

  /** Compares a build with the base one; the build must differ from it somewhere. */
  function expectRenamed(dir: string): void {
    const changed = files(dir);
    // The change reached the built files at all (else the comparison below proves nothing).
    const reached = [...changed].filter(
      ([name, bytes]) => HASHED.test(name) && !base.get(name)?.equals(bytes),
    );
    expect(reached.length).toBeGreaterThan(0);
    expect(sameNameOtherBytes(base, changed)).toEqual([]);
    expect(missingReferences(dir, changed)).toEqual([]);
    rmSync(dir, { recursive: true, force: true });
  }

  it.each(CHANGES)(
    "a change to $what renames every file it changes",
    async ({ file, addition }) => {
      const dir = join(work, `source-${CHANGES.findIndex((c) => c.file === file)}`);
      await buildApp(dir, [edit(file, addition)]);
      expectRenamed(dir);
    },
    120_000,
  );

  // The build's own rewrites are code too: a release that changes what they write must rename what they wrote.
  it.each(REWRITE_CHANGES)(
    "a change to $what renames every file it changes",
    async ({ from, to }) => {
      const config = readFileSync(join(root, "vite.config.ts"), "utf8");
      expect(config).toContain(from);
      // Beside the real one, so that its relative imports and the packages resolve the same.
      const variant = `.build-names-${process.pid}-${REWRITE_CHANGES.findIndex((c) => c.from === from)}.vite.config.ts`;
      writeFileSync(join(root, variant), config.replace(from, to));
      try {
        const dir = join(work, variant);
        await buildApp(dir, [], variant);
        expectRenamed(dir);
      } finally {
        rmSync(join(root, variant), { force: true });
      }
    },
    120_000,
  );
});
