/*
 * Exercises Google sign-in from the account list to the signed-in account, with a stub service
 * supplying the list and a callback standing in for the chooser. The tests cover a choice, a
 * cancellation and a failed list, and check what `currentUser` holds after the first two.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevServiceStub, json, startDevServiceStub } from "./__tests__/devServiceStub";
import { type DevGoogleAccountInfo, DevGoogleSignIn } from "./DevGoogleSignIn";

const ASHA = {
  email: "asha@example.com",
  firstname: "Asha",
  lastname: "Rao",
  avatar: "https://x/a.png",
  idToken: "tok-a",
};

describe("DevGoogleSignIn", () => {
  let service: DevServiceStub;
  beforeEach(async () => {
    // Four entries, two usable: the second lacks an ID token and the third is not an object, so
    // both are dropped. The fourth has a numeric last name, which is tolerated because only email
    // and token are required.
    service = await startDevServiceStub({
      "GET /dev/google/accounts": (_req, res) =>
        json(res, [
          ASHA,
          { email: "broken" },
          null,
          { ...ASHA, email: "ravi@example.com", idToken: "tok-r", lastname: 5 },
        ]),
    });
  });
  afterEach(() => service.close());

  it("offers the well-formed demo accounts and gives the chosen one with its ID token", async () => {
    let offered: readonly DevGoogleAccountInfo[] = [];
    const google = new DevGoogleSignIn(
      async (accounts) => {
        offered = accounts;
        return accounts[0] ?? null;
      },
      service.origin,
      fetch,
    );
    const account = await google.signIn();
    expect(offered.map((a) => a.email)).toEqual(["asha@example.com", "ravi@example.com"]);
    // The number 5 is not a string, so it is read as "" and does not disqualify the account.
    expect(offered[1]?.lastname).toBe("");
    expect(account).toMatchObject({
      email: "asha@example.com",
      displayName: "Asha Rao",
      photoUrl: "https://x/a.png",
    });
    expect(await account?.authentication()).toEqual({ idToken: "tok-a", accessToken: null });
    expect(google.currentUser?.email).toBe("asha@example.com");
    await google.signOut();
    expect(google.currentUser).toBeNull();
  });

  it("gives no account when the chooser is cancelled", async () => {
    const google = new DevGoogleSignIn(async () => null, service.origin, fetch);
    expect(await google.signIn()).toBeNull();
    // `signIn` returns on a null choice before it assigns the current account, so cancelling
    // leaves the earlier state, here null.
    expect(google.currentUser).toBeNull();
  });

  it("fails, rather than cancels, when the account list cannot be had", async () => {
    service.route("GET /dev/google/accounts", (_req, res) => json(res, { error: "down" }, 503));
    let asked = false;
    const google = new DevGoogleSignIn(
      async () => {
        asked = true;
        return null;
      },
      service.origin,
      fetch,
    );
    // The 503 is thrown before the chooser is called, so the user is not shown an empty list, and
    // callers can tell a failure from the null of a cancellation.
    await expect(google.signIn()).rejects.toThrow("503");
    expect(asked).toBe(false);
  });
});
