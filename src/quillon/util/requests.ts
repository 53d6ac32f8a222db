import type { DecodedListener } from "../listeners/DecodedListener";
import type { ErrorListener } from "../listeners/ErrorListener";
import { SuccessListener } from "../listeners/SuccessListener";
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

/**
 * An authenticated call whose answer's `data` is decoded before the listener gets it. A decoding
 * failure is reported by the request to the listener's error side as the transport-failure result.
 * Resolves once the listener has been called.
 */
export async function decodedCall<T>(
  url: string,
  decode: (data: string) => T,
  listener: DecodedListener<T>,
  configure?: (builder: Builder) => void,
): Promise<void> {
  await guarded(listener, async () => {
    const builder = await authenticatedBuilder(url);
    configure?.(builder);
    builder.successListener = new SuccessListener((result) => listener.onSuccess(decode(result.data)));
    builder.errorListener = listener;
    await builder.build().post();
  });
}

/** An authenticated call whose answer goes to the caller's listeners unread. */
export async function plainCall(
  url: string,
  success: SuccessListener,
  error: ErrorListener,
  configure?: (builder: Builder) => void,
): Promise<void> {
  await guarded(error, async () => {
    const builder = await authenticatedBuilder(url);
    configure?.(builder);
    builder.successListener = success;
    builder.errorListener = error;
    await builder.build().post();
  });
}
