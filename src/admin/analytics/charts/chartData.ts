// Turning the analytics maps into what the charts draw.

export type ChartEntry = readonly [key: string, value: number];

/** Entries by key ascending: "yyyy-MM-dd" keys come oldest first. */
export function sortedEntries(data: ReadonlyMap<string, number>): ChartEntry[] {
  return [...data].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The slices of a distribution: counts above 0, largest first. */
export function sliceEntries(data: ReadonlyMap<string, number>): ChartEntry[] {
  return [...data].filter(([, v]) => v > 0).sort(([, a], [, b]) => b - a);
}

/** Top of a value axis: a quarter above the largest value, or 1 when there is nothing above 0. */
export function axisTop(values: readonly number[]): number {
  const max = Math.max(0, ...values);
  return max > 0 ? max * 1.25 : 1;
}

/**
 * Positions of the bottom labels of the line charts, each on its own day: every day of a week's window, and
 * about seven evenly spaced days of a longer one, counted back from the last (today) so it is always labelled.
 */
export function bottomLabelPositions(count: number): number[] {
  const step = Math.max(1, Math.ceil(count / 7));
  const positions: number[] = [];
  for (let x = count - 1; x >= 0; x -= step) positions.unshift(x);
  return positions;
}

const monthDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' });
const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: 'UTC' });
const calendarDate = (key: string) => new Date(`${key}T00:00:00Z`);

/** "2030-03-07" as "Mar 7". */
export const monthDayLabel = (key: string) => monthDay.format(calendarDate(key));
/** "2030-03-07" as "Thu". */
export const weekdayLabel = (key: string) => weekday.format(calendarDate(key));

const compact = new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });
/** Revenue axis labels: 1500 as "1.5K"; 0 carries none. */
export const compactAmountLabel = (value: number) => (value === 0 ? '' : compact.format(value));

/** A slice's share of the whole, as "33%". */
export const shareLabel = (value: number, total: number) => `${Math.round((value / total) * 100)}%`;

function hexToHsl(hex: string): [number, number, number] {
  const n = parseInt(hex.replace('#', ''), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [(h * 60 + 360) % 360, s, l];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Slice colours spread evenly round the colour circle from the base colour's hue, kept clear of grey, black and white. */
export function sliceColours(base: string, count: number): string[] {
  const [hue, s, l] = hexToHsl(base);
  const n = Math.max(1, count);
  const saturation = Math.round(clamp(s, 0.45, 0.85) * 1000) / 10;
  const lightness = Math.round(clamp(l, 0.35, 0.65) * 1000) / 10;
  return Array.from({ length: count }, (_, i) => `hsl(${Math.round(((hue + (i * 360) / n) % 360) * 10) / 10} ${saturation}% ${lightness}%)`);
}
