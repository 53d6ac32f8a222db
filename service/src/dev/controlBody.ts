/** What the dev controls share in reading a JSON body and refusing one. */
import type { FastifyReply } from "fastify";
import { normaliseEmail, type UserRow } from "../data/AccountStore";
import type { Services } from "../Services";

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function bad(reply: FastifyReply, message: string, code = 400) {
  return reply.code(code).send({ error: message });
}

/** The user a control names by "email" or "userId", or undefined. */
export async function devUser(s: Services, body: Json): Promise<UserRow | undefined> {
  if (typeof body.email === "string") return s.accounts.userByEmail(normaliseEmail(body.email));
  if (typeof body.userId === "string" || typeof body.userId === "number") {
    const n = Number(body.userId);
    return Number.isSafeInteger(n) ? s.accounts.user(n) : undefined;
  }
  return undefined;
}
