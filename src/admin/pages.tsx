/**
 * The back office's pages: where each lives, who may open it (the service checks again on every
 * call) and whether the navigation lists it. The first page an operator's role may open is home.
 */
import type { ReactNode } from "react";
import { AuditPage } from "./pages/AuditPage";
import { UserPage } from "./pages/UserPage";
import { UsersPage } from "./pages/UsersPage";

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
    render: (url) => <UserPage url={url} />,
  },
];
