/*
 * Drives the Google sign-in through its button sheet, its One Tap prompt and its script failures,
 * using a scripted Google API. `googleId` logs the calls it receives in order and lets a test fire
 * the callbacks the port registered, while `sheet` plays a user's action once the sheet is open.
 * The port remembers that it has initialised and the log only grows, so tests build their own
 * instances. A One Tap test has to wait for `prompt` in the log before it acts, because no
 * listener exists until then.
 */
import { describe, expect, it } from "vitest";
import { until } from "#/quillon/__tests__/harness";
import {
  type ButtonSheet,
  type GoogleIdApi,
  GoogleIdentitySignIn,
  idTokenClaims,
  type PromptMoment,
} from "./GoogleIdentitySignIn";

/**
 * ID tokens use base64url, which drops the padding and writes `-` and `_` for `+` and `/`, so this
 * exercises the same decoding a real token needs.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
const TOKEN = `${b64({ alg: "RS256" })}.${b64({ email: "asha@example.com", name: "Asha Rao", picture: "https://p/a" })}.sig`;

/**
 * Google's API as documented, driven by the test: `choose` is the user picking an account in Google's
 * window or its One Tap prompt, `moment` what Google tells the prompt's listener.
 */
function googleId() {
  const calls: string[] = [];
  // Both stay unset until the port calls `initialize` and `prompt`. The optional calls below then
  // do nothing, so a test that acts too early loses its event instead of failing at that spot.
  let callback: ((response: { credential?: string }) => void) | null = null;
  let listener: ((moment: PromptMoment) => void) | undefined;
  const moment = (kind: "notDisplayed" | "skipped" | "dismissed", reason = "") =>
    listener?.({
      isNotDisplayed: () => kind === "notDisplayed",
      isSkippedMoment: () => kind === "skipped",
      isDismissedMoment: () => kind === "dismissed",
      getDismissedReason: () => reason,
    });
  const api: GoogleIdApi = {
    initialize: (config) => {
      calls.push(`initialize ${config.client_id}`);
      callback = config.callback;
    },
    renderButton: () => calls.push("renderButton"),
    disableAutoSelect: () => calls.push("disableAutoSelect"),
    prompt: (given) => {
      calls.push("prompt");
      listener = given;
    },
    // The dismissal fires synchronously inside `cancel`, so the port is re-entered while it is
    // still withdrawing. It copes because it settles the offer with null first, and the late
    // moment finds nothing left to answer.
    cancel: () => {
      calls.push("cancel");
      moment("dismissed", "cancel_called");
    },
  };
  // The credential goes first and the dismissal second. If no prompt was ever opened, there is no
  // listener and the second step has no effect.
  const choose = (credential: string) => {
    callback?.({ credential });
    // Google ends the prompt once it has handed the credential over.
    moment("dismissed", "credential_returned");
  };
  return { api, calls, choose, moment };
}

function sheet(act: (close: () => void) => void): ButtonSheet {
  return {
    open(render) {
      render({} as HTMLElement);
      // The placeholder is replaced at once, since a Promise runs its executor synchronously;
      // `close` is therefore the real resolver by the time it is returned.
      let close = () => {};
      const closed = new Promise<void>((resolve) => {
        close = resolve;
      });
      // Waits until `open` has returned and the port has set its handler for the sheet's
      // credential, which it does in the same synchronous run. Acting inline would deliver the
      // credential with no handler in place, and the sheet would never close.
      queueMicrotask(() => act(close));
      return { closed, close };
    },
  };
}

describe("GoogleIdentitySignIn", () => {
  it("hands back the account whose ID token Google gave, once initialised with the client id", async () => {
    const google = googleId();
    const port = new GoogleIdentitySignIn(
      async () => google.api,
      "1-a.apps.googleusercontent.com",
      sheet(() => google.choose(TOKEN)),
    );
    const account = await port.signIn();
    expect(account?.email).toBe("asha@example.com");
    expect(account?.displayName).toBe("Asha Rao");
    expect(await account?.authentication()).toEqual({ idToken: TOKEN, accessToken: null });
    // The second sign-in draws the button again but must not initialise again, hence one
    // `initialize` and two `renderButton` entries.
    await port.signIn();
    expect(google.calls).toEqual([
      "initialize 1-a.apps.googleusercontent.com",
      "renderButton",
      "renderButton",
    ]);
    await port.signOut();
    expect(google.calls.at(-1)).toBe("disableAutoSelect");
  });

  it("closing the sheet without a token is a cancellation", async () => {
    const google = googleId();
    const port = new GoogleIdentitySignIn(
      async () => google.api,
      "id",
      sheet((close) => close()),
    );
    expect(await port.signIn()).toBeNull();
  });

  it("a script that cannot be loaded is an error, and the next sign-in tries again", async () => {
    const google = googleId();
    let attempts = 0;
    const port = new GoogleIdentitySignIn(
      async () => {
        // The first load fails and the second succeeds, which shows that the port itself keeps no
        // failed state between sign-ins.
        if (++attempts === 1) throw new Error("network_error");
        return google.api;
      },
      "id",
      sheet(() => google.choose(TOKEN)),
    );
    await expect(port.signIn()).rejects.toThrow("network_error");
    expect((await port.signIn())?.email).toBe("asha@example.com");
  });

  it("One Tap: the account picked in the prompt", async () => {
    const google = googleId();
    const port = new GoogleIdentitySignIn(
      async () => google.api,
      "id",
      sheet(() => {}),
    );
    const offer = port.offerOneTap(new AbortController().signal);
    // `offerOneTap` awaits the script before it prompts, so the prompt is not yet up when the call
    // returns its promise.
    await until(() => google.calls.includes("prompt"));
    google.choose(TOKEN);
    const account = await offer;
    expect(account?.email).toBe("asha@example.com");
    expect(await account?.authentication()).toEqual({ idToken: TOKEN, accessToken: null });
    expect(google.calls).toEqual(["initialize id", "prompt"]);
  });

  // The dismissed row needs a reason other than `credential_returned`: for that one the port keeps
  // waiting for the callback, and the offer would not end here.
  it.each([
    ["not shown", (g: ReturnType<typeof googleId>) => g.moment("notDisplayed")],
    ["skipped", (g: ReturnType<typeof googleId>) => g.moment("skipped")],
    ["dismissed", (g: ReturnType<typeof googleId>) => g.moment("dismissed", "cancel_called")],
  ])("One Tap %s ends quietly with no account", async (_case, end) => {
    const google = googleId();
    const port = new GoogleIdentitySignIn(
      async () => google.api,
      "id",
      sheet(() => {}),
    );
    const offer = port.offerOneTap(new AbortController().signal);
    await until(() => google.calls.includes("prompt"));
    end(google);
    expect(await offer).toBeNull();
  });

  it("One Tap is withdrawn by a tap on the button, whose sheet then gets the account, or by its signal", async () => {
    const google = googleId();
    const port = new GoogleIdentitySignIn(
      async () => google.api,
      "id",
      sheet(() => google.choose(TOKEN)),
    );
    const offer = port.offerOneTap(new AbortController().signal);
    await until(() => google.calls.includes("prompt"));
    // The sign-in settles the pending offer with null before it opens the sheet, so `cancel` must
    // come before `renderButton` in the log and the credential goes to the sheet alone.
    const account = await port.signIn();
    expect(await offer).toBeNull();
    expect(account?.email).toBe("asha@example.com");
    expect(google.calls).toEqual(["initialize id", "prompt", "cancel", "renderButton"]);

    const leaving = new AbortController();
    const second = port.offerOneTap(leaving.signal);
    // The log still holds the first offer's `prompt`, so only a count of two proves that the
    // second prompt is up and listening to its signal.
    await until(() => google.calls.filter((c) => c === "prompt").length === 2);
    leaving.abort();
    expect(await second).toBeNull();
    expect(google.calls.at(-1)).toBe("cancel");
  });

  it("One Tap without Google's script is no offer, not an error", async () => {
    const port = new GoogleIdentitySignIn(
      async () => {
        throw new Error("network_error");
      },
      "id",
      sheet(() => {}),
    );
    expect(await port.offerOneTap(new AbortController().signal)).toBeNull();
  });

  it("reads no claims from a token that is not one", () => {
    // The text has no dot, so there is no payload part to parse; the JSON parse throws and the
    // reader falls back to blank claims.
    expect(idTokenClaims("garbage")).toEqual({ email: "", name: "", picture: "" });
  });
});
