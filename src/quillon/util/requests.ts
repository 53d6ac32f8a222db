import type { ErrorListener } from "../listeners/ErrorListener";
import { Builder } from "./Builder";
import { HttpResult } from "./HttpResult";
import { Logger, stackOf } from "./Logger";
import { LoginUtil } from "./LoginUtil";

/** A builder for `url` whose body already holds the login parameters. */
export async function authenticatedBuilder(url: string): Promise<Builder> {
  const builder = new Builder();
  builder.url = url;
  builder.body = await LoginUtil.getLoginParams();
  return builder;
}

/**
 * Runs the preparation and sending of one call. `HttpRequest.post` never rejects, so anything that
 * arrives here failed before the request left (no advertising identifier stored, for instance): the
 * error listener gets the transport-failure result on a later turn, as if the service were unreachable.
 */
export async function guarded(errorListener: ErrorListener, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    Logger.e("Error", stackOf(error));
    await new Promise((resolve) => setTimeout(resolve, 0));
    try {
      await errorListener.onError(HttpResult.failure());
    } catch (listenerError) {
      Logger.e("Error", stackOf(listenerError));
    }
  }
}
