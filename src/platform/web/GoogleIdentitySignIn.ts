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

  async signIn(): Promise<GoogleAccount | null> {
    const id = await this.load();
    if (!this.#initialized) {
      id.initialize({
        client_id: this.clientId,
        callback: (response) => {
          if (typeof response.credential === "string" && response.credential !== "")
            this.#waiting?.(response.credential);
        },
        auto_select: false,
        cancel_on_tap_outside: true,
        context: "signin",
        ux_mode: "popup",
      });
      this.#initialized = true;
    }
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
    if (credential === null) return null;
    const idToken: string = credential;
    const claims = idTokenClaims(idToken);
    this.#current = {
      email: claims.email,
      displayName: claims.name,
      photoUrl: claims.picture,
      authentication: async () => ({ idToken, accessToken: null }),
    };
    return this.#current;
  }

  async signOut(): Promise<void> {
    this.#current = null;
    // Without this, Google would sign the same account straight back in next time.
    if (this.#initialized) (await this.load()).disableAutoSelect();
  }
}
