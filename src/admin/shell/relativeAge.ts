const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** How long ago `time` was, in whole units truncated: "just now", "5m ago", "3h ago", "2d ago". */
export function relativeAge(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  if (elapsed < minute) return 'just now';
  if (elapsed < hour) return `${Math.floor(elapsed / minute)}m ago`;
  if (elapsed >= day) return `${Math.floor(elapsed / day)}d ago`;
  return `${Math.floor(elapsed / hour)}h ago`;
}
