/**
 * The back office's calls to the service: JSON under /admin/api, the session in an HttpOnly cookie the
 * page never sees, and every write carrying the session's CSRF token, which the page learns from /me.
 */

export type Me = {
  readonly email: string;
  readonly role: string;
  readonly csrf: string;
  readonly permissions: readonly string[];
};

/** A refusal of the service: its status and the words to show. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

let csrf = "";

/** Remembers the token of the signed-in session for the writes that follow. */
export function rememberSession(me: Me | null): void {
  csrf = me?.csrf ?? "";
}

/** Told when the session has ended (401), so that the page can ask to sign in again. */
let onSignedOut: () => void = () => {};
export function whenSignedOut(listener: () => void): void {
  onSignedOut = listener;
}

async function call<T>(method: "GET" | "POST", path: string, body?: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`/admin/api${path}`, {
      method,
      credentials: "same-origin",
      headers: method === "GET" ? {} : { "content-type": "application/json", "x-csrf-token": csrf },
      body: method === "GET" ? undefined : JSON.stringify(body ?? {}),
    });
  } catch {
    throw new ApiError(0, "The service cannot be reached. Check the connection and try again.");
  }
  const text = await res.text();
  let data: unknown = {};
  try {
    data = text === "" ? {} : JSON.parse(text);
  } catch {
    // Not JSON: a proxy's page, say; the status tells the story.
  }
  if (!res.ok) {
    const message =
      typeof (data as { error?: unknown }).error === "string"
        ? (data as { error: string }).error
        : typeof (data as { msg?: unknown }).msg === "string"
          ? (data as { msg: string }).msg
          : `The service answered ${res.status}.`;
    if (res.status === 401 && path !== "/login" && path !== "/me") onSignedOut();
    throw new ApiError(res.status, message);
  }
  return data as T;
}

export const api = {
  get: <T>(path: string) => call<T>("GET", path),
  post: <T>(path: string, body?: unknown) => call<T>("POST", path, body),
};

/** The text of rows as CSV, quoted where needed, for a list's download. */
export function toCsv(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const cell = (v: unknown) => {
    const t = v === null || v === undefined ? "" : String(v);
    // A leading =, +, - or @ would be run as a formula by a spreadsheet: it is kept as text.
    const safe = /^[=+\-@\t\r]/.test(t) ? `'${t}` : t;
    return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
  };
  return `${[header, ...rows].map((r) => r.map(cell).join(",")).join("\r\n")}\r\n`;
}

/** Saves `text` as a file the browser downloads. */
export function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "text/csv;charset=utf-8" }));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Rupees from paise, as the books keep them: ₹1,23,456.78 (Indian grouping). */
export function rupees(paise: number): string {
  const sign = paise < 0 ? "−" : "";
  const abs = Math.abs(paise);
  const whole = Math.floor(abs / 100).toLocaleString("en-IN");
  return `${sign}₹${whole}.${String(abs % 100).padStart(2, "0")}`;
}
