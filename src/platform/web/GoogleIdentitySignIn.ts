import type { GoogleAccount, GoogleSignInPort } from "../Platform";

/** Google Identity Services' script, fetched on the first sign-in only. */
export const GSI_SCRIPT_URL = "https://accounts.google.com/gsi/client";
const SCRIPT_TIMEOUT_MS = 15_000;

/** The part of `google.accounts.id` the sign-in uses, as Google documents it. */
export interface GoogleIdApi {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    context?: string;
    ux_mode?: "popup" | "redirect";
  }): void;
  renderButton(parent: HTMLElement, options: Record<string, unknown>): void;
  disableAutoSelect(): void;
  /** One Tap; the credential comes to `initialize`'s callback. */
  prompt(listener?: (moment: PromptMoment) => void): void;
  /** Withdraws the One Tap prompt. */
  cancel(): void;
}

/** What Google tells of a One Tap prompt; with FedCM only some of these are called. */
export interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

/** A sheet that holds Google's button; closing it (its Cancel, Escape, back) cancels the sign-in. */
export interface ButtonSheet {
  /** Opens the sheet, has `render` draw Google's button in it, and resolves once it has closed. */
  open(render: (parent: HTMLElement) => void): { readonly closed: Promise<void>; close(): void };
}

/** Loads Google's script once; a failed load may be tried again by the next sign-in. */
export function googleIdLoader(doc: Document, url = GSI_SCRIPT_URL): () => Promise<GoogleIdApi> {
  let loading: Promise<GoogleIdApi> | null = null;
  const current = () =>
    (doc.defaultView as unknown as { google?: { accounts?: { id?: GoogleIdApi } } } | null)?.google?.accounts
      ?.id;
  return () => {
    loading ??= new Promise<GoogleIdApi>((resolve, reject) => {
      const ready = current();
      if (ready) return resolve(ready);
      const script = doc.createElement("script");
      script.src = url;
      script.async = true;
      const timer = setTimeout(
        () => fail(new Error("network_error: Google's sign-in script timed out")),
        SCRIPT_TIMEOUT_MS,
      );
      const fail = (error: Error) => {
        clearTimeout(timer);
        script.remove();
        reject(error);
      };
      script.addEventListener("load", () => {
        clearTimeout(timer);
        const api = current();
        if (api) resolve(api);
        else fail(new Error("network_error: Google's sign-in script did not start"));
      });
      script.addEventListener("error", () =>
        fail(new Error("network_error: Google's sign-in script did not load")),
      );
      doc.head.append(script);
    }).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** The claims of an ID token the account shows; the service is the one that checks the token. */
export function idTokenClaims(token: string): { email: string; name: string; picture: string } {
  const payload = token.split(".")[1] ?? "";
  try {
    const text = new TextDecoder().decode(
      Uint8Array.from(atob(payload.replace(/-/g, "+").replace(/_/g, "/")), (c) => c.charCodeAt(0)),
    );
    const claims = JSON.parse(text) as Record<string, unknown>;
    const read = (key: string) => (typeof claims[key] === "string" ? (claims[key] as string) : "");
    return { email: read("email"), name: read("name"), picture: read("picture") };
  } catch {
    return { email: "", name: "", picture: "" };
  }
}

/**
 * Google sign-in with Google Identity Services. Its script is fetched on the first sign-in, never with the
 * first load. The sign-in opens a sheet with Google's own button (which opens Google's window); the ID token
 * it hands back is the account's. Closing the sheet is a cancellation (null); a script that cannot be had
 * is an error, as a failing account list is for the dev chooser.
 */
export class GoogleIdentitySignIn implements GoogleSignInPort {
  #initialized = false;
  #waiting: ((credential: string) => void) | null = null;
  /** The open One Tap offer's answer: a credential, or null to end it quietly. */
  #oneTap: ((credential: string | null) => void) | null = null;
  #current: GoogleAccount | null = null;

  constructor(
    private readonly load: () => Promise<GoogleIdApi>,
    private readonly clientId: string,
    private readonly sheet: ButtonSheet,
    private readonly locale: () => string = () => "en",
  ) {}

  get currentUser(): GoogleAccount | null {
    return this.#current;
  }

  #initialize(id: GoogleIdApi): void {
    if (this.#initialized) return;
    id.initialize({
      client_id: this.clientId,
      callback: (response) => {
        if (typeof response.credential !== "string" || response.credential === "") return;
        // The sheet's button when it is open, else the One Tap prompt.
        if (this.#waiting !== null) this.#waiting(response.credential);
        else this.#oneTap?.(response.credential);
      },
      auto_select: false,
      cancel_on_tap_outside: true,
      context: "signin",
      ux_mode: "popup",
    });
    this.#initialized = true;
  }

  #withdrawOneTap(id: GoogleIdApi): void {
    if (this.#oneTap === null) return;
    this.#oneTap(null);
    try {
      id.cancel();
    } catch {
      // Already gone.
    }
  }

  async offerOneTap(signal: AbortSignal): Promise<GoogleAccount | null> {
    let id: GoogleIdApi;
    try {
      id = await this.load();
    } catch {
      // The button is still there, and reports the failure should the user tap it.
      return null;
    }
    if (signal.aborted || this.#waiting !== null) return null;
    this.#initialize(id);
    this.#withdrawOneTap(id);
    const credential = await new Promise<string | null>((resolve) => {
      const answer = (value: string | null) => {
        if (this.#oneTap !== answer) return;
        this.#oneTap = null;
        signal.removeEventListener("abort", withdraw);
        resolve(value);
      };
      const withdraw = () => this.#withdrawOneTap(id);
      this.#oneTap = answer;
      signal.addEventListener("abort", withdraw);
      try {
        id.prompt((moment) => {
          // Its credential, which also ends the prompt, comes to the callback.
          if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() === "credential_returned") return;
          if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.() || moment.isDismissedMoment?.())
            answer(null);
        });
      } catch {
        answer(null);
      }
    });
    return credential === null ? null : this.#account(credential);
  }

  #account(idToken: string): GoogleAccount {
    const claims = idTokenClaims(idToken);
    this.#current = {
      email: claims.email,
      displayName: claims.name,
      photoUrl: claims.picture,
      authentication: async () => ({ idToken, accessToken: null }),
    };
    return this.#current;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const id = await this.load();
    this.#initialize(id);
    // The button was tapped: a One Tap prompt still up would compete with the sheet.
    this.#withdrawOneTap(id);
    let credential: string | null = null;
    const shown = this.sheet.open((parent) =>
      id.renderButton(parent, {
        type: "standard",
        theme: "outline",
        size: "large",
        text: "continue_with",
        shape: "pill",
        locale: this.locale(),
      }),
    );
    this.#waiting = (token) => {
      credential = token;
      shown.close();
    };
    try {
      await shown.closed;
    } finally {
      this.#waiting = null;
    }
    return credential === null ? null : this.#account(credential);
  }

  async signOut(): Promise<void> {
    this.#current = null;
    // Without this, Google would sign the same account straight back in next time.
    if (this.#initialized) (await this.load()).disableAutoSelect();
  }
}
