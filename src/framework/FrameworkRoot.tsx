import { type ReactNode, useEffect, useRef, useState } from "react";
import { browserHistory } from "./browserHistory";
import { RegistryContext } from "./contexts";
import { currentLocale, languageOf } from "./locale";
import {
  type HistoryPort,
  Navigator,
  type RouteArguments,
  type RouteDefinition,
  type Routing,
} from "./Navigator";
import { NavigatorView, type PageComponent, type PageErrorRender } from "./NavigatorView";
import { OverlayHost } from "./OverlayHost";
import { registry as appRegistry, type Registry } from "./Registry";
import { SnackbarHost } from "./SnackbarHost";
import { installNavigator } from "./scope";
import "./framework.css";

export interface FrameworkRootProps {
  readonly routes: readonly RouteDefinition<PageComponent>[];
  readonly initialRoute: string;
  readonly initialArguments?: RouteArguments;
  /** Called after every change of the route stack. */
  readonly onRouteChange?: (routing: Routing) => void;
  /** Back was pressed on the last route. */
  readonly onExitRequest?: () => void;
  /** The app called `back()` on the last route. */
  readonly onExit?: () => void;
  /** Session history integration; `false` for none (embedded previews). Default: the browser's. */
  readonly history?: HistoryPort | false;
  readonly registry?: Registry;
  /** Shown while a code-split page loads. */
  readonly pageFallback?: ReactNode;
  /** Shown by a page whose code failed to arrive (or that threw), with a retry. */
  readonly pageError?: PageErrorRender;
  /** Accessible name of the progress overlay. */
  readonly progressLabel?: string;
  /** Accessible name of the snackbar region. */
  readonly snackbarLabel?: string;
}

/**
 * The app framework's root: creates a navigator (with its overlays) for as long as it is mounted, opens
 * the initial route, and renders the stack, the overlays and the snackbars. Mounted again (for instance by
 * `RestartableRoot`), it starts over with a new navigator; the old one closes every controller it opened.
 */
export function FrameworkRoot(props: FrameworkRootProps) {
  const latest = useRef(props);
  latest.current = props;
  const [navigator, setNavigator] = useState<Navigator<PageComponent>>();

  // Created in an effect, not during render: a render may be thrown away, and its bindings with it.
  useEffect(() => {
    const current = latest.current;
    const created = new Navigator<PageComponent>({
      routes: current.routes,
      registry: current.registry ?? appRegistry,
      history: current.history === false ? undefined : (current.history ?? browserHistory()),
      onRouteChange: (routing) => latest.current.onRouteChange?.(routing),
      onExitRequest: () => latest.current.onExitRequest?.(),
      onExit: () => latest.current.onExit?.(),
    });
    const uninstall = installNavigator(created as Navigator);
    created.start(current.initialRoute, current.initialArguments);
    setNavigator(created);
    return () => {
      uninstall();
      created.dispose();
    };
  }, []);

  // The document's language follows the app's locale, so screen readers pronounce the texts right.
  useEffect(() => {
    const apply = (locale: string) => {
      document.documentElement.lang = languageOf(locale);
    };
    apply(currentLocale.value);
    return currentLocale.subscribe(apply);
  }, []);

  if (!navigator) return null;
  return (
    <RegistryContext.Provider value={props.registry ?? appRegistry}>
      <NavigatorView navigator={navigator} fallback={props.pageFallback} pageError={props.pageError} />
      <OverlayHost overlays={navigator.overlays} progressLabel={props.progressLabel} />
      <SnackbarHost label={props.snackbarLabel} />
    </RegistryContext.Provider>
  );
}
