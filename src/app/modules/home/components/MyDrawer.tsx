/*
 * Draws the home screen's side menu and carries out what its entries ask for. A tap first closes
 * the menu, then pushes a route, opens a dialog or popup, or starts a support mail. Route pushes
 * also wait for the controller's session check, while the other entries run at once. The user
 * shown comes from the controller, and the language shown comes from the stored preference.
 */
import { ChevronRight, ExternalLink } from "lucide-react";
import type { ReactNode } from "react";
import { AppRoutes } from "#/app/core/AppRoutes";
import { tr } from "#/app/core/utils/locale";
import { customSnackBar } from "#/app/core/utils/snackbars";
import { config } from "#/config";
import { Pressable } from "#/framework";
import { currentNavigator, showSnackbar } from "#/framework/core";
import { Assets } from "#/gen/assets";
import { platform } from "#/platform/Platform";
import { Quillon } from "#/quillon/Quillon";
import type { HomeController } from "../controllers/HomeController";
import { confirmLogout } from "./LogoutDialog";
import { NavHeader } from "./NavHeader";
import { supportMailUri } from "./supportMail";
import "./drawer.css";

/**
 * `ReactNode` already includes strings, so the compiler does not catch a misspelt "forward": it
 * would be drawn as text.
 */
type Trailing = "forward" | "external" | ReactNode;

/**
 * A throw from Quillon falls back to the controller's user, and with no user there to an empty
 * string, so the support mail can still be composed.
 */
function userId(controller: HomeController): string {
  try {
    return Quillon.instance().getUser().userId;
  } catch {
    return controller.user?.userId ?? "";
  }
}

/**
 * The caller drops this promise, so a failed launch has to be handled here. The address has no
 * translation row and is therefore shown as written.
 */
async function openSupportMail(controller: HomeController): Promise<void> {
  try {
    await Quillon.instance().launchUri(supportMailUri(config.SUPPORT_MAIL, userId(controller)));
  } catch {
    // No mail app took the address: the user can still write to it by hand.
    showSnackbar(customSnackBar(config.SUPPORT_MAIL));
  }
}

/**
 * Strictly true, as in `localeForLangFlag`: a missing flag counts as English.
 */
function isHindi(): boolean {
  return platform().store.container("MyPrefs").read("lang") === true;
}

/** The side menu: the user's header, then every entry. Each entry closes the menu before it acts. */
export function MyDrawer({
  controller,
  close,
}: {
  readonly controller: HomeController;
  readonly close: () => void;
}) {
  // Returns the tap handler rather than running anything, so calling `act` or `push` while
  // rendering has no effect until the tap.
  const act = (action: () => void) => () => {
    close();
    action();
  };
  // The screens' calls follow the session check of a home drawn from the last start.
  const push = (route: string) =>
    act(() => controller.afterSessionCheck(() => currentNavigator().push(route)));
  // Decides both the language's name and its `lang` mark, so that a screen reader pronounces
  // "हिंदी" as Hindi.
  const hindi = isHindi();
  return (
    <nav className="my-drawer" aria-label={tr("Profile")} data-testid="drawer">
      <NavHeader user={controller.user} />
      <ul className="my-drawer__list">
        <DrawerItem
          icon={Assets.icons.wallet}
          label={tr("My Wallet")}
          trailing="forward"
          onTap={push(AppRoutes.WALLET)}
        />
        <DrawerItem
          icon={Assets.icons.support}
          label={tr("Support")}
          trailing="external"
          onTap={act(() => void openSupportMail(controller))}
        />
        <DrawerItem
          icon={Assets.icons.terms}
          label={tr("Terms & Conditions")}
          trailing="external"
          onTap={push(AppRoutes.TERMS)}
        />
        <DrawerItem
          icon={Assets.icons.privacy}
          label={tr("Privacy Policy")}
          trailing="external"
          onTap={push(AppRoutes.PRIVACY)}
        />
        <DrawerItem
          icon={Assets.icons.rate}
          label={tr("Rate Us")}
          trailing="forward"
          onTap={act(() => {
            // The popup's module is imported on the tap, so it may appear a moment after the menu
            // has closed.
            void import("#/app/components/rating/AppReviewPopup").then((m) => m.showAppReviewPopup());
          })}
        />
        <DrawerItem
          icon={Assets.icons.language}
          label={tr("Language")}
          trailing={
            <span className="my-drawer__value" lang={hindi ? "hi" : "en"}>
              {hindi ? "हिंदी" : "English"}
            </span>
          }
          onTap={act(() => {
            void import("#/app/components/language/LanguagePopup").then((m) => m.showLanguagePopup(-1));
          })}
        />
        <DrawerItem icon={Assets.icons.logout} label={tr("Logout")} onTap={act(() => void confirmLogout())} />
      </ul>
    </nav>
  );
}

function DrawerItem({
  icon,
  label,
  trailing,
  onTap,
}: {
  readonly icon: string;
  readonly label: string;
  readonly trailing?: Trailing;
  readonly onTap: () => void;
}) {
  // An entry without `trailing`, such as Logout, reaches the last branch, where undefined draws
  // nothing.
  return (
    <li>
      <Pressable className="my-drawer__item" onPress={onTap}>
        <img className="my-drawer__icon" src={icon} alt="" width={24} height={24} />
        <span className="my-drawer__label">{label}</span>
        {trailing === "forward" ? (
          <ChevronRight className="my-drawer__trailing" aria-hidden="true" />
        ) : trailing === "external" ? (
          <ExternalLink className="my-drawer__trailing" aria-hidden="true" />
        ) : (
          trailing
        )}
      </Pressable>
    </li>
  );
}
