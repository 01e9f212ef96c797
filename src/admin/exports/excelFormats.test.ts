import { describe, expect, it } from 'vitest';
import { formatFileStamp, formatGenerationStamp, formatPlacedAt, formatRevenue, formatWhole } from './excelFormats';
import { workbookFileName } from './workbookFileName';

describe('number texts', () => {
  it.each([
    [1234, '1,234'],
    [1500, '1,500'],
    [0, '0'],
    [1500.5, '1,501'],
    [1234567, '1,234,567'],
    [-2500, '-2,500'],
  ])('counts and whole amounts: %d is %s', (n, text) => expect(formatWhole(n)).toBe(text));

  it.each([
    [1234.5, '1,234.5'],
    [1500, '1,500'],
    [1500.5, '1,500.5'],
    [0.1 + 0.2, '0.3'],
    [99.999, '100'],
    [1234.567, '1,234.57'],
    [0, '0'],
  ])('revenue: %d is %s', (n, text) => expect(formatRevenue(n)).toBe(text));
});

describe('time texts, on the business clock', () => {
  // 23:07:09 UTC on 4 March 2025 is already 5 March in Juba (UTC+2), still 4 March in New York.
  const instant = new Date(Date.UTC(2025, 2, 4, 23, 7, 9));

  it.each([
    ['Africa/Juba', 'March 5, 2025  •  01:07', '2025-03-05  01:07', '20250305_010709'],
    ['America/New_York', 'March 4, 2025  •  18:07', '2025-03-04  18:07', '20250304_180709'],
    ['UTC', 'March 4, 2025  •  23:07', '2025-03-04  23:07', '20250304_230709'],
  ])('in %s', (zone, stamp, placed, file) => {
    expect(formatGenerationStamp(instant, zone)).toBe(stamp);
    expect(formatPlacedAt(instant, zone)).toBe(placed);
    expect(formatFileStamp(instant, zone)).toBe(file);
  });

  it('writes midnight as 00, not 24', () => {
    const midnight = new Date(Date.UTC(2025, 11, 31, 22, 0, 0));
    expect(formatPlacedAt(midnight, 'Africa/Juba')).toBe('2026-01-01  00:00');
    expect(formatGenerationStamp(midnight, 'Africa/Juba')).toBe('January 1, 2026  •  00:00');
  });
});

describe('file names', () => {
  const at = (seconds: number) => new Date(Date.UTC(2025, 5, 1, 8, 30, seconds));

  it('gives a repeat within the same second a name of its own', () => {
    expect(
      [
        workbookFileName('kadeno_orders', at(0), 'UTC'),
        workbookFileName('kadeno_orders', at(0), 'UTC'),
        workbookFileName('kadeno_analytics', at(0), 'UTC'),
        workbookFileName('kadeno_orders', at(0), 'UTC'),
        workbookFileName('kadeno_orders', at(1), 'UTC'),
        workbookFileName('kadeno_analytics', at(1), 'UTC'),
      ],
    ).toEqual([
      'kadeno_orders_20250601_083000.xlsx',
      'kadeno_orders_20250601_083000_2.xlsx',
      'kadeno_analytics_20250601_083000.xlsx',
      'kadeno_orders_20250601_083000_3.xlsx',
      'kadeno_orders_20250601_083001.xlsx',
      'kadeno_analytics_20250601_083001.xlsx',
    ]);
  });
});
