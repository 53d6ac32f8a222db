import { useEffect, useReducer, useState } from "react";
// The logo's address alone: the asset table is the first screens' chunk, not the root's.
import logoVector from "#/assets/icons/logo.svg?no-inline";
import {
  AlertDialog,
  afterFrame,
  FrameworkRoot,
  isModuleFetchFailure,
  Pressable,
  restart,
  showDialog,
} from "#/framework";
import { platform } from "#/platform/Platform";
import { barrierDailog } from "./components/barrierDailog";
import { askExitQuestion } from "./components/exitQuestion";
import { AppRoutes } from "./core/AppRoutes";
import { langOf, setCurrentLocale, tr } from "./core/utils/locale";
import { MainAppState } from "./MainAppState";
import { AppPages, preloadFirstPages } from "./routes/AppPages";
import "./MainApp.css";

export interface MainAppProps {
  /** The dynamic link that launched the app, captured once at launch. */
  readonly initialLink: string | null;
  readonly obtainPerformance?: () => Promise<unknown>;
}

async function confirmExit(): Promise<void> {
  const leave = await showDialog<boolean>(
    (close) => (
      <AlertDialog
        title={<span lang={langOf(tr("Do you want to exit?"))}>{tr("Do you want to exit?")}</span>}
        actions={
          <>
            <button
              type="button"
              className="main-app__dialog-button"
              lang={langOf(tr("No"))}
              onClick={() => close(false)}
            >
              {tr("No")}
            </button>
            <button
              type="button"
              className="main-app__dialog-button"
              lang={langOf(tr("Yes"))}
              onClick={() => close(true)}
            >
              {tr("Yes")}
            </button>
          </>
        }
      />
    ),
    { dismissible: true },
  );
  if (leave === true) platform().appControl.closeApp();
}

/** The start-up failure message with Retry; also what a screen whose code did not arrive shows. */
function FailureMessage({ onRetry, testId }: { readonly onRetry: () => void; readonly testId: string }) {
  const text = tr("Opps! Something wrong is there in the system. Please hold we are making things easy");
  return (
    <div className="main-app__status" role="alert" data-testid={testId}>
      <p className="main-app__status-text" lang={langOf(text)}>
        {text}
      </p>
      <Pressable className="raised-button main-app__retry" onPress={onRetry} lang={langOf(tr("Retry"))}>
        {tr("Retry")}
      </Pressable>
    </div>
  );
}

/** The application root: the loading indicator until start-up is done, then the routes. */
export function MainApp({ initialLink, obtainPerformance }: MainAppProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const created = new MainAppState(initialLink, {
      onStateChange: rerender,
      afterFrame: (callback) => {
        afterFrame(callback);
      },
      showBarrier: (message) => void barrierDailog(message),
      ...(obtainPerformance ? { obtainPerformance } : {}),
    });
    // Set before the first frame of this root, so the whole tree renders in the chosen language.
    setCurrentLocale(created.locale);
    // English starts never fetch the Devanagari faces; a switch to Hindi restarts the root, which loads them.
    if (created.isHindi) import("./core/theme/hindiFonts.css").catch(() => {});
    return created;
  });

  useEffect(() => {
    preloadFirstPages();
    void state.start();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    platform()
      .appControl.lockPortrait()
      .catch(() => {});
  });

  if (state.hasError) {
    console.log(`hasError: ${state.hasError}`);
    // Code that could not be fetched may be kept as failed by the browser: a new page asks for it afresh.
    const retry = isModuleFetchFailure(state.error) ? () => window.location.reload() : () => restart();
    return <FailureMessage onRetry={retry} testId="startup-error" />;
  }
  if (!state.initialized) {
    return (
      <div className="main-app__status main-app__status--starting" data-testid="startup-loading">
        <img
          className="main-app__logo"
          src={logoVector}
          alt="Plumora"
          width={232}
          height={274}
          fetchPriority="high"
        />
        <svg
          className="main-app__spinner"
          role="progressbar"
          aria-label={tr("Loading")}
          viewBox="0 0 36 36"
          width="36"
          height="36"
          data-essential-motion=""
        >
          <circle cx="18" cy="18" r="15" fill="none" stroke="#ffffff" strokeOpacity="0.25" strokeWidth="4" />
          <path
            d="M18 3a15 15 0 0 1 15 15"
            fill="none"
            stroke="#ffffff"
            strokeWidth="4"
            strokeLinecap="round"
          />
        </svg>
      </div>
    );
  }
  return (
    <FrameworkRoot
      routes={AppPages.routes}
      initialRoute={AppRoutes.SPLASH}
      onRouteChange={(routing) => void state.onRouteChange(routing)}
      onExitRequest={() => {
        if (!askExitQuestion()) void confirmExit();
      }}
      onExit={() => platform().appControl.closeApp()}
      pageFallback={<div className="main-app__page-fallback" />}
      pageError={(retry) => <FailureMessage onRetry={retry} testId="load-error" />}
      progressLabel={tr("Please Wait")}
      snackbarLabel={tr("Notifications")}
    />
  );
}
