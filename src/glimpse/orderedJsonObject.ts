const WHITE_SPACE = new Set([" ", "\t", "\n", "\r"]);

/** Index just past the JSON string literal that opens at `start` (a quotation mark). */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (text[i] !== '"') i += text[i] === "\\" ? 2 : 1;
  return i + 1;
}

/** Index of the "," or "}" that ends the member value starting at `start`. */
function valueEnd(text: string, start: number): number {
  let depth = 0;
  let i = start;
  for (;;) {
    const c = text[i];
    if (c === '"') {
      i = stringEnd(text, i);
      continue;
    }
    if (depth === 0 && (c === "," || c === "}")) return i;
    if (c === "{" || c === "[") depth++;
    else if (c === "}" || c === "]") depth--;
    i++;
  }
}

/**
 * A JSON object text decoded into a map whose entries follow the order the members are written in;
 * null when the text is not a JSON object. `JSON.parse` alone would hand back an object that lists
 * integer-like keys ("7", "2") first, whatever their place in the text. A repeated key keeps its first
 * place and its last value, as `JSON.parse` does.
 */
export function orderedJsonObject(text: string): Map<string, unknown> | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return null;
  const values = decoded as Record<string, unknown>;
  // The text is valid JSON from here on, so the scan only has to find where each member's key is.
  const map = new Map<string, unknown>();
  let i = text.indexOf("{") + 1;
  for (;;) {
    while (WHITE_SPACE.has(text[i] ?? "")) i++;
    if (text[i] === "}") return map;
    const keyEnd = stringEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    if (!map.has(key)) map.set(key, Object.getOwnPropertyDescriptor(values, key)?.value);
    i = text.indexOf(":", keyEnd) + 1;
    i = valueEnd(text, i);
    if (text[i] === "}") return map;
    i++;
  }
}
