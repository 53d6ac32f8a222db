import type { LocalNotificationsPort, NotificationChannel } from "../Platform";

type NotificationApi = Pick<typeof Notification, "permission"> &
  (new (
    title: string,
    options?: NotificationOptions,
  ) => Notification);

export interface NotificationEnvironment {
  /** The Notification constructor, when the browser has one. */
  readonly Notification?: NotificationApi;
  /** The service worker container; Android's Chrome shows notifications only through a registration. */
  readonly serviceWorker?: Pick<ServiceWorkerContainer, "getRegistration">;
  /** The page's address, against which a notification's url is read; the page's own when left out. */
  readonly location?: Pick<Location, "href" | "origin" | "assign">;
}

/** Android resource names ("ic_launcher") mean nothing to a browser; only addresses are passed as icons. */
function iconAddress(icon: string | undefined): string | undefined {
  if (icon === undefined) return undefined;
  return /^(https?:|\/)/.test(icon) ? icon : undefined;
}

/** The url as an address of this app, or undefined: a notification cannot send the user elsewhere. */
function appAddress(
  url: string | undefined,
  location: NotificationEnvironment["location"],
): string | undefined {
  if (url === undefined || location === undefined) return undefined;
  const target = URL.parse(url, location.href);
  return target !== null && target.origin === location.origin ? target.href : undefined;
}

/**
 * Local notifications through the Notifications API. A tap on one with a url opens it as a tap on a push
 * message does: through the service worker's click handler, which reads the same `data.url`. Channels do
 * not exist in a browser: they are only recorded, so that `channels` shows what the app asked for.
 */
export class WebLocalNotifications implements LocalNotificationsPort {
  readonly channels = new Map<string, NotificationChannel>();
  #defaultIcon: string | undefined;

  constructor(private readonly env: NotificationEnvironment) {}

  async initialize(defaultIcon: string): Promise<void> {
    this.#defaultIcon = iconAddress(defaultIcon);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async show(
    id: number,
    title: string,
    body: string,
    options: { channelId: string; icon?: string; url?: string },
  ): Promise<void> {
    const api = this.env.Notification;
    if (api === undefined) throw new Error("This browser has no notifications");
    if (api.permission !== "granted") throw new Error("Notifications are not permitted");
    const icon = iconAddress(options.icon) ?? this.#defaultIcon;
    const details: NotificationOptions = { body, tag: `${options.channelId}:${id}` };
    if (icon !== undefined) details.icon = icon;
    const location = this.env.location ?? globalThis.location;
    const url = appAddress(options.url, location);
    if (url !== undefined) details.data = { url };
    const registration = await this.env.serviceWorker?.getRegistration();
    if (registration !== undefined) {
      await registration.showNotification(title, details);
      return;
    }
    // No worker to hear the tap (not registered yet): the page opens the address itself.
    const shown = new api(title, details);
    if (url !== undefined)
      shown.onclick = () => {
        shown.close();
        location?.assign(url);
      };
  }
}
