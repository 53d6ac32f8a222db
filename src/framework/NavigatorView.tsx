import {
  type ComponentType,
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

export interface NavigatorViewProps {
  readonly navigator: Navigator<PageComponent>;
  /** Shown while a code-split page loads. */
  readonly fallback?: ReactNode;
}

/**
 * Renders the stack: every entry stays mounted so it keeps its state, only the topmost is visible and
 * reachable. Runs each entry's shown hooks after the first frame of its page.
 */
export function NavigatorView({ navigator, fallback = null }: NavigatorViewProps) {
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
}

function RouteScreen({ navigator, entry, top, animate, fallback }: RouteScreenProps) {
  const [entering, setEntering] = useState(animate);
  const section = useRef<HTMLElement>(null);
  const Page = pageComponent(navigator, entry.name);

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
        <Suspense fallback={fallback}>
          <Shown onShown={() => navigator.markShown(entry.key)}>
            <Page />
          </Shown>
        </Suspense>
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

const pages = new WeakMap<Navigator<PageComponent>, Map<string, PageComponent>>();

/** The component of a route: the bundled one, or one lazy component per route and navigator. */
function pageComponent(navigator: Navigator<PageComponent>, name: string): PageComponent {
  const route = navigator.route(name);
  if (route?.page) return route.page;
  let byName = pages.get(navigator);
  if (!byName) {
    byName = new Map();
    pages.set(navigator, byName);
  }
  let page = byName.get(name);
  if (!page) {
    page = lazy(() => navigator.loadPage(name).then((loaded) => ({ default: loaded })));
    byName.set(name, page);
  }
  return page;
}
