import { tr } from "#/app/core/utils/locale";

/** The time left from one moment until the next local midnight, when new offers arrive. */
export class Countdown {
  constructor(readonly moment: Date) {}

  /**
   * "H Hrs M Mins" until the next local midnight, truncated (the last minute reads "0 Hrs 0 Mins"). The
   * midnight is built from local calendar fields, so month and year ends roll over and a day shortened or
   * lengthened by a daylight-saving switch counts its real hours.
   */
  getTime(): string {
    const t = this.moment;
    const midnight = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1, 0, 0, 0, 0);
    const leftMs = midnight.getTime() - t.getTime();
    const hours = Math.trunc(leftMs / 3_600_000);
    const minutes = Math.trunc(leftMs / 60_000) - 60 * hours;
    return `${hours} ${tr("Hrs")} ${minutes} ${tr("Mins")}`;
  }
}
