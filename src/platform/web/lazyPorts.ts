import type {
  BackgroundWorkerPort,
  GoogleSignInPort,
  InvisiblePagePort,
  LocalNotificationsPort,
  PollfishSdkPort,
  SharePort,
  StoreReviewPort,
  Unsubscribe,
  UrlLauncherPort,
  ViewActionPort,
} from "../Platform";

/*
 * Ports that no first screen uses, loaded on first use (or when the app is idle) so they stay out of the
 * first load. Each wrapper has the port's exact contract; only the first call waits for the module.
 */

export type Loader<T> = () => Promise<T>;

/** Loads once; a failed load may be tried again by the next call. */
export function loadOnce<T>(load: Loader<T>): Loader<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

export function lazyShare(load: Loader<SharePort>): SharePort {
  const port = loadOnce(load);
  return {
    hasShareSheet: async () => (await port()).hasShareSheet(),
    shareText: async (text, subject) => (await port()).shareText(text, subject),
    copyToClipboard: async (text) => (await port()).copyToClipboard(text),
  };
}

export function lazyStoreReview(load: Loader<StoreReviewPort>): StoreReviewPort {
  const port = loadOnce(load);
  return {
    isAvailable: async () => (await port()).isAvailable(),
    requestReview: async () => (await port()).requestReview(),
    openStoreListing: async (listingId) => (await port()).openStoreListing(listingId),
  };
}

export function lazyViewAction(load: Loader<ViewActionPort>): ViewActionPort {
  const port = loadOnce(load);
  return { launchView: async (url) => (await port()).launchView(url) };
}

/** Addresses outside the app open from a tap well after start (an offer, a link): the code is fetched by then. */
export function lazyUrlLauncher(load: Loader<UrlLauncherPort>): UrlLauncherPort {
  const port = loadOnce(load);
  return {
    canLaunch: async (url) => (await port()).canLaunch(url),
    launch: async (url) => (await port()).launch(url),
  };
}

export function lazyInvisiblePage(load: Loader<InvisiblePagePort>): InvisiblePagePort {
  const port = loadOnce(load);
  return { open: async (url, events) => (await port()).open(url, events) };
}

/** A subscription made before the module arrived; unsubscribing early means it is never made. */
function lazySubscription(subscribe: () => Promise<Unsubscribe>): Unsubscribe {
  let unsubscribe: Unsubscribe | null = null;
  let cancelled = false;
  subscribe()
    .then((made) => {
      if (cancelled) made();
      else unsubscribe = made;
    })
    .catch(() => {});
  return () => {
    cancelled = true;
    unsubscribe?.();
    unsubscribe = null;
  };
}

export function lazyPollfish(load: Loader<PollfishSdkPort>): PollfishSdkPort {
  const port = loadOnce(load);
  return {
    init: async (settings) => (await port()).init(settings),
    isPollfishPresent: async () => (await port()).isPollfishPresent(),
    show: async () => (await port()).show(),
    onSurveyReceived: (handler) => lazySubscription(async () => (await port()).onSurveyReceived(handler)),
    onSurveyNotAvailable: (handler) =>
      lazySubscription(async () => (await port()).onSurveyNotAvailable(handler)),
  };
}

/**
 * Local notifications are shown only for a message that arrives while the app is in use: the start-up's
 * set-up is kept and handed to the port when the first one is shown.
 */
export function lazyNotifications(load: Loader<LocalNotificationsPort>): LocalNotificationsPort {
  const setUp: ((port: LocalNotificationsPort) => Promise<void>)[] = [];
  const port = loadOnce(async () => {
    const loaded = await load();
    for (const step of setUp) await step(loaded);
    return loaded;
  });
  return {
    initialize: async (icon) => void setUp.push((p) => p.initialize(icon)),
    createChannel: async (channel) => void setUp.push((p) => p.createChannel(channel)),
    show: async (id, title, body, options) => (await port()).show(id, title, body, options),
  };
}

/** Offer lists are decoded only once the home screen loads them. */
export function lazyWorker(load: Loader<BackgroundWorkerPort>): BackgroundWorkerPort {
  const port = loadOnce(load);
  return { run: async (job, input) => (await port()).run(job, input) };
}

/** Google sign-in waits for a tap (or the onboarding screen's One Tap); its code comes with the account chooser's. */
export function lazyGoogleSignIn(load: Loader<GoogleSignInPort>): GoogleSignInPort {
  const port = loadOnce(load);
  return {
    signIn: async () => (await port()).signIn(),
    signOut: async () => (await port()).signOut(),
    offerOneTap: async (signal) => (await port()).offerOneTap?.(signal),
  };
}
