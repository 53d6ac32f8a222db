import { now } from "./clock";

/** The service's timestamps: UTC "YYYY-MM-DD HH:MM:SS", which sort correctly as text. */
export function timestamp(date: Date = now()): string {
  return date.toISOString().slice(0, 19).replace("T", " ");
}
