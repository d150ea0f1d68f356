/**
 * Calendar days and wall-clock times in a named time zone (a business counts its dates in its own),
 * through the runtime's time-zone data. A zone the runtime does not know counts as the phone's own.
 */

/** A calendar day, "YYYY-MM-DD". */
export type Day = string;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    const fields = {
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    } as const;
    try {
      format = new Intl.DateTimeFormat('en-US', { ...fields, timeZone: zone });
    } catch {
      format = new Intl.DateTimeFormat('en-US', fields);
    }
    formats.set(zone, format);
  }
  return format;
}

/** The zone's wall clock at an instant, as the UTC milliseconds of the same fields. */
function wallClockAsUtc(at: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatFor(zone).formatToParts(at)) parts[part.type] = Number(part.value);
  return Date.UTC(parts['year'], parts['month'] - 1, parts['day'], parts['hour'], parts['minute']);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

function dayOfUtc(ms: number): Day {
  const date = new Date(ms);
  return `${date.getUTCFullYear()}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())}`;
}

function utcOfDay(day: Day): number {
  const [year, month, date] = day.split('-').map(Number);
  return Date.UTC(year, month - 1, date);
}

/** The day the zone's calendar shows at an instant. */
export function dayInZone(at: Date | string, zone: string): Day {
  return dayOfUtc(wallClockAsUtc(new Date(at).getTime(), zone));
}

/** The day `count` days after (before, when negative) a day. */
export function addDays(day: Day, count: number): Day {
  return dayOfUtc(utcOfDay(day) + count * 86_400_000);
}

/** Whole days from one day to another: 1 from yesterday to today. */
export function daysBetween(from: Day, to: Day): number {
  return Math.round((utcOfDay(to) - utcOfDay(from)) / 86_400_000);
}

/**
 * The instant at which the zone's clock shows the day at "HH:mm". A time that a clock change skips
 * lands after the change by as much as was skipped; a time that it repeats, at its first occurrence.
 */
export function instantInZone(day: Day, time: string, zone: string): Date {
  const [hour, minute] = time.split(':').map(Number);
  const wanted = utcOfDay(day) + (hour * 60 + minute) * 60_000;
  const offsetAt = (at: number) => wallClockAsUtc(at, zone) - at;
  // A zone changes its clock at most once in two days: the offsets a day either side are the only ones.
  const before = offsetAt(wanted - 86_400_000);
  const after = offsetAt(wanted + 86_400_000);
  const matching = [wanted - before, wanted - after].filter((at) => at + offsetAt(at) === wanted);
  return new Date(matching.length > 0 ? Math.min(...matching) : wanted - before);
}
