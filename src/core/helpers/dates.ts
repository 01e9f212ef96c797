import { Timestamp } from '../cloud';

/** A database time stamp as a local date; a date unchanged; anything else (numbers, texts) null. */
export function toDateTime(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  return null;
}

/** "d MMM yy, HH:mm" ("5 Mar 25, 14:07"), "n/a" for none; on the device's clock unless a time zone is given. */
export function formatShortDateTime(date: Date | null, locale?: string, timeZone?: string): string {
  if (date === null) return 'n/a';
  const parts = new Intl.DateTimeFormat(locale, {
    timeZone,
    day: 'numeric',
    month: 'short',
    year: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month').replace(/\.$/, '')} ${part('year')}, ${part('hour')}:${part('minute')}`;
}
