import type { MessagingPort, PermissionAnswer, RemoteMessage, Unsubscribe } from "../Platform";
import { Subscribers } from "../Subscribers";

/** Cloud Messaging: a settable permission answer and token; `emit` delivers a foreground message. */
export class FakeMessaging implements MessagingPort {
  permission: PermissionAnswer = "authorized";
  token: string | null = "fake-fcm-token";
  permissionFailure: Error | null = null;
  tokenFailure: Error | null = null;
  permissionRequests = 0;
  tokenRequests = 0;
  readonly #handlers = new Subscribers<RemoteMessage>();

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
    return this.#handlers.add(handler);
  }

  /** Delivers a foreground message to every current subscriber, synchronously. */
  emit(message: RemoteMessage): void {
    this.#handlers.notify(message);
  }

  /** Number of current foreground subscribers. */
  get subscriberCount(): number {
    return this.#handlers.size;
  }
}
