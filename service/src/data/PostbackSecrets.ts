/**
 * The secrets advertisers sign their postbacks with. A brand may have its own, so that one
 * advertiser's leaked secret, or its own reports, cannot pay for another's offers; a brand without
 * one is checked with the service-wide secret, as every brand was before brands had their own. Own
 * secrets are made here at random, kept sealed, and handed out only once, when made.
 */
import { randomBytes } from "node:crypto";
import type { Db } from "../database";
import type { Sealer } from "../sealing";

/** The secret a report for an offer must be signed with, and whether it is the brand's own. */
export type PostbackKey = { readonly secret: string; readonly own: boolean };

export class PostbackSecrets {
  /** `serviceWide`: the secret of brands without their own; undefined: such brands' reports are refused. */
  constructor(
    private readonly db: Db,
    private readonly sealer: Sealer,
    private readonly serviceWide: string | undefined,
  ) {}

  /**
   * The key for reports on `offerId` (an unknown offer has the service-wide one); null when there is
   * none. Throws when the brand's sealed secret cannot be opened (another operator key), rather than
   * falling back to the service-wide secret, which that brand's reports must not be accepted with.
   */
  async forOffer(offerId: number): Promise<PostbackKey | null> {
    const row = await this.db.get<{ sealed: string | null }>(
      "SELECT b.postback_secret AS sealed FROM offers o JOIN brands b ON b.id = o.brand_id WHERE o.id = ?",
      [offerId],
    );
    if (row?.sealed != null) return { secret: this.sealer.open(row.sealed), own: true };
    return this.serviceWide === undefined ? null : { secret: this.serviceWide, own: false };
  }

  /** Whether the brand has its own secret; undefined for no such brand. */
  async hasOwn(brandId: string): Promise<boolean | undefined> {
    const row = await this.db.get<{ sealed: string | null }>(
      `SELECT postback_secret AS sealed FROM brands WHERE id = ?${this.db.forUpdate}`,
      [brandId],
    );
    return row === undefined ? undefined : row.sealed !== null;
  }

  /** Gives the brand a new secret of its own, which replaces the one it had; returns it. */
  async rotate(brandId: string): Promise<string> {
    const secret = randomBytes(32).toString("base64url");
    await this.db.run("UPDATE brands SET postback_secret = ? WHERE id = ?", [
      this.sealer.seal(secret),
      brandId,
    ]);
    return secret;
  }
}
