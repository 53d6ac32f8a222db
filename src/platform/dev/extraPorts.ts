/**
 * Firebase services the start-up sequence calls but that have no port in the shared platform bundle yet.
 * The web platform and the fake platform both carry them as extra members.
 */

/** Performance Monitoring: the app only obtains the instance. */
export interface PerformancePort {
  instance(): Promise<unknown>;
}

/** App Check: activation with a provider, then automatic token refresh. */
export interface AppCheckPort {
  activate(provider?: string): Promise<void>;
  setTokenAutoRefreshEnabled(enabled: boolean): Promise<void>;
}
