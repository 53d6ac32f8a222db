/**
 * Code that could not be fetched (a dropped connection) and the second try at it.
 *
 * A browser may keep a failed fetch of a module for the page's lifetime (Chromium 150 does): importing the
 * same address again fails at once without asking the network. The build therefore sends every dynamic
 * import of its own chunks through `freshImport`, which asks for a failed chunk again under a new address.
 * A chunk's static imports cannot be redirected so: a page whose code failed is retried with a new page.
 */

/** Whether `error` is a failed import of code (Chromium, Firefox and Safari word it differently). */
export function isModuleFetchFailure(error: unknown): boolean {
  return (
    error instanceof TypeError &&
    /dynamically imported module|importing a module script|module script failed/i.test(error.message)
  );
}

// Per chunk address, the try that is to be asked for next; once one succeeds it stays the chunk's address,
// so every later import gets that same instance.
const tries = new Map<string, number>();

/** Imports the chunk at `specifier` (relative to `base`), under a new address if it failed before. */
export function freshImport(specifier: string, base: string): Promise<unknown> {
  const url = new URL(specifier, base).href;
  const n = tries.get(url) ?? 0;
  return import(/* @vite-ignore */ n === 0 ? url : `${url}?retry=${n}`).catch((error: unknown) => {
    tries.set(url, n + 1);
    throw error;
  });
}

declare global {
  // Read by the built chunks' dynamic imports (see vite.config.ts).
  var __plImport: typeof freshImport | undefined;
}

/** Makes `freshImport` the built chunks' importer; the entry calls it before it imports anything lazily. */
export function installFreshImport(): void {
  globalThis.__plImport = freshImport;
}
