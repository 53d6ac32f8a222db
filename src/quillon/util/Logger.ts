import { config } from "#/config";

export type LogLevel = "d" | "i" | "e";

/** Where `Logger` lines go; replaceable so tests can capture them. */
export type LogPrinter = (level: LogLevel, line: string, stack?: string) => void;

const TAG = "Quillon";

/** Development builds print debug and information lines; error lines are never printed. */
const defaultPrinter: LogPrinter = (level, line) => {
  if (level === "e" || !config.DEV_LOGGING) return;
  if (level === "d") console.debug(line);
  else console.info(line);
};

/** The service client's console logger: every line is "Quillon : " followed by the message. */
export const Logger = {
  printer: defaultPrinter as LogPrinter,

  /** Debug level. */
  d(msg: string): void {
    Logger.printer("d", `${TAG} : ${msg}`);
  },
  /** Information level. */
  i(msg: string): void {
    Logger.printer("i", `${TAG} : ${msg}`);
  },
  /** Error level, with the stack trace of the failure when there is one. */
  e(msg: string, stack?: string): void {
    Logger.printer("e", `${TAG} : ${msg}`, stack);
  },
};

/** The stack trace (or the text) of anything thrown, for `Logger.e`. */
export function stackOf(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}
