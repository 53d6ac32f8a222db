import { DecodingError } from "#/quillon/models/DecodingError";
import { isJsonObject, parseJsonText, root } from "#/quillon/models/fields";
import { PollfishConfig } from "./PollfishConfig";

export { PollfishConfig } from "./PollfishConfig";

/** The survey configuration answer: an envelope that may hold no configuration. */
export type Pollfish = {
  readonly pollfish: PollfishConfig | null;
};

const R = "Pollfish";

export const Pollfish = {
  /** "pollfish" missing or null gives an envelope without configuration; anything else must be an object. */
  fromMap(obj: unknown): Pollfish {
    const o = root(obj, R);
    const v = o.pollfish;
    if (v === undefined || v === null) return { pollfish: null };
    if (!isJsonObject(v)) throw new DecodingError(R, "pollfish", "expected object");
    return { pollfish: PollfishConfig.fromMap(v) };
  },

  toMap(p: Pollfish): Record<string, unknown> {
    return { pollfish: p.pollfish === null ? null : PollfishConfig.toMap(p.pollfish) };
  },

  toJson(p: Pollfish): string {
    return JSON.stringify(Pollfish.toMap(p));
  },
};

/** Reads the configuration answer's data: the text of a JSON object. */
export function pollfishFromJson(json: string): Pollfish {
  return Pollfish.fromMap(parseJsonText(json, R));
}
