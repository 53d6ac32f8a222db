/*
 * A screen that asks its own question when the user presses back on the last route (the home screen's
 * "Exit App") registers it here while it is shown; the root asks its general one otherwise.
 */

let question: (() => void) | undefined;

/** Makes `ask` the question for a back press on the last route; returns the unregister. */
export function setExitQuestion(ask: () => void): () => void {
  question = ask;
  return () => {
    if (question === ask) question = undefined;
  };
}

/** Asks the registered screen's question; false when no screen has one. */
export function askExitQuestion(): boolean {
  if (question === undefined) return false;
  question();
  return true;
}
