// How numbers and times become the texts of workbook cells. Times are read on the business's clock, the
// same one its calendar days are counted by.

const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, roundingMode: 'halfExpand' });
const revenue = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, roundingMode: 'halfExpand' });

/** Counts and whole amounts: "#,##0". */
export function formatWhole(n: number): string {
  return whole.format(n);
}

/** Revenue: "#,##0.##", at most two decimals and none when whole. */
export function formatRevenue(n: number): string {
  return revenue.format(n);
}

interface ClockParts {
  year: string;
  month: string;
  monthName: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

const partFormats = new Map<string, Intl.DateTimeFormat>();

function clockParts(instant: Date, timeZone: string): ClockParts {
  let format = partFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    partFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const monthName = part('month');
  return {
    year: part('year').padStart(4, '0'),
    month: String(MONTHS.indexOf(monthName) + 1).padStart(2, '0'),
    monthName,
    day: part('day').padStart(2, '0'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The generation stamp of subtitles: "MMMM d, yyyy  •  HH:mm". */
export function formatGenerationStamp(instant: Date, timeZone: string): string {
  const p = clockParts(instant, timeZone);
  return `${p.monthName} ${Number(p.day)}, ${p.year}  •  ${p.hour}:${p.minute}`;
}

/** When an order was placed: "yyyy-MM-dd  HH:mm". */
export function formatPlacedAt(instant: Date, timeZone: string): string {
  const p = clockParts(instant, timeZone);
  return `${p.year}-${p.month}-${p.day}  ${p.hour}:${p.minute}`;
}

/** The stamp of file names: "yyyyMMdd_HHmmss". */
export function formatFileStamp(instant: Date, timeZone: string): string {
  const p = clockParts(instant, timeZone);
  return `${p.year}${p.month}${p.day}_${p.hour}${p.minute}${p.second}`;
}
