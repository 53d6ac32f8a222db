import type { LocalNotificationsPort, NotificationChannel } from "../Platform";

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly options: { readonly channelId: string; readonly icon?: string; readonly url?: string };
}

/** Local notifications: records the default icon, the channels created and the notifications shown. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  /** Null until `initialize`. */
  defaultIcon: string | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];
  /** Makes `show` reject. */
  showFailure: Error | null = null;
  /** Makes `initialize` reject. */
  initializeFailure: Error | null = null;

  async initialize(defaultIcon: string): Promise<void> {
    if (this.initializeFailure !== null) throw this.initializeFailure;
    this.defaultIcon = defaultIcon;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Creating an existing channel changes nothing, as on Android.
    if (!this.channels.some((existing) => existing.id === channel.id)) this.channels.push({ ...channel });
  }

  async show(
    id: number,
    title: string,
    body: string,
    options: { channelId: string; icon?: string; url?: string },
  ): Promise<void> {
    if (this.showFailure !== null) throw this.showFailure;
    this.shown.push({ id, title, body, options: { ...options } });
  }
}
