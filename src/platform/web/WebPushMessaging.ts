import { PERMISSION_TIMEOUT_MS, permissionAnswer } from "../dev/DevMessaging";
import type { MessagingPort, PermissionAnswer, RemoteMessage, Unsubscribe } from "../Platform";
import { Subscribers } from "../Subscribers";

/** How long the push token may take (a subscription is a round trip to the push service). */
export const PUSH_TOKEN_TIMEOUT_MS = 5000;

type NotificationPermissionApi = Pick<typeof Notification, "permission" | "requestPermission">;

/** The parts of the service worker container the port uses. */
export interface PushWorkers {
  getRegistration(): Promise<{ readonly pushManager: PushManagerLike } | undefined>;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: {
    userVisibleOnly: boolean;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<PushSubscriptionLike>;
}

export interface PushSubscriptionLike {
  readonly options?: { readonly applicationServerKey?: ArrayBuffer | null };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

/** The bytes of a URL-safe base64 text (a VAPID key as the service gives it). */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = text
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(text.length / 4) * 4, "=");
  return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const bytes = new Uint8Array(a);
  return bytes.length === b.length && bytes.every((byte, i) => byte === b[i]);
}

/**
 * Push messages by Web Push through the app's service worker, with the service's VAPID key. The token is the
 * subscription's JSON text. Permission is asked only when a tap asks for it (never while the page loads, where
 * browsers block or hide the question), and without it there is no token. Messages that arrive while the app
 * is in view are handed to it by the worker as foreground messages.
 */
export class WebPushMessaging implements MessagingPort {
  readonly #handlers = new Subscribers<RemoteMessage>();

  constructor(
    private readonly notification: NotificationPermissionApi | undefined,
    private readonly workers: PushWorkers | undefined,
    /** The service's VAPID public key, once its settings are known. */
    private readonly vapidKey: () => string | null,
    /** Whether a prompt may be shown now: a tap is being handled. */
    private readonly canPrompt: () => boolean,
    private readonly timeoutMs = PUSH_TOKEN_TIMEOUT_MS,
    private readonly permissionTimeoutMs = PERMISSION_TIMEOUT_MS,
  ) {
    workers?.addEventListener("message", (event) => {
      const data = event.data as {
        type?: unknown;
        message?: { title?: unknown; body?: unknown; url?: unknown };
      };
      if (data?.type !== "plumora-push" || typeof data.message !== "object" || data.message === null) return;
      const { title, body, url } = data.message;
      this.#handlers.notify({
        notification: {
          ...(typeof title === "string" ? { title } : {}),
          ...(typeof body === "string" ? { body } : {}),
          android: {},
        },
        ...(typeof url === "string" ? { data: { url } } : {}),
      });
    });
  }

  async requestPermission(): Promise<PermissionAnswer> {
    const api = this.notification;
    if (api === undefined || this.workers === undefined || this.vapidKey() === null) return "denied";
    if (api.permission !== "default" || !this.canPrompt()) return permissionAnswer(api.permission);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<PermissionAnswer>((resolve) => {
      timer = setTimeout(() => resolve("notDetermined"), this.permissionTimeoutMs);
    });
    try {
      return await Promise.race([api.requestPermission().then(permissionAnswer), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The subscription's JSON text, subscribing when permission is there and no subscription is; else null. */
  async getToken(): Promise<string | null> {
    const key = this.vapidKey();
    if (this.notification?.permission !== "granted" || this.workers === undefined || key === null)
      return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.timeoutMs);
    });
    try {
      return await Promise.race([this.#subscription(this.workers, key), timeout]);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  onForegroundMessage(handler: (message: RemoteMessage) => void): Unsubscribe {
    return this.#handlers.add(handler);
  }

  async #subscription(workers: PushWorkers, key: string): Promise<string | null> {
    // Not `ready`: on a first start the worker is registered only once the first screen has settled.
    const registration = await workers.getRegistration();
    if (registration === undefined) return null;
    const serverKey = base64UrlBytes(key);
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made for another key (the service's key was changed) cannot carry its messages.
    if (subscription !== null && !sameBytes(subscription.options?.applicationServerKey, serverKey)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: serverKey,
    });
    return JSON.stringify(subscription.toJSON());
  }
}
