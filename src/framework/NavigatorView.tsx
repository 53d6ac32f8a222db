import {
  type ComponentType,
  type ReactNode,
  Suspense,
  use,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { afterFrame } from "./afterFrame";
import { NavigatorContext, RouteEntryContext } from "./contexts";
import { ErrorBoundary } from "./ErrorBoundary";
import { isModuleFetchFailure } from "./moduleFetch";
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
  // The first screen of a root appears without a transition, and so does the screen that replaces it: the
  // start-up screens show the logo where the next screen shows it, and a slide would move it.
  const firstKey = useRef(entries[0]?.key);
  const successorKey = useRef<string>(undefined);
  const previous = useRef(entries);
  if (
    successorKey.current === undefined &&
    previous.current !== entries &&
    previous.current.length === 1 &&
    previous.current[0]?.key === firstKey.current &&
    entries.length === 1 &&
    entries[0]?.key !== firstKey.current
  )
    successorKey.current = entries[0]?.key;
  previous.current = entries;
  return (
    <NavigatorContext.Provider value={navigator as Navigator}>
      <div className="fw-stack">
        {entries.map((entry, index) => (
          <RouteScreen
            key={entry.key}
            navigator={navigator}
            entry={entry}
            top={index === entries.length - 1}
            animate={entry.key !== firstKey.current && entry.key !== successorKey.current}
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
        {/* A page that failed to load or to render says so instead of leaving the screen blank. */}
        <ErrorBoundary
          key={attempt}
          fallback={(error) =>
            pageError(
              // A page's code that could not be fetched may be kept as failed by the browser, and with it
              // every chunk it imports: a new page asks for all of it afresh.
              isModuleFetchFailure(error) ? () => window.location.reload() : () => setAttempt((n) => n + 1),
              error,
            )
          }
          onError={(error, info) => console.error("A page failed", error, info.componentStack)}
        >
          <Suspense fallback={fallback}>
            <RoutePage navigator={navigator} entry={entry} attempt={attempt} />
          </Suspense>
        </ErrorBoundary>
      </RouteEntryContext.Provider>
    </section>
  );
}

interface RoutePageProps {
  readonly navigator: Navigator<PageComponent>;
  readonly entry: RouteEntry;
  readonly attempt: number;
}

/** The entry's page once its code is here and its binding has run; suspends until then. */
function RoutePage({ navigator, entry, attempt }: RoutePageProps) {
  const Page = navigator.readyPage(entry.key) ?? use(readiness(navigator, entry, attempt));
  return (
    <Shown onShown={() => navigator.markShown(entry.key)}>
      <Page />
    </Shown>
  );
}

const waits = new WeakMap<RouteEntry, { attempt: number; ready: Promise<PageComponent> }>();

/**
 * One wait per entry and attempt: React needs the same promise on every render of a suspended page, and a
 * retry (a higher attempt) loads and binds again.
 */
function readiness(navigator: Navigator<PageComponent>, entry: RouteEntry, attempt: number) {
  let known = waits.get(entry);
  if (!known || known.attempt < attempt) {
    known = { attempt, ready: navigator.ready(entry.key) };
    waits.set(entry, known);
  }
  return known.ready;
}

/** Calls `onShown` after the first frame in which its children (past any Suspense) were on screen. */
function Shown({ onShown, children }: { readonly onShown: () => void; readonly children: ReactNode }) {
  const callback = useRef(onShown);
  callback.current = onShown;
  useEffect(() => afterFrame(() => callback.current()), []);
  return children;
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
