/*
 * Drives the request client from `Builder` to listener against a local recording server and
 * compares what arrived with independently computed values. A test builds a request, lets `post()`
 * or `submit()` sign and send it, then looks at the recorded requests, the listener calls and the
 * logs. The harness `h` is shared state: the server's handler, the fake platform and the limits
 * have to be set before the request goes out, because the client reads them while sending.
 * `post()` can be awaited up to the listener's return, whereas `submit()` gives nothing to await,
 * so those tests wait on the recorder or a timer.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { config } from "#/config";
import { InlineBackgroundWorker } from "#/platform/fake";
import { installPlatform } from "#/platform/Platform";
import { FAILURE, recordOutcomes, wireHarness } from "../__tests__/harness";
import { type Answer, envelope, refusedPort } from "../__tests__/recordingServer";
import { ApiUrl } from "../config/ApiUrl";
import { ErrorListener } from "../listeners/ErrorListener";
import { SuccessListener } from "../listeners/SuccessListener";
import { Builder } from "./Builder";
import { canonicalBody, LARGE_ENVELOPE_BYTES } from "./HttpRequest";
import { NetworkService } from "./NetworkService";
import { quillonJobs } from "./workerJobs";

const h = wireHarness();

/** The checksum the service computes, done independently of the client's own code. */
function serviceChecksum(fingerprint: string, parts: readonly (readonly [string, string])[]): string {
  // The key is the hex text itself, not the bytes it spells: "ab:cd" signs with the four
  // characters "ABCD".
  const key = fingerprint.replaceAll(":", "").toUpperCase();
  // `<` on strings compares UTF-16 code units, the same order as the default sort in
  // `canonicalBody`.
  const sorted = [...parts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // An object lists integer-like keys first and in numeric order, whatever the sort above did, so
  // this helper agrees with `canonicalBody` only for field names that are not plain numbers, as in
  // these tests.
  const text = JSON.stringify(Object.fromEntries(sorted));
  return createHmac("sha1", key).update(text, "utf8").digest("base64url");
}

/**
 * Builds on the defaults a new `Builder` carries (`appId` 10, `lang` en), so the expected
 * addresses contain both without a test passing them.
 */
function builder(
  url: string,
  body: Record<string, string> = {},
  parms: Record<string, string> = {},
): Builder {
  const b = new Builder();
  b.url = url;
  // The setter merges entries in the order given, and that order later becomes the order of the
  // multipart parts.
  b.body = Object.entries(body);
  // A name that is already present is overwritten in place: `lang: "hi"` gives "?lang=hi", not a
  // second `lang`.
  for (const [k, v] of Object.entries(parms)) b.addParm(k, v);
  return b;
}

describe("getUrlWithParms", () => {
  // The address column holds functions because the table is built when tests are collected, while
  // `ApiUrl.API_URL` can change until the test runs.
  it.each([
    ["settings in Hindi", () => ApiUrl.SETTINGS, { lang: "hi" }, "/settings/app/10/?lang=hi"],
    ["live offers", () => ApiUrl.LIVE, { advertisingId: "ad-1" }, "/tasks/app/10/live/ad-1/?lang=en"],
    [
      "a placeholder value with space and slash",
      () => ApiUrl.EVENTS,
      { taskId: "a b/c" },
      "/task-event/a+b%2Fc/app/10/?lang=en",
    ],
    ["payout modes without closing slash", () => ApiUrl.GET_PAYOUTMODES, {}, "/invoice/app/10/mode?lang=en"],
    ["the currency slug", () => ApiUrl.SLUG, { slug: "INR_TINDLE" }, "/currency/app/10/INR_TINDLE/?lang=en"],
    [
      "an extra parameter is kept in the query",
      () => ApiUrl.SETTINGS,
      { page: "2" },
      "/settings/app/10/?lang=en&page=2",
    ],
    [
      "an empty value is written as the key alone",
      () => ApiUrl.SETTINGS,
      { flag: "" },
      "/settings/app/10/?lang=en&flag",
    ],
    [
      "query-component encoding of non-ASCII and reserved characters",
      () => ApiUrl.SETTINGS,
      { q: "é ~-._*'()!&=+" },
      "/settings/app/10/?lang=en&q=%C3%A9+~-._%2A%27%28%29%21%26%3D%2B",
    ],
  ])("%s", (_name, url, parms, path) => {
    // For the value "a b/c" the space becomes "+" and the slash "%2F", so it stays one path
    // segment. `taskId` and `appId` are used up by their placeholders, which leaves only `lang`
    // for the query.
    expect(builder(url(), {}, parms).build().getUrlWithParms()).toBe(`${h.server.apiUrl}${path}`);
  });

  it("fills every occurrence of a placeholder", () => {
    const b = builder(`${ApiUrl.API_URL}/x/{appId}/y/{appId}/`);
    expect(b.build().getUrlWithParms()).toBe(`${h.server.apiUrl}/x/10/y/10/?lang=en`);
  });

  it.each([".", ".."])(
    "refuses the dot segment %j as a path value, which would re-route the request",
    (value) => {
      // Encoding would not help here, as dots pass through it unchanged: "/task-event/../app/10/"
      // would be resolved to "/app/10/". The check therefore has to throw before the address is
      // parsed.
      expect(() => builder(ApiUrl.EVENTS, {}, { taskId: value }).build().getUrlWithParms()).toThrow();
    },
  );
});

// Backslashes in the expected texts are doubled for TypeScript, so `\\b` stands for the two
// characters of a JSON escape. U+000B has no short form in JSON and falls through to the hex form.
describe("canonicalBody", () => {
  it.each([
    ["an empty body", [], "{}"],
    [
      "keys sorted, values as strings",
      [
        ["userId", "7"],
        ["key", "k"],
        ["appVer", "1"],
      ],
      '{"appVer":"1","key":"k","userId":"7"}',
    ],
    ["quotation mark and backslash", [["a", 'say "hi" \\ bye']], '{"a":"say \\"hi\\" \\\\ bye"}'],
    ["short escapes", [["a", "\b\t\n\f\r"]], '{"a":"\\b\\t\\n\\f\\r"}'],
    [
      "other control characters in lower-case hex",
      [["a", "\u0001\u001f\u000b"]],
      '{"a":"\\u0001\\u001f\\u000b"}',
    ],
    [
      "slash, non-ASCII and line separators unescaped",
      [["a", "é/ü😀\u2028\u007f"]],
      '{"a":"é/ü😀\u2028\u007f"}',
    ],
    ["escaping in keys too", [['k"\t', "v"]], '{"k\\"\\t":"v"}'],
  ] as const)("%s", (_name, entries, expected) => {
    // `as const` makes the pairs readonly, and the `Map` constructor's typing wants mutable ones,
    // hence the copy.
    expect(canonicalBody(new Map(entries.map(([k, v]) => [k, v] as [string, string])))).toBe(expected);
  });

  it("orders keys by UTF-16 code units, not by code points or locale", () => {
    // U+1F600 is stored as the surrogates D83D DE00, which sort before U+FFFF; upper case before lower.
    const body = new Map([
      ["\uffff", "1"],
      ["😀", "2"],
      ["b", "3"],
      ["B", "4"],
      ["é", "5"],
    ]);
    // The first code units rise as 42, 62, E9, D83D, FFFF in hex. Sorting by code point would put
    // the emoji last and change the text that is signed.
    expect(canonicalBody(body)).toBe('{"B":"4","b":"3","é":"5","😀":"2","\uffff":"1"}');
  });
});

describe("a POST on the wire", () => {
  it("sends the body as multipart parts in insertion order, signed over the sorted body", async () => {
    const b = builder(ApiUrl.SETTINGS, { userId: "7", key: "k é", appVer: "1" });
    // The quotation mark, tab and U+0001 travel raw in the multipart value and are escaped only in
    // the signed text, so a mix-up of the two forms shows here.
    b.addBody("quote", 'a"b\tc\u0001');
    await b.build().post();

    const [req] = h.server.requests;
    expect(req?.method).toBe("POST");
    expect(req?.path).toBe("/api/settings/app/10/");
    expect(req?.query).toBe("lang=en");
    expect(req?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // Parts keep insertion order with `userId` first, although the signed text begins with
    // `appVer`.
    expect(req?.parts).toEqual([
      ["userId", "7"],
      ["key", "k é"],
      ["appVer", "1"],
      ["quote", 'a"b\tc\u0001'],
    ]);
    // The checksum is recomputed from the parts that arrived, not from the values handed to the
    // builder, so any change made on the way would break the match.
    expect(req?.headers["api-checksum"]).toBe(serviceChecksum(config.SIGNING_FINGERPRINT, req?.parts ?? []));
    // A SHA-1 digest has 20 bytes, or 160 bits; at 6 bits a character that takes 27 characters
    // without padding.
    expect(req?.headers["api-checksum"]).toHaveLength(27);
    expect(req?.headers["api-key"]).toBe(config.API_KEY);
  });

  it("signs line breaks in the CRLF form the multipart encoder sends, so the service's check holds", async () => {
    // The value holds all three kinds of line break. The CRLF already there must stay single,
    // which works because the pattern in `wireBody` tries `\r\n` before a lone `\r` or `\n`.
    await builder(ApiUrl.SUBMIT_FEEDBACK, { feedback: "line 1\nline 2\rline 3\r\nend", 'odd"name\n': "v" })
      .build()
      .post();
    const [req] = h.server.requests;
    // In the name, the line feed first becomes CRLF and then "%0D%0A". The signature covers the
    // name in this escaped form.
    expect(req?.parts).toEqual([
      ["feedback", "line 1\r\nline 2\r\nline 3\r\nend"],
      ["odd%22name%0D%0A", "v"],
    ]);
    expect(req?.headers["api-checksum"]).toBe(serviceChecksum(config.SIGNING_FINGERPRINT, req?.parts ?? []));
  });

  it("signs with the platform's fingerprint, colons removed and upper-cased", async () => {
    const fingerprint = "ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01";
    // The fingerprint is asked for on each request, so changing the fake here is enough for the
    // next `post()` to sign with it.
    h.fake.packageInfo.fingerprint = fingerprint;
    await builder(ApiUrl.SETTINGS, { a: "1" }).build().post();
    const [req] = h.server.requests;
    expect(req?.headers["api-checksum"]).toBe(serviceChecksum(fingerprint, [["a", "1"]]));
  });

  it("gives each concurrent request the headers of its own body", async () => {
    const count = 6;
    // Hold every answer until all requests are in flight, so they really overlap.
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before a handler can call it.
    const allIn = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The sixth handler call finds six recorded requests and opens the gate for all. Should the
    // client send them one after another, the first would wait for good and the test would time
    // out.
    h.server.handler = async () => {
      if (h.server.requests.length === count) release();
      await allIn;
      return envelope(200, "OK");
    };
    // The bodies differ in `n` and in padding, from 0 to 250 characters, so each must have a
    // checksum of its own.
    const posts = Array.from({ length: count }, (_, i) =>
      builder(ApiUrl.SETTINGS, { n: String(i), pad: "x".repeat(i * 50) })
        .build()
        .post(),
    );
    await Promise.all(posts);

    expect(h.server.requests).toHaveLength(count);
    const checksums = h.server.requests.map((req) => req.headers["api-checksum"]);
    // Six distinct checksums rule out a shared header that the last request overwrote.
    expect(new Set(checksums).size).toBe(count);
    for (const req of h.server.requests) {
      // Arrival order is not fixed, so each request is checked against its own parts rather than
      // by index.
      expect(req.headers["api-checksum"]).toBe(serviceChecksum(config.SIGNING_FINGERPRINT, req.parts));
      expect(req.headers["api-key"]).toBe(config.API_KEY);
    }
  });

  it("logs method, address and status, never headers, bodies or keys", async () => {
    const b = builder(ApiUrl.EMAIL_LOGIN, { email: "a@b.c", password: "hunter2-secret" });
    await b.build().post();
    // Taken from the request actually sent, so the search below looks for the real checksum.
    const checksum = String(h.server.requests[0]?.headers["api-checksum"]);
    const address = `${h.server.apiUrl}/login/app/10/email/?lang=en`;
    expect(h.netLogs).toEqual([`--> POST ${address}`, `<-- 200 POST ${address}`]);
    // Network lines and `Logger` lines are captured separately; a leak in either would count.
    const everything = [...h.netLogs, ...h.logs.map((l) => l.line)].join("\n");
    for (const secret of ["hunter2-secret", checksum, config.API_KEY, "5C1E8A"]) {
      expect(everything).not.toContain(secret);
    }
  });
});

describe("envelope decoding", () => {
  // Two statuses are in play. The one beside `body` is the HTTP status and has to be 2xx; the one
  // inside the JSON picks the listener. That is why HTTP 500 with an inner 200 ends as `FAILURE`,
  // while a readable envelope with 500 reaches the error listener unchanged.
  it.each<[string, Answer, "success" | "error", { status: number; msg: string; data: string }]>([
    [
      "status 200 with JSON text in data",
      envelope(200, "ok", '{"a":1}'),
      "success",
      { status: 200, msg: "ok", data: '{"a":1}' },
    ],
    ["a number in data", envelope(200, "ok", 12.5), "success", { status: 200, msg: "ok", data: "12.5" }],
    ["a boolean in data", envelope(200, "ok", true), "success", { status: 200, msg: "ok", data: "true" }],
    ["null in data", envelope(200, "ok", null), "success", { status: 200, msg: "ok", data: "null" }],
    [
      "an object in data is passed on as its JSON text",
      envelope(200, "ok", { a: [1, "x"] }),
      "success",
      { status: 200, msg: "ok", data: '{"a":[1,"x"]}' },
    ],
    [
      "no data at all",
      { body: '{"status":200,"msg":"ok"}' },
      "success",
      { status: 200, msg: "ok", data: "null" },
    ],
    [
      "a 2xx status other than 200 is still an answer",
      { status: 201, body: '{"status":200,"msg":"ok","data":"1"}' },
      "success",
      { status: 200, msg: "ok", data: "1" },
    ],
    [
      "a refusal keeps the service's own envelope",
      envelope(500, "Broken", "x"),
      "error",
      { status: 500, msg: "Broken", data: "x" },
    ],
    ["HTTP 500", { status: 500, body: '{"status":200,"msg":"ok","data":""}' }, "error", FAILURE],
    ["a body that is an array", { body: "[1,2]" }, "error", FAILURE],
    ["a body that is not JSON", { body: "Service Unavailable" }, "error", FAILURE],
    ["a body that is null", { body: "null" }, "error", FAILURE],
    ["an empty body", { body: "" }, "error", FAILURE],
    ["a status that is a text", { body: '{"status":"200","msg":"ok","data":""}' }, "error", FAILURE],
    ["a status that is not whole", { body: '{"status":200.5,"msg":"ok","data":""}' }, "error", FAILURE],
    ["a missing msg", { body: '{"status":200,"data":""}' }, "error", FAILURE],
  ])("%s", async (_name, answer, kind, result) => {
    h.server.handler = () => answer;
    const out = recordOutcomes();
    const b = builder(ApiUrl.SETTINGS);
    b.successListener = out.success;
    b.errorListener = out.error;
    await b.build().post();
    // Comparing the whole list also proves that the other listener stayed silent and that nothing
    // was called twice.
    expect(out.calls).toEqual([[kind, result]]);
  });
});

describe("a long answer", () => {
  // The text comes to about 619,000 characters, above the limit of 524,288 bytes even before the
  // envelope escapes its quotation marks.
  const bigData = JSON.stringify(Array.from({ length: 30000 }, (_, i) => ({ id: `offer-${i}` })));

  // The second body is valid JSON of about a million characters, so parsing succeeds and the
  // refusal comes from the check for a plain object, made inside the worker job.
  it.each<[string, Answer, "success" | "error"]>([
    ["is read by the background worker", envelope(200, "ok", bigData), "success"],
    [
      "that is not an envelope fails like any other",
      { body: `[${"1,".repeat(LARGE_ENVELOPE_BYTES)}1]` },
      "error",
    ],
  ])("%s", async (_name, answer, kind) => {
    const worker = new InlineBackgroundWorker(quillonJobs);
    // `readEnvelope` looks up the platform's worker when the answer arrives, so the replacement
    // has to be installed before posting. The other fakes are carried over.
    installPlatform({ ...h.fake, worker });
    h.server.handler = () => answer;
    const out = recordOutcomes();
    const b = builder(ApiUrl.SETTINGS);
    b.successListener = out.success;
    b.errorListener = out.error;
    await b.build().post();
    // One run in both rows shows that a failure in the worker is not retried on the calling
    // thread.
    expect(worker.runs.map((r) => r.job)).toEqual(["httpResultFromJson"]);
    expect(out.calls).toEqual([
      [kind, kind === "success" ? { status: 200, msg: "ok", data: bigData } : FAILURE],
    ]);
  });

  it("below the threshold stays off the worker", async () => {
    const worker = new InlineBackgroundWorker(quillonJobs);
    installPlatform({ ...h.fake, worker });
    const out = recordOutcomes();
    const b = builder(ApiUrl.SETTINGS);
    b.successListener = out.success;
    await b.build().post();
    expect(worker.runs).toEqual([]);
    expect(out.calls.map(([kind]) => kind)).toEqual(["success"]);
  });
});

describe("transport failures reach the error listener once, with the failure result", () => {
  // The last column is the number of requests the recording server must have seen, which separates
  // failures before sending from those after it.
  const cases: [string, () => Promise<void> | void, number][] = [
    [
      "a refused connection",
      async () => {
        // Counted as 0 because the request goes to another port, not to the recording server.
        ApiUrl.API_URL = `http://127.0.0.1:${await refusedPort()}/api`;
      },
      0,
    ],
    [
      "a server that sends no headers within the connect limit",
      () => {
        // Changes the shared instance that `post()` uses; 150 ms keeps the test far below the
        // default of 5000 ms.
        NetworkService.instance().connectTimeoutMs = 150;
        h.server.handler = () => ({ stall: "headers" });
      },
      1,
    ],
    [
      "a body that does not arrive within the receive limit",
      () => {
        // The headers do arrive here, so the connect limit is met and the receive limit has to end
        // the wait.
        NetworkService.instance().receiveTimeoutMs = 150;
        h.server.handler = () => ({ stall: "body" });
      },
      1,
    ],
    [
      "an unavailable package signature (the request is not sent)",
      () => {
        // Signing comes before the network call inside `post()`, so a rejected fingerprint ends
        // the attempt with nothing sent.
        h.fake.packageInfo.failure = new Error("no signature");
      },
      0,
    ],
    [
      "an empty package signature (the request is not sent)",
      () => {
        // An empty text is no error for the platform; `signingKey` itself turns it into one
        // instead of signing with an empty key.
        h.fake.packageInfo.fingerprint = "";
      },
      0,
    ],
  ];

  it.each(cases)("%s", async (_name, arrange, sent) => {
    // Must finish before the builder is made, since the refused-connection case changes the
    // address that the builder reads.
    await arrange();
    const out = recordOutcomes();
    const b = builder(ApiUrl.SETTINGS, { a: "1" });
    b.successListener = out.success;
    b.errorListener = out.error;
    b.build().submit();
    // Still empty directly after `submit()`: even an early failure passes through a later turn of
    // the event loop before a listener hears of it.
    expect(out.calls).toEqual([]);
    await out.first;
    // `out.first` settles at the first outcome; the extra 50 ms give a wrong second call time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(out.calls).toEqual([["error", FAILURE]]);
    expect(h.server.requests).toHaveLength(sent);
    // The line is the same for every cause, as the details go into the stack argument.
    expect(h.logs.filter((l) => l.level === "e").map((l) => l.line)).toEqual(["Quillon : Error"]);
  });

  it("keeps 5000 ms as the default limits", () => {
    // A new instance is needed because other tests shorten the limits on the shared one.
    const fresh = new NetworkService();
    expect([fresh.connectTimeoutMs, fresh.receiveTimeoutMs]).toEqual([5000, 5000]);
  });

  it("reports a success callback that throws to the error listener afterwards", async () => {
    const out = recordOutcomes(() => {
      throw new Error("screen gone");
    });
    const b = builder(ApiUrl.SETTINGS);
    b.successListener = out.success;
    b.errorListener = out.error;
    await b.build().post();
    // Both listeners are called in this case: the success is recorded before the callback throws,
    // then the error follows with the fixed failure result, not with the answer received.
    expect(out.calls).toEqual([
      ["success", { status: 200, msg: "OK", data: "{}" }],
      ["error", FAILURE],
    ]);
    expect(h.logs.find((l) => l.level === "e")?.stack).toContain("screen gone");
  });

  it("treats a rejected asynchronous success callback the same way", async () => {
    const out = recordOutcomes();
    const b = builder(ApiUrl.SETTINGS);
    // Works only while the callback's promise is passed back and awaited by `post()`; otherwise
    // the rejection would go unhandled. This listener records nothing, so the list below holds the
    // error alone.
    b.successListener = new SuccessListener(async () => {
      await Promise.resolve();
      throw new Error("later failure");
    });
    b.errorListener = out.error;
    await b.build().post();
    expect(out.calls).toEqual([["error", FAILURE]]);
  });

  it("swallows and logs an error listener that throws, without calling it again", async () => {
    // A refusal by the service is delivered without an error line of its own, so the single line
    // counted below comes from the throwing listener.
    h.server.handler = () => envelope(403, "No");
    let calls = 0;
    const b = builder(ApiUrl.SETTINGS);
    b.errorListener = new ErrorListener(() => {
      calls++;
      throw new Error("error screen gone");
    });
    await b.build().post();
    expect(calls).toBe(1);
    expect(h.logs.filter((l) => l.level === "e")).toHaveLength(1);
  });
});

describe("Builder", () => {
  it("starts with appId then lang, and merges bodies without removing or moving fields", () => {
    const b = new Builder();
    // This order shows in addresses: `lang` precedes added parameters, as in "?lang=en&page=2".
    expect([...b.parms]).toEqual([
      ["appId", "10"],
      ["lang", "en"],
    ]);
    b.body = new Map([
      ["key", "k"],
      ["userId", "1"],
    ]);
    b.addBody("email", "a@b.c");
    b.body = [
      ["userId", "2"],
      ["extra", "x"],
    ];
    // Setting an existing `Map` key keeps its place, so `userId` takes the value "2" but stays
    // second, and `email` survives the later assignment.
    expect([...b.body]).toEqual([
      ["key", "k"],
      ["userId", "2"],
      ["email", "a@b.c"],
      ["extra", "x"],
    ]);
  });

  it("always posts, whatever method the builder names", async () => {
    const b = builder(ApiUrl.SETTINGS);
    // `submit()` sends only when the request's method is POST, so a request that took over "GET"
    // would send nothing at all.
    b.method = "GET";
    b.build().submit();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(h.server.requests.map((r) => r.method)).toEqual(["POST"]);
  });
});
