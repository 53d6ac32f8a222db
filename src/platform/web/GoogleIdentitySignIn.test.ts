import { describe, expect, it } from "vitest";
import {
  type ButtonSheet,
  type GoogleIdApi,
  GoogleIdentitySignIn,
  idTokenClaims,
} from "./GoogleIdentitySignIn";

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
const TOKEN = `${b64({ alg: "RS256" })}.${b64({ email: "asha@example.com", name: "Asha Rao", picture: "https://p/a" })}.sig`;

/** Google's API as documented, driven by the test: `choose` is the user picking an account in Google's window. */
function googleId() {
  const calls: string[] = [];
  let callback: ((response: { credential?: string }) => void) | null = null;
  const api: GoogleIdApi = {
    initialize: (config) => {
      calls.push(`initialize ${config.client_id}`);
      callback = config.callback;
    },
    renderButton: () => calls.push("renderButton"),
    disableAutoSelect: () => calls.push("disableAutoSelect"),
  };
  return { api, calls, choose: (credential: string) => callback?.({ credential }) };
}

function sheet(act: (close: () => void) => void): ButtonSheet {
  return {
    open(render) {
      render({} as HTMLElement);
      let close = () => {};
      const closed = new Promise<void>((resolve) => {
        close = resolve;
      });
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
        if (++attempts === 1) throw new Error("network_error");
        return google.api;
      },
      "id",
      sheet(() => google.choose(TOKEN)),
    );
    await expect(port.signIn()).rejects.toThrow("network_error");
    expect((await port.signIn())?.email).toBe("asha@example.com");
  });

  it("reads no claims from a token that is not one", () => {
    expect(idTokenClaims("garbage")).toEqual({ email: "", name: "", picture: "" });
  });
});
