import { boolean, optional, root, text } from "#/quillon/models/fields";

/** The survey provider's settings for this application, issued by the rewards service. */
export type PollfishConfig = {
  readonly rewardMode: boolean;
  readonly isOfferWall: boolean;
  /** The application's Pollfish API key: never log it. */
  readonly apiKey: string;
  /** Image address of the survey card, or null. */
  readonly featuredImage: string | null;
  readonly title: string | null;
};

const R = "PollfishConfig";

export const PollfishConfig = {
  fromMap(obj: unknown): PollfishConfig {
    const o = root(obj, R);
    return {
      rewardMode: boolean(o.rewardMode, "rewardMode", R),
      isOfferWall: boolean(o.isOfferWall, "isOfferWall", R),
      apiKey: text(o.apiKey, "apiKey", R),
      featuredImage: optional(o.featured_image, "featured_image", R, text, null),
      title: optional(o.title, "title", R, text, null),
    };
  },

  toMap(c: PollfishConfig): Record<string, unknown> {
    return {
      rewardMode: c.rewardMode,
      isOfferWall: c.isOfferWall,
      apiKey: c.apiKey,
      featured_image: c.featuredImage,
      title: c.title,
    };
  },

  toJson(c: PollfishConfig): string {
    return JSON.stringify(PollfishConfig.toMap(c));
  },
};
