/*
 * Checks the multipart form parser against two kinds of input: bodies made by the platform's own
 * `FormData` encoder, and bodies put together by hand around a fixed boundary to reach forms that
 * the encoder does not send. Accepted bodies are compared as ordered lists of name and value
 * pairs, refused ones by the HTTP status of the failure thrown. A property test then sends random
 * fields through the encoder and back, and the last group checks on its own how the boundary is
 * read from a content type.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { BODY_LIMITS, boundaryOf, parseMultipartFields } from "../src/api/multipartFields";
import { HttpFailure } from "../src/envelope";

/** The bytes and content type the platform's own FormData encoder produces. */
async function encoded(fields: [string, string][]): Promise<{ type: string; body: Buffer }> {
  // The request is never sent; building it is what encodes the form. The platform picks a new
  // boundary each time, so the content type has to come from the same request as the bytes.
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  const req = new Request("http://localhost/", { method: "POST", body: form });
  return { type: req.headers.get("content-type") ?? "", body: Buffer.from(await req.arrayBuffer()) };
}

const B = "b0und";
const TYPE = `multipart/form-data; boundary=${B}`;
/**
 * The line break after the value belongs to the delimiter that follows, not to the value. So
 * `field("a", "1") + close` must give exactly "1", and a part with nothing after it has no end.
 */
const part = (headers: string, value: string) => `--${B}\r\n${headers}\r\n\r\n${value}\r\n`;
const field = (name: string, value: string) => part(`Content-Disposition: form-data; name="${name}"`, value);
const close = `--${B}--\r\n`;

/**
 * Turns the parser's outcome into a number for the tables below, with 200 for a body that parses.
 * An error other than `HttpFailure` is thrown on, so a crash in the parser cannot pass for a
 * refusal.
 */
function status(type: string, body: string | Buffer): number {
  try {
    parseMultipartFields(type, typeof body === "string" ? Buffer.from(body) : body);
    return 200;
  } catch (err) {
    if (err instanceof HttpFailure) return err.statusCode;
    throw err;
  }
}

describe("parseMultipartFields", () => {
  it.each([
    [
      "plain fields in order",
      [
        ["userId", "7"],
        ["key", "abc"],
        ["appVer", "1"],
      ],
    ],
    ["an empty value", [["feedback", ""]]],
    ["UTF-8 text", [["name", "प्रिया ₹ é 😀"]]],
    ["line breaks (sent as CRLF) and dashes", [["feedback", "a\r\n--b0und\r\n--\r\nb"]]],
    ["a value ending in a line break", [["feedback", "last line\r\n"]]],
    [
      "a value that looks like a header block",
      [["feedback", 'Content-Disposition: form-data; name="x"\r\n\r\nhi']],
    ],
  ] as [string, [string, string][]][])("reads what FormData sends: %s", async (_name, fields) => {
    // Spreading the result into an array makes the comparison cover the order of the fields as
    // well as their values. The value containing "--b0und" is ordinary text here, since the
    // encoder uses a boundary of its own.
    const { type, body } = await encoded(fields);
    expect([...parseMultipartFields(type, body)]).toEqual(fields);
  });

  // Variations a client may send that the platform's encoder does not, which is why these bodies
  // are written out by hand.
  it.each([
    ["a quoted boundary", `multipart/form-data; boundary="${B}"`, field("a", "1") + close, [["a", "1"]]],
    ["a preamble and an epilogue", TYPE, `ignored\r\n${field("a", "1")}${close}trailing`, [["a", "1"]]],
    [
      "transport padding after a delimiter",
      TYPE,
      `--${B}  \r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n${close}`,
      [["a", "1"]],
    ],
    [
      "a text/plain part in UTF-8",
      TYPE,
      part('Content-Disposition: form-data; name="a"\r\nContent-Type: text/plain; charset=UTF-8', "1") +
        close,
      [["a", "1"]],
    ],
    ["an unquoted name", TYPE, part("Content-Disposition: form-data; name=a", "1") + close, [["a", "1"]]],
    ["a body that starts with a line break", TYPE, `\r\n${field("a", "1")}${close}`, [["a", "1"]]],
    ["no fields at all", TYPE, close, []],
  ])("accepts %s", (_name, type, body, fields) => {
    expect([...parseMultipartFields(type, Buffer.from(body))]).toEqual(fields);
  });

  // A body that is malformed or of an unsupported kind gives 400, and one that breaks a size or
  // count limit gives 413. The limit cases go exactly one past the value in `BODY_LIMITS`, so they
  // follow it if it changes.
  it.each([
    ["another content type", "application/json", close, 400],
    ["no boundary", "multipart/form-data", close, 400],
    ["a boundary of 71 characters", `multipart/form-data; boundary=${"x".repeat(71)}`, close, 400],
    ["no delimiter at all", TYPE, "just text", 400],
    ["a body cut short", TYPE, `--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\n12`, 400],
    ["a body without its closing delimiter", TYPE, field("a", "1"), 400],
    [
      "a file part",
      TYPE,
      part('Content-Disposition: form-data; name="f"; filename="x.txt"', "hi") + close,
      400,
    ],
    [
      "a file part named the RFC 5987 way",
      TYPE,
      part("Content-Disposition: form-data; name=\"f\"; filename*=UTF-8''x", "hi") + close,
      400,
    ],
    [
      "a binary part",
      TYPE,
      part('Content-Disposition: form-data; name="a"\r\nContent-Type: image/png', "x") + close,
      400,
    ],
    [
      "text in another charset",
      TYPE,
      part('Content-Disposition: form-data; name="a"\r\nContent-Type: text/plain; charset=iso-8859-1', "x") +
        close,
      400,
    ],
    [
      "a part that is not form data",
      TYPE,
      part('Content-Disposition: attachment; name="a"', "1") + close,
      400,
    ],
    ["a part without a name", TYPE, part("Content-Disposition: form-data", "1") + close, 400],
    ["a part without headers", TYPE, `--${B}\r\n\r\n1\r\n${close}`, 400],
    ["a malformed header line", TYPE, part('Content-Disposition form-data; name="a"', "1") + close, 400],
    ["a repeated field", TYPE, field("a", "1") + field("a", "2") + close, 400],
    [
      "too many fields",
      TYPE,
      Array.from({ length: BODY_LIMITS.fields + 1 }, (_, i) => field(`f${i}`, "1")).join("") + close,
      413,
    ],
    ["a value over the field limit", TYPE, field("a", "x".repeat(BODY_LIMITS.fieldSize + 1)) + close, 413],
    ["a name over the name limit", TYPE, field("n".repeat(BODY_LIMITS.fieldNameSize + 1), "1") + close, 413],
  ])("refuses %s", (_name, type, body, code) => {
    expect(status(type, body)).toBe(code);
  });

  it("reads back any fields FormData encodes (line breaks arrive as CRLF)", async () => {
    // Names stay plain identifiers, so no quoting or escaping of the name in the part's header
    // comes into play.
    const name = fc.stringMatching(/^[A-Za-z_][A-Za-z0-9_]{0,20}$/);
    // Whole graphemes never contain half of a surrogate pair, which could not survive the trip
    // through UTF-8 unchanged.
    const value = fc.string({ unit: "grapheme", maxLength: 200 });
    // Names are kept unique within a body because a repeated field is refused with 400.
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.tuple(name, value), { selector: ([k]) => k, maxLength: 12 }),
        async (fields) => {
          const { type, body } = await encoded(fields);
          // The encoder sends each line break as CRLF, so the expected values are converted the
          // same way. The pair comes first in the pattern, so an existing CRLF is matched whole
          // and not turned into two breaks.
          const crlf = fields.map(([k, v]): [string, string] => [k, v.replace(/\r\n|\r|\n/g, "\r\n")]);
          expect([...parseMultipartFields(type, body)]).toEqual(crlf);
        },
      ),
      { numRuns: 300 },
    );
  });

  it("refuses bytes that are not UTF-8", () => {
    // Joined as bytes, because a string would be encoded into valid UTF-8. 0xc3 opens a two-byte
    // sequence and 0x28 cannot continue one.
    const body = Buffer.concat([
      Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\n`),
      Buffer.from([0xc3, 0x28]),
      Buffer.from(`\r\n${close}`),
    ]);
    expect(status(TYPE, body)).toBe(400);
  });

  // Together with the refused value one longer, this fixes the limit as inclusive. Each "x" is one
  // byte, so characters and bytes count the same here.
  it("takes the field at the size limit", () => {
    const fields = parseMultipartFields(
      TYPE,
      Buffer.from(field("a", "x".repeat(BODY_LIMITS.fieldSize)) + close),
    );
    expect(fields.get("a")).toHaveLength(BODY_LIMITS.fieldSize);
  });
});

describe("boundaryOf", () => {
  // Null stands for every unusable case: another multipart type, an empty boundary, or one ending
  // in a space. Names match in any letter case, other parameters may come first, and a quoted
  // boundary may hold a space inside it.
  it.each([
    ["multipart/form-data; boundary=abc", "abc"],
    ['Multipart/Form-Data; charset=utf-8; BOUNDARY="a b"', "a b"],
    ["multipart/mixed; boundary=abc", null],
    ["multipart/form-data; boundary=", null],
    ['multipart/form-data; boundary="ends in a space "', null],
    [
      "multipart/form-data; boundary=----WebKitFormBoundary7MA4YWxkTrZu0gW",
      "----WebKitFormBoundary7MA4YWxkTrZu0gW",
    ],
  ])("%s gives %s", (type, expected) => {
    expect(boundaryOf(type)).toBe(expected);
  });
});
