/**
 * What the app chooses its production parts by at run time, so that one build serves a dev service
 * and a production one: plain JSON, readable by anyone (nothing in it is secret), cached briefly so a
 * changed setting reaches the app within a minute of a restart.
 */
import type { FastifyInstance } from "fastify";

export const PUBLIC_SETTINGS_PATH = "/api/public-settings";

export type PublicSettings = {
  /** The dev stand-ins (account chooser, /dev pages) answer: the app uses its stand-ins too. */
  readonly devStandIns: boolean;
  /** OAuth client ids whose Google ID tokens sign in; empty: the dev account chooser only. */
  readonly googleClientIds: readonly string[];
  /** The VAPID public key (URL-safe base64) the app subscribes to Web Push with. */
  readonly vapidPublicKey: string;
  /** Third-party analytics ids; each only when configured. */
  readonly analytics: { readonly ga4Id?: string; readonly metaPixelId?: string };
};

export function publicSettingsRoute(app: FastifyInstance, settings: PublicSettings): void {
  const body = JSON.stringify(settings);
  app.get(PUBLIC_SETTINGS_PATH, async (_request, reply) =>
    reply
      .header("cache-control", "public, max-age=60")
      .header("content-type", "application/json; charset=utf-8")
      .send(body),
  );
}
