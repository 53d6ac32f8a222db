/** The load state of one section of a screen. */
export const LoadState = {
  loading: "loading",
  loaded: "loaded",
  error: "error",
} as const;

export type LoadState = (typeof LoadState)[keyof typeof LoadState];
