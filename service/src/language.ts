/**
 * The display language a request asks for. The app sends "lang" in the address of every call ("hi" or
 * "en"), and the links the service hands out carry it on, so pages and mails follow the app's language.
 */
import type { FastifyRequest } from "fastify";

export type Language = "en" | "hi";

/** "hi" for Hindi; anything else, or nothing, is English. */
export function languageOf(value: unknown): Language {
  return value === "hi" ? "hi" : "en";
}

/** The language asked for with "lang" in the request's address. */
export function requestLanguage(request: FastifyRequest): Language {
  const query = request.query as Record<string, unknown> | undefined;
  return languageOf(query?.lang);
}
