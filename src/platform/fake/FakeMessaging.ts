import type { MessagingPort, PermissionAnswer, RemoteMessage, Unsubscribe } from "../Platform";

/** Cloud Messaging: a settable permission answer and token; `emit` delivers a foreground message. */
export class FakeMessaging implements MessagingPort {
  permission: PermissionAnswer = "authorized";
  token: string | null = "fake-fcm-token";
  permissionFailure: Error | null = null;
  tokenFailure: Error | null = null;
  permissionRequests = 0;
  tokenRequests = 0;
  readonly #handlers = new Set<(message: RemoteMessage) => void>();

  async requestPermission(): Promise<PermissionAnswer> {
    this.permissionRequests++;
    if (this.permissionFailure !== null) throw this.permissionFailure;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    if (this.tokenFailure !== null) throw this.tokenFailure;
    return this.token;
  }

  onForegroundMessage(handler: (message: RemoteMessage) => void): Unsubscribe {
    // Wrapped so that one handler subscribed twice counts twice, as with the real SDK.
    const entry = (message: RemoteMessage) => handler(message);
    this.#handlers.add(entry);
    return () => {
      this.#handlers.delete(entry);
    };
  }

  /** Delivers a foreground message to every current subscriber, synchronously. */
  emit(message: RemoteMessage): void {
    for (const handler of [...this.#handlers]) handler(message);
  }

  /** Number of current foreground subscribers. */
  get subscriberCount(): number {
    return this.#handlers.size;
  }
}
