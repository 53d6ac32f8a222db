import { HttpResult } from "#/quillon/util/HttpResult";

/** The load state of one section of a screen. */
export const LoadState = {
  loading: "loading",
  loaded: "loaded",
  error: "error",
} as const;

export type LoadState = (typeof LoadState)[keyof typeof LoadState];

/**
 * Why a load ended in `error`: no answer came (no network, or the service out of reach), or the service
 * answered with a failure. A user can do something about the first, so the screens tell them apart.
 */
export const LoadFailure = {
  noConnection: "noConnection",
  failed: "failed",
} as const;

export type LoadFailure = (typeof LoadFailure)[keyof typeof LoadFailure];

/** The kind of failure a failed call's result stands for. */
export function loadFailureOf(result: HttpResult): LoadFailure {
  return HttpResult.isTransportFailure(result) ? LoadFailure.noConnection : LoadFailure.failed;
}
