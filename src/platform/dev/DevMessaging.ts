import type { MessagingPort, PermissionAnswer, RemoteMessage, Unsubscribe } from "../Platform";
import { Subscribers } from "../Subscribers";
import { persistentId } from "../web/persistentId";
import type { StorageLike } from "../web/StorageLike";

/** Storage key of the generated registration token. */
export const MESSAGING_TOKEN_KEY = "plumora.fcmToken";

/** How long the permission question may stay unanswered before it counts as not determined. */
export const PERMISSION_TIMEOUT_MS = 10_000;

type NotificationPermissionApi = Pick<typeof Notification, "permission" | "requestPermission">;

/** The browser's permission states in the terms of Cloud Messaging. */
export function permissionAnswer(state: NotificationPermission | string): PermissionAnswer {
  if (state === "granted") return "authorized";
  if (state === "denied") return "denied";
  return "notDetermined";
}

/**
 * Cloud Messaging stand-in. The permission is the browser's notification permission; the token is random
 * and kept per installation. No push service is reached, so foreground messages arrive only through
 * `deliver`, a debugging hook.
 */
export class DevMessaging implements MessagingPort {
  readonly #token: () => string;
  readonly #handlers = new Subscribers<RemoteMessage>();

  constructor(
    private readonly notification: NotificationPermissionApi | undefined,
    storage: StorageLike,
    private readonly permissionTimeoutMs = PERMISSION_TIMEOUT_MS,
    /** Whether a prompt may be shown now; browsers refuse or hide prompts that no tap asked for. */
    private readonly canPrompt: () => boolean = () => true,
  ) {
    this.#token = persistentId(
      storage,
      MESSAGING_TOKEN_KEY,
      () => `dev-fcm-${crypto.getRandomValues(new Uint32Array(4)).join("-")}`,
    );
  }

  async requestPermission(): Promise<PermissionAnswer> {
    const api = this.notification;
    if (api === undefined) return "denied";
    if (api.permission !== "default") return permissionAnswer(api.permission);
    // Asked at load, without a tap, a browser blocks the prompt or leaves it pending in a quiet icon, and
    // start-up would wait on it; the question stays open for a moment the user starts.
    if (!this.canPrompt()) return "notDetermined";
    // Start-up waits for this answer. Browsers may leave the question pending indefinitely (a quiet
    // prompt), so an unanswered question counts as not determined after a while.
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

  async getToken(): Promise<string | null> {
    return this.#token();
  }

  onForegroundMessage(handler: (message: RemoteMessage) => void): Unsubscribe {
    return this.#handlers.add(handler);
  }

  /** Delivers a message as if it had arrived while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    this.#handlers.notify(message);
  }
}
