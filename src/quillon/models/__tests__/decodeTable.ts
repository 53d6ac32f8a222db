import { expect, it } from "vitest";
import { patched, thrown } from "../../__tests__/fixtures";
import { DecodingError } from "../DecodingError";

/** Changes to a valid object, then either the fields expected or the [record, key] that fails. */
export type DecodeCase<T> = readonly [
  name: string,
  changes: Record<string, unknown>,
  outcome: Partial<T> | Fails,
];
export type Fails = readonly [record: string, key: string];

/** One `it` per case: `read` of `base` with the case's changes. */
export function decodeCases<T>(
  read: (obj: unknown) => T,
  base: Record<string, unknown>,
  cases: DecodeCase<T>[],
): void {
  it.each(cases)("%s", (_name, changes, outcome) => {
    const json = patched(base, changes);
    if (Array.isArray(outcome)) {
      const e = thrown(() => read(json));
      expect(e).toBeInstanceOf(DecodingError);
      expect(e).toMatchObject({ record: outcome[0], key: outcome[1] });
    } else {
      expect(read(json)).toMatchObject(outcome as object);
    }
  });
}
