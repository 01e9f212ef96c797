// Calendar days of the business (its own time zone), whatever the administrator's device is set to.
import { formatShortDateTime } from '../core/helpers/dates';
import { settings } from '../core/settings';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * One formatter per zone for these options: making one is far dearer than formatting with it, and a window
 * of days asks for hundreds of readings.
 */
function zoneFormats(options: Intl.DateTimeFormatOptions): (timeZone: string) => Intl.DateTimeFormat {
  const formats = new Map<string, Intl.DateTimeFormat>();
  return (timeZone) => {
    let format = formats.get(timeZone);
    if (!format) {
      format = new Intl.DateTimeFormat('en-US', { ...options, timeZone });
      formats.set(timeZone, format);
    }
    return format;
  };
}

const dateFormat = zoneFormats({ year: 'numeric', month: 'numeric', day: 'numeric' });
const secondsFormat = zoneFormats({ hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
const clockFormat = zoneFormats({ hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' });

interface CalendarDate {
  year: number;
  month: number; // 1..12
  day: number;
}

function calendarDateOf(instant: Date, timeZone: string): CalendarDate {
  const parts = dateFormat(timeZone).formatToParts(instant);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: get('year'), month: get('month'), day: get('day') };
}

/** Milliseconds the zone is ahead of UTC at `instant`. */
function zoneOffsetMs(instant: Date, timeZone: string): number {
  const parts = secondsFormat(timeZone).formatToParts(instant);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return asUtc - Math.floor(instant.getTime() / 1000) * 1000;
}

/** The instant a calendar date begins in the zone. */
function startOfDate(date: CalendarDate, timeZone: string): Date {
  const utcMidnight = Date.UTC(date.year, date.month - 1, date.day);
  // Two passes settle a day whose offset differs from the one at UTC midnight.
  let start = utcMidnight - zoneOffsetMs(new Date(utcMidnight), timeZone);
  start = utcMidnight - zoneOffsetMs(new Date(start), timeZone);
  return new Date(start);
}

/** The start of the business day that holds `instant`. */
export function businessDayStart(instant: Date, timeZone = settings.businessTimeZone): Date {
  return startOfDate(calendarDateOf(instant, timeZone), timeZone);
}

/** The start of the business day `days` calendar days after (negative: before) the one holding `instant`. */
export function addBusinessDays(instant: Date, days: number, timeZone = settings.businessTimeZone): Date {
  const date = calendarDateOf(instant, timeZone);
  const shifted = new Date(Date.UTC(date.year, date.month - 1, date.day) + days * DAY_MS);
  return startOfDate({ year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() }, timeZone);
}

/** "yyyy-MM-dd" of the business day holding `instant`: a stable key for counting per day. */
export function businessDayKey(instant: Date, timeZone = settings.businessTimeZone): string {
  const { year, month, day } = calendarDateOf(instant, timeZone);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Weekday of the business day holding `instant`: Monday 1 … Sunday 7. */
export function businessWeekday(instant: Date, timeZone = settings.businessTimeZone): number {
  const { year, month, day } = calendarDateOf(instant, timeZone);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

/** A moment as the business's clock reads it. */
export interface ClockReading {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number; // 0..23
  minute: number;
}

/** What the clock of the zone shows at `instant`: every back-office time is shown and exported so. */
export function businessClock(instant: Date, timeZone = settings.businessTimeZone): ClockReading {
  const parts = clockFormat(timeZone).formatToParts(instant);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour'), minute: get('minute') };
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "5 Mar 25, 14:07" on the business's clock; "n/a" for none. */
export function formatBusinessDateTime(date: Date | null, timeZone = settings.businessTimeZone): string {
  return formatShortDateTime(date, undefined, timeZone);
}

/** "1 Sep 2025": the business day holding `date`. */
export function formatBusinessDate(date: Date, timeZone = settings.businessTimeZone): string {
  const c = businessClock(date, timeZone);
  return `${c.day} ${SHORT_MONTHS[c.month - 1]} ${c.year}`;
}

/** "2026Dec16, 09:05" on the business's clock: the CSV cells' form. */
export function formatBusinessCsvDateTime(date: Date, timeZone = settings.businessTimeZone): string {
  const c = businessClock(date, timeZone);
  return `${c.year}${SHORT_MONTHS[c.month - 1]}${c.day}, ${twoDigits(c.hour)}:${twoDigits(c.minute)}`;
}
