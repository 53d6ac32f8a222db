/** The back office: who is signed in, the navigation their role allows, and the page at the address. */
import { useEffect, useState } from "react";
import { ApiError, api, type Me, rememberSession, whenSignedOut } from "./api";
import { PAGES, type Page } from "./pages";
import { SetupPage } from "./pages/SetupPage";
import { SignInPage } from "./pages/SignInPage";
import { linkProps, navigate, useLocation } from "./router";
import { ErrorMessage, Loading, PageTitle } from "./ui";

/**
 * Looks an address up in the whole list, not just the pages the role may open, so a forbidden page
 * is still found and answered with the refusal text instead of "Page not found".
 */
function pageAt(url: URL): Page | undefined {
  // The first entry that fits wins. An entry with a pattern is judged by the pattern alone and its
  // path is not compared, so "/admin/users/" finds nothing while "/admin/users/101" finds the user
  // page.
  return PAGES.find((p) => (p.match ? p.match.test(url.pathname) : p.path === url.pathname));
}

export function AdminApp() {
  const url = useLocation();
  // Three states: undefined while /me is unanswered, null when nobody is signed in, otherwise the
  // operator. The returns below test them in that order, so the code after them can rely on a real
  // operator.
  const [me, setMe] = useState<Me | null | undefined>(undefined);
  // True only when a 401 cut a running session short. The sign-in form gets it, so it can tell
  // that case from a first visit or a deliberate sign-out.
  const [ended, setEnded] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  useEffect(() => {
    // Registered before the first request goes out. The api module does not call this listener for
    // a 401 from /me or /login, so a visitor without a session is not told that one has ended.
    whenSignedOut(() => {
      rememberSession(null);
      setMe(null);
      setEnded(true);
    });
    api.get<Me>("/me").then(
      (answer) => {
        // The token is stored before the state changes, because the pages that setMe brings up may
        // write at once and need it in their header.
        rememberSession(answer);
        setMe(answer);
      },
      (err: unknown) => {
        // A 401 here is the ordinary answer for a visitor without a session and leads to the
        // sign-in form; any other failure replaces the whole back office with its message.
        if (err instanceof ApiError && err.status === 401) setMe(null);
        else setProblem(err instanceof ApiError ? err.message : "The back office cannot be loaded.");
      },
    );
  }, []);

  // Comes before the checks on problem and me, so the setup page opens without a session and
  // whatever /me answers.
  if (url.pathname === "/admin/setup") return <SetupPage token={url.searchParams.get("token") ?? ""} />;
  if (problem) return <ErrorMessage>{problem}</ErrorMessage>;
  if (me === undefined) return <Loading what="the back office" />;
  if (me === null) {
    return (
      <SignInPage
        ended={ended}
        onSignedIn={(answer) => {
          rememberSession(answer);
          // Reset here, or a later sign-out by button would show the form as if the session had
          // ended by itself.
          setEnded(false);
          setMe(answer);
        }}
      />
    );
  }

  const allowed = PAGES.filter((p) => me.permissions.includes(p.permission));
  // The first listed page the role may open: with users.read alone that is Users, since Dashboard
  // needs content.read. It is undefined when the role has none, and the bare address then shows
  // "Page not found".
  const home = allowed.find((p) => p.nav);
  const page = pageAt(url) ?? (url.pathname === "/admin/" || url.pathname === "/admin" ? home : undefined);

  async function signOut(everywhere: boolean) {
    try {
      await api.post(everywhere ? "/logout-everywhere" : "/logout");
    } finally {
      // Cleared only once the request has settled, because the sign-out is itself a write that
      // sends the token.
      rememberSession(null);
      setMe(null);
      navigate("/admin/");
    }
  }

  return (
    <div className="bo-shell">
      <a className="bo-skip" href="#bo-main">
        Skip to the page
      </a>
      <header className="bo-header">
        <span className="bo-brand">Plumora back office</span>
        <nav aria-label="Back office">
          <ul>
            {allowed
              .filter((p) => p.nav)
              .map((p) => (
                <li key={p.path}>
                  <a {...linkProps(p.path)} aria-current={page?.path === p.path ? "page" : undefined}>
                    {p.title}
                  </a>
                </li>
              ))}
          </ul>
        </nav>
        <div className="bo-who">
          <span>
            {me.email} · {me.role}
          </span>
          <button type="button" className="bo-button bo-button--quiet" onClick={() => void signOut(false)}>
            Sign out
          </button>
          <button type="button" className="bo-button bo-button--quiet" onClick={() => void signOut(true)}>
            Sign out everywhere
          </button>
        </div>
      </header>
      <div id="bo-main" className="bo-main">
        {page === undefined ? (
          <main>
            <PageTitle>Page not found</PageTitle>
            <p>There is no such page in the back office.</p>
          </main>
        ) : !me.permissions.includes(page.permission) ? (
          <main>
            <PageTitle>{page.title}</PageTitle>
            <ErrorMessage>Your role ({me.role}) may not open this page.</ErrorMessage>
          </main>
        ) : (
          <div key={`${url.pathname}${url.search}`}>{page.render(url, me)}</div>
        )}
      </div>
    </div>
  );
}
