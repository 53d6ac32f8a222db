/**
 * The back office's operators from the command line, for the first one above all:
 *
 *   npm run operator -- add EMAIL --role admin    prints a one-time set-up link (good for a day)
 *   npm run operator -- list
 *
 * It works on the database the service is set to (PLUMORA_DATABASE_URL or PLUMORA_DB), and the link
 * points at PLUMORA_PUBLIC_URL (else this machine's service on PORT).
 */
import { join, resolve } from "node:path";
import { openDatabase } from "../database";
import { StartupProblem } from "../startupProblem";
import { isRole, OperatorStore, ROLES, SETUP_HOURS } from "./OperatorStore";

const root = join(import.meta.dirname, "..", "..", "..");

/** The link an operator opens to choose a password and enrol the second factor. */
export function setupLink(origin: string, token: string): string {
  return `${origin.replace(/\/+$/, "")}/admin/setup?token=${encodeURIComponent(token)}`;
}

export async function operatorCommand(args: readonly string[], env: NodeJS.ProcessEnv): Promise<string> {
  const [verb, email, ...rest] = args;
  const location = env.PLUMORA_DATABASE_URL ?? resolve(env.PLUMORA_DB ?? join(root, "data", "plumora.db"));
  const origin = env.PLUMORA_PUBLIC_URL ?? `http://127.0.0.1:${env.PORT ?? "8080"}`;
  const db = await openDatabase(location);
  try {
    // Invitations need no key: the secret is made when the operator opens the link.
    const store = new OperatorStore(db, Buffer.alloc(32));
    if (verb === "add" && email !== undefined) {
      const roleAt = rest.indexOf("--role");
      const role = roleAt === -1 ? undefined : rest[roleAt + 1];
      if (!isRole(role)) throw new StartupProblem(`--role must be one of ${ROLES.join(", ")}.`);
      const { operator, token } = await store.invite(email, role);
      return [
        `Operator ${operator.email} (${operator.role}) invited.`,
        `Set-up link, good for ${SETUP_HOURS} hours and once (send it to them privately):`,
        setupLink(origin, token),
      ].join("\n");
    }
    if (verb === "list") {
      const rows = await store.list();
      return rows.length === 0
        ? "No operators yet: npm run operator -- add EMAIL --role admin"
        : rows.map((o) => `${o.email}\t${o.role}\t${o.status}`).join("\n");
    }
    throw new StartupProblem(
      "Usage: npm run operator -- add EMAIL --role viewer|support|finance|content|admin | list",
    );
  } finally {
    await db.close();
  }
}

if (process.argv[1] !== undefined && /operatorCli\.ts$/.test(process.argv[1])) {
  operatorCommand(process.argv.slice(2), process.env).then(
    (out) => console.log(out),
    (err: unknown) => {
      console.error(`operator: ${err instanceof Error ? err.message : String(err)}`);
      process.exitCode = 1;
    },
  );
}
