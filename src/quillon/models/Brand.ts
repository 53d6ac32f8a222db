/*
 * Converts an offer's advertiser between decoded JSON and a typed record, with `Brand` naming both
 * the type and its converters.
 */
import { root, text } from "./fields";

/** The advertiser of an offer. */
export type Brand = {
  readonly brandId: string;
  readonly title: string;
  /** Image address. */
  readonly logo: string;
};

/**
 * Passed to every reader so that a decoding failure can name the record as well as the key.
 */
const R = "Brand";

export const Brand = {
  fromMap(obj: unknown): Brand {
    const o = root(obj, R);
    return {
      brandId: text(o.brandId, "brandId", R),
      title: text(o.title, "title", R),
      logo: text(o.logo, "logo", R),
    };
  },

  toMap(brand: Brand): Record<string, unknown> {
    return { brandId: brand.brandId, title: brand.title, logo: brand.logo };
  },

  toJson(brand: Brand): string {
    return JSON.stringify(Brand.toMap(brand));
  },
};
