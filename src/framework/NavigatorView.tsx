import {
  Component,
  type ComponentType,
  type ErrorInfo,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { afterFrame } from "./afterFrame";
import { NavigatorContext, RouteEntryContext } from "./contexts";
import type { Navigator, RouteEntry } from "./Navigator";

/** A page of the route table: a component without props (it finds its controller and arguments by hooks). */
export type PageComponent = ComponentType;

/** What a page that failed (its code did not arrive, or it threw) shows instead; `retry` tries it again. */
export type PageErrorRender = (retry: () => void, error: unknown) => ReactNode;

export interface NavigatorViewProps {
  readonly navigator: Navigator<PageComponent>;
  /** Shown while a code-split page loads. */
  readonly fallback?: ReactNode;
  /** Shown by a page that failed; a plain message with Retry by default. */
  readonly pageError?: PageErrorRender;
}

/**
 * Renders the stack: every entry stays mounted so it keeps its state, only the topmost is visible and
 * reachable. Runs each entry's shown hooks after the first frame of its page.
 */
export function NavigatorView({
  navigator,
  fallback = null,
  pageError = defaultPageError,
}: NavigatorViewProps) {
  const entries = useSyncExternalStore(
    navigator.subscribe.bind(navigator),
    () => navigator.entries,
    () => navigator.entries,
  );
  // The first screen of a root appears without a transition.
  const firstKey = useRef(entries[0]?.key);
  return (
    <NavigatorContext.Provider value={navigator as Navigator}>
      <div className="fw-stack">
        {entries.map((entry, index) => (
          <RouteScreen
            key={entry.key}
            navigator={navigator}
            entry={entry}
            top={index === entries.length - 1}
            animate={entry.key !== firstKey.current}
            fallback={fallback}
            pageError={pageError}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteScreenProps {
  readonly navigator: Navigator<PageComponent>;
  readonly entry: RouteEntry;
  readonly top: boolean;
  readonly animate: boolean;
  readonly fallback: ReactNode;
  readonly pageError: PageErrorRender;
}

function RouteScreen({ navigator, entry, top, animate, fallback, pageError }: RouteScreenProps) {
  const [entering, setEntering] = useState(animate);
  const [attempt, setAttempt] = useState(0);
  const section = useRef<HTMLElement>(null);
  const Page = pageComponent(navigator, entry.name, attempt);

  // Moves focus onto the screen that just came to the top when it was left on a screen now hidden,
  // so keyboard and screen-reader users are not stranded.
  useEffect(() => {
    const element = section.current;
    if (!top || !element) return;
    const active = document.activeElement;
    if (!active || active === document.body || !active.isConnected || active.closest("[hidden]")) {
      element.focus({ preventScroll: true });
    }
  }, [top]);

  return (
    <section
      ref={section}
      className={entering ? "fw-screen fw-screen-enter" : "fw-screen"}
      hidden={!top}
      inert={!top}
      tabIndex={-1}
      data-route={entry.name}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) setEntering(false);
      }}
    >
      <RouteEntryContext.Provider value={entry}>
        <PageBoundary key={attempt} render={(error) => pageError(() => setAttempt((n) => n + 1), error)}>
          <Suspense fallback={fallback}>
            <Shown onShown={() => navigator.markShown(entry.key)}>
              <Page />
            </Shown>
          </Suspense>
        </PageBoundary>
      </RouteEntryContext.Provider>
    </section>
  );
}

/** Calls `onShown` after the first frame in which its children (past any Suspense) were on screen. */
function Shown({ onShown, children }: { readonly onShown: () => void; readonly children: ReactNode }) {
  const callback = useRef(onShown);
  callback.current = onShown;
  useEffect(() => afterFrame(() => callback.current()), []);
  return children;
}

interface PageBoundaryProps {
  readonly render: (error: unknown) => ReactNode;
  readonly children: ReactNode;
}

/** Catches a page that failed to load or to render, so the screen says so instead of going blank. */
class PageBoundary extends Component<PageBoundaryProps, { failed: boolean; error: unknown }> {
  override state = { failed: false, error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("A page failed", error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.render(this.state.error) : this.props.children;
  }
}

function defaultPageError(retry: () => void): ReactNode {
  return (
    <div role="alert" className="fw-page-error">
      <p>This screen could not be shown.</p>
      <button type="button" onClick={retry}>
        Retry
      </button>
    </div>
  );
}

const pages = new WeakMap<Navigator<PageComponent>, Map<string, { attempt: number; page: PageComponent }>>();

/**
 * The component of a route: the bundled one, or one lazy component per route, navigator and attempt. A
 * lazy component keeps its failure for good, so a retry needs a new one.
 */
function pageComponent(navigator: Navigator<PageComponent>, name: string, attempt: number): PageComponent {
  const route = navigator.route(name);
  if (route?.page) return route.page;
  let byName = pages.get(navigator);
  if (!byName) {
    byName = new Map();
    pages.set(navigator, byName);
  }
  let known = byName.get(name);
  if (!known || known.attempt < attempt) {
    known = {
      attempt,
      page: lazy(() => navigator.loadPage(name).then((loaded) => ({ default: loaded }))),
    };
    byName.set(name, known);
  }
  return known.page;
}
