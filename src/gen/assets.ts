/**
 * Typed accessors for the app's image assets, our own drawings in src/assets. Screens use
 * `Assets.icons.logo`, or `asset("assets/icons/logo.png")` where the asset is named by its path.
 *
 * Each import is kept a separate file (no-inline) rather than a data URL in the script: the icons are
 * fetched when a screen shows them, so they add nothing to the first load's JavaScript.
 */

import error from "#/assets/animations/error.gif?no-inline";
import success from "#/assets/animations/success.gif?no-inline";
import apps from "#/assets/icons/apps.png?no-inline";
import category from "#/assets/icons/category.png?no-inline";
import done from "#/assets/icons/done.svg?no-inline";
import earn from "#/assets/icons/earn.svg?no-inline";
import emptyIllustration from "#/assets/icons/empty_illustration.png?no-inline";
import errorIllustration from "#/assets/icons/error_illustration.png?no-inline";
import flash from "#/assets/icons/flash.png?no-inline";
import gift from "#/assets/icons/gift.svg?no-inline";
import giftBox from "#/assets/icons/gift-box.png?no-inline";
import google from "#/assets/icons/google.png?no-inline";
import googleVector from "#/assets/icons/google.svg?no-inline";
import help from "#/assets/icons/help.svg?no-inline";
import language from "#/assets/icons/language.svg?no-inline";
import logo from "#/assets/icons/logo.png?no-inline";
import logoVector from "#/assets/icons/logo.svg?no-inline";
import logout from "#/assets/icons/logout.svg?no-inline";
import myOffers from "#/assets/icons/my_offers.svg?no-inline";
import navIcon from "#/assets/icons/nav_icon.svg?no-inline";
import payouts from "#/assets/icons/payouts.svg?no-inline";
import privacy from "#/assets/icons/privacy.svg?no-inline";
import rate from "#/assets/icons/rate.svg?no-inline";
import rewards from "#/assets/icons/rewards.svg?no-inline";
import share from "#/assets/icons/share.svg?no-inline";
import stamp from "#/assets/icons/stamp.png?no-inline";
import stampHindi from "#/assets/icons/stamp_hi.png?no-inline";
import star from "#/assets/icons/star.png?no-inline";
import support from "#/assets/icons/support.svg?no-inline";
import telegram from "#/assets/icons/telegram.svg?no-inline";
import terms from "#/assets/icons/terms.svg?no-inline";
import transactions from "#/assets/icons/transactions.svg?no-inline";
import trending from "#/assets/icons/trending.png?no-inline";
import upcoming from "#/assets/icons/upcoming.svg?no-inline";
import wallet from "#/assets/icons/wallet.png?no-inline";
import whatsapp from "#/assets/icons/whatsapp.svg?no-inline";
import withdraw from "#/assets/icons/withdraw.svg?no-inline";

/** The image assets by group and name; each value is the URL to put in an `src`. */
export const Assets = {
  icons: {
    logo,
    /** The logo as outlines: the first screens' picture, a twentieth of the PNG's bytes. */
    logoVector,
    google,
    /** The Google mark as a drawing: a sixth of the PNG's bytes on the onboarding screen. */
    googleVector,
    apps,
    trending,
    flash,
    emptyIllustration,
    errorIllustration,
    category,
    gift,
    myOffers,
    upcoming,
    navIcon,
    language,
    logout,
    privacy,
    terms,
    rate,
    support,
    wallet,
    giftBox,
    rewards,
    share,
    help,
    whatsapp,
    telegram,
    earn,
    transactions,
    payouts,
    withdraw,
    stamp,
    /** The stamp with its ring text in Hindi, for the Hindi screens; no screen names it by path. */
    stampHindi,
    done,
    star,
  },
  animations: {
    success,
    error,
  },
} as const;

/** The same assets under their path names ("assets/icons/logo.png"). */
export const assetPaths = {
  "assets/icons/logo.png": Assets.icons.logo,
  "assets/icons/google.png": Assets.icons.google,
  "assets/icons/apps.png": Assets.icons.apps,
  "assets/icons/trending.png": Assets.icons.trending,
  "assets/icons/flash.png": Assets.icons.flash,
  "assets/icons/empty_illustration.png": Assets.icons.emptyIllustration,
  "assets/icons/error_illustration.png": Assets.icons.errorIllustration,
  "assets/icons/category.png": Assets.icons.category,
  "assets/icons/gift.svg": Assets.icons.gift,
  "assets/icons/my_offers.svg": Assets.icons.myOffers,
  "assets/icons/upcoming.svg": Assets.icons.upcoming,
  "assets/icons/nav_icon.svg": Assets.icons.navIcon,
  "assets/icons/language.svg": Assets.icons.language,
  "assets/icons/logout.svg": Assets.icons.logout,
  "assets/icons/privacy.svg": Assets.icons.privacy,
  "assets/icons/terms.svg": Assets.icons.terms,
  "assets/icons/rate.svg": Assets.icons.rate,
  "assets/icons/support.svg": Assets.icons.support,
  "assets/icons/wallet.png": Assets.icons.wallet,
  "assets/icons/gift-box.png": Assets.icons.giftBox,
  "assets/icons/rewards.svg": Assets.icons.rewards,
  "assets/icons/share.svg": Assets.icons.share,
  "assets/icons/help.svg": Assets.icons.help,
  "assets/icons/whatsapp.svg": Assets.icons.whatsapp,
  "assets/icons/telegram.svg": Assets.icons.telegram,
  "assets/icons/earn.svg": Assets.icons.earn,
  "assets/icons/transactions.svg": Assets.icons.transactions,
  "assets/icons/payouts.svg": Assets.icons.payouts,
  "assets/icons/withdraw.svg": Assets.icons.withdraw,
  "assets/icons/stamp.png": Assets.icons.stamp,
  "assets/icons/done.svg": Assets.icons.done,
  "assets/icons/star.png": Assets.icons.star,
  "assets/animations/success.gif": Assets.animations.success,
  "assets/animations/error.gif": Assets.animations.error,
} as const satisfies Record<string, string>;

/** The path name of an asset, as screens name it. */
export type AssetName = keyof typeof assetPaths;

/** Every asset path name. */
export const ASSET_NAMES: readonly AssetName[] = Object.freeze(Object.keys(assetPaths) as AssetName[]);

/** True when `name` is one of the asset path names. */
export function isAssetName(name: string): name is AssetName {
  return Object.hasOwn(assetPaths, name);
}

/** The URL of the asset with path name `name`. */
export function asset(name: AssetName): string {
  return assetPaths[name];
}
