/**
 * The back office's pages: where each lives, who may open it (the service checks again on every
 * call) and whether the navigation lists it. The first page an operator's role may open is home.
 */
import type { ReactNode } from "react";
import { AuditPage } from "./pages/AuditPage";
import { PayoutsPage } from "./pages/PayoutsPage";

export type Page = {
  /** The address under /admin, e.g. "/admin/audit"; a page with `match` takes addresses it matches. */
  readonly path: string;
  readonly match?: RegExp;
  readonly title: string;
  readonly permission: string;
  /** Listed in the navigation. */
  readonly nav: boolean;
  render(url: URL): ReactNode;
};

export const PAGES: readonly Page[] = [
  {
    path: "/admin/audit",
    title: "Audit log",
    permission: "audit.read",
    nav: true,
    render: () => <AuditPage />,
  },
  {
    path: "/admin/payouts",
    title: "Payouts",
    permission: "payouts.read",
    nav: true,
    render: (url) => <PayoutsPage url={url} />,
  },
];
