/** The moment the business's clock (Africa/Juba, UTC+2 all year, the tests' setting) reads as this date and time. */
export function businessTime(year: number, monthIndex: number, day: number, hour = 0, minute = 0): Date {
  return new Date(Date.UTC(year, monthIndex, day, hour - 2, minute));
}
