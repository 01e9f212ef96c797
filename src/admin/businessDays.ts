// Calendar days of the business (its own time zone), whatever the administrator's device is set to.
import { settings } from '../core/settings';

const DAY_MS = 24 * 60 * 60 * 1000;

interface CalendarDate {
  year: number;
  month: number; // 1..12
  day: number;
}

function calendarDateOf(instant: Date, timeZone: string): CalendarDate {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(instant);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: get('year'), month: get('month'), day: get('day') };
}

/** Milliseconds the zone is ahead of UTC at `instant`. */
function zoneOffsetMs(instant: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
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
