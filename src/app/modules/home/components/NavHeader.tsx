/*
 * Draws the drawer's header band from a user that may be null. The picture is shown while there is
 * an address and loading has not failed; otherwise the initial takes its place.
 */
import { useState } from "react";
import type { User } from "#/quillon/models/User";

/** The drawer's header band: avatar, full name and e-mail, shown as they are. */
export function NavHeader({ user }: { readonly user: User | null }) {
  const [failed, setFailed] = useState(false);
  // A null user or a blank first name gives an empty initial, since charAt(0) of "" is "".
  const initial = (user?.firstname ?? "").trim().charAt(0).toUpperCase();
  return (
    <header className="nav-header">
      <div className="nav-header__avatar">
        {user?.avatar && !failed ? (
          <img
            src={user.avatar}
            alt=""
            width={72}
            height={72}
            decoding="async"
            referrerPolicy="no-referrer"
            onError={() => setFailed(true)}
          />
        ) : (
          <span aria-hidden="true">{initial}</span>
        )}
      </div>
      <h2 className="nav-header__name" data-testid="drawer.name">
        {user ? `${user.firstname} ${user.lastname}` : ""}
      </h2>
      <p className="nav-header__email" data-testid="drawer.email">
        {user?.email ?? ""}
      </p>
    </header>
  );
}
