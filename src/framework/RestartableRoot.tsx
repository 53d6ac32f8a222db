import { Fragment, type ReactNode, useCallback, useEffect, useState } from "react";
import { RestartContext } from "./contexts";
import { setRestartHandler } from "./scope";

/**
 * Rebuilds everything below it, with fresh state, when `restart()` (or `useRestart()`) is called: the
 * children are mounted again under a new key, so every root below (navigator, overlays) starts anew.
 */
export function RestartableRoot({ children }: { readonly children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => setGeneration((g) => g + 1), []);
  useEffect(() => setRestartHandler(restart), [restart]);
  return (
    <RestartContext.Provider value={restart}>
      <Fragment key={generation}>{children}</Fragment>
    </RestartContext.Provider>
  );
}
