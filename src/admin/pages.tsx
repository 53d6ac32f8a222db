/**
 * The back office's pages: where each lives, who may open it (the service checks again on every
 * call) and whether the navigation lists it. The first page an operator's role may open is home.
 */
import type { ReactNode } from "react";
import type { Me } from "./api";
import { AuditPage } from "./pages/AuditPage";
import { DashboardPage } from "./pages/DashboardPage";
import { FeedbackPage } from "./pages/FeedbackPage";
import { BrandsPage, NewOfferPage } from "./pages/NewOfferPages";
import { OfferFiguresPage } from "./pages/OfferFiguresPage";
import { OfferPage, OffersPage } from "./pages/OffersPage";
import { PayoutsPage } from "./pages/PayoutsPage";
import { RemoteConfigPage } from "./pages/RemoteConfigPage";
import { ReportsPage } from "./pages/ReportsPage";
import { SettingsPage } from "./pages/SettingsPage";
import { UserPage } from "./pages/UserPage";
import { UsersPage } from "./pages/UsersPage";

/**
 * One entry serves three uses: finding the page for an address, building the navigation, and
 * deciding whether the role may see it.
 */
export type Page = {
  /** The address under /admin, e.g. "/admin/audit"; a page with `match` takes addresses it matches. */
  readonly path: string;
  /**
   * When set, it replaces the comparison with path, which then serves only as the entry's name.
   * Keep it anchored at both ends, or it would also take longer addresses, and without the g flag,
   * which makes test() remember its position between calls.
   */
  readonly match?: RegExp;
  /**
   * The link text in the navigation, and the heading when the role is refused the page.
   */
  readonly title: string;
  /**
   * Compared as an exact string with the permissions in the operator's /me answer.
   */
  readonly permission: string;
  /** Listed in the navigation. */
  readonly nav: boolean;
  /**
   * Called only after the permission check has passed. The result is mounted under a key made of
   * path and query, so a change in either starts the page afresh with new state.
   */
  render(url: URL, me: Me): ReactNode;
};

/**
 * Order matters: it is the order of the navigation, it decides which page is home, and the first
 * entry that fits an address wins. "/admin/offers/new" and the offer pattern cannot both fit,
 * since the pattern takes digits only.
 */
export const PAGES: readonly Page[] = [
  {
    path: "/admin/dashboard",
    title: "Dashboard",
    permission: "content.read",
    nav: true,
    render: () => <DashboardPage />,
  },
  {
    path: "/admin/users",
    title: "Users",
    permission: "users.read",
    nav: true,
    render: (url) => <UsersPage url={url} />,
  },
  {
    path: "/admin/users/",
    match: /^\/admin\/users\/\d{1,15}$/,
    title: "User",
    permission: "users.read",
    nav: false,
    // The page gets the whole address and reads the user from it. The pattern lets through 1 to 15
    // digits; a longer number fits no entry and ends as "Page not found".
    render: (url) => <UserPage url={url} />,
  },
  {
    path: "/admin/payouts",
    title: "Payouts",
    permission: "payouts.read",
    nav: true,
    render: (url) => <PayoutsPage url={url} />,
  },
  {
    path: "/admin/offers",
    title: "Offers",
    permission: "content.read",
    nav: true,
    render: (_url, me) => <OffersPage me={me} />,
  },
  {
    path: "/admin/offers/new",
    title: "New offer",
    permission: "content.write",
    nav: false,
    // Needs content.write, so a role with content.read alone sees Offers in the navigation but is
    // refused here.
    render: () => <NewOfferPage />,
  },
  {
    path: "/admin/brands",
    title: "Brands",
    permission: "content.read",
    nav: true,
    render: (_url, me) => <BrandsPage me={me} />,
  },
  {
    path: "/admin/offers/:id",
    match: /^\/admin\/offers\/\d+$/,
    title: "Offer",
    permission: "content.read",
    nav: false,
    // The pattern has already made sure that the last segment is digits: "/admin/offers/42" splits
    // into "", "admin", "offers" and "42", and the id is passed on as the string "42".
    render: (url, me) => <OfferPage id={url.pathname.split("/").at(-1) ?? ""} me={me} />,
  },
  {
    path: "/admin/advertisers",
    title: "Advertisers",
    permission: "content.read",
    nav: true,
    render: () => <OfferFiguresPage />,
  },
  {
    path: "/admin/settings",
    title: "Settings",
    permission: "content.read",
    nav: true,
    render: (_url, me) => <SettingsPage me={me} />,
  },
  {
    path: "/admin/remote-config",
    title: "Remote Config",
    permission: "content.read",
    nav: true,
    render: (_url, me) => <RemoteConfigPage me={me} />,
  },
  {
    path: "/admin/reports",
    title: "App reports",
    permission: "content.read",
    nav: true,
    render: () => <ReportsPage />,
  },
  {
    path: "/admin/feedback",
    title: "Feedback",
    permission: "users.read",
    nav: true,
    render: () => <FeedbackPage />,
  },
  {
    path: "/admin/audit",
    title: "Audit log",
    permission: "audit.read",
    nav: true,
    render: () => <AuditPage />,
  },
];
