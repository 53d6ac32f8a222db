import { createContext } from "react";
import type { Navigator, RouteEntry } from "./Navigator";
import { type Registry, registry } from "./Registry";

/** The navigator of the enclosing root. */
export const NavigatorContext = createContext<Navigator | undefined>(undefined);

/** The registry the enclosing root's bindings fill (the process-wide one unless a root was given another). */
export const RegistryContext = createContext<Registry>(registry);

/** The stack entry a page is rendered for. */
export const RouteEntryContext = createContext<RouteEntry | undefined>(undefined);

/** The restart of the enclosing restartable root. */
export const RestartContext = createContext<(() => void) | undefined>(undefined);
