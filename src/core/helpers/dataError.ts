import { CloudError } from '../cloud';

export const noAccessText = 'You do not have access to this data.';
export const networkIssueText = 'Network issue detected. Check your connection and try again.';

const noAccessCodes = new Set(['permission-denied', 'unauthenticated']);
const networkCodes = new Set(['unavailable', 'network-request-failed', 'deadline-exceeded', 'resource-exhausted']);

/** The screen text for a failed read or write of backend data (English in every language). */
export function describeDataError(error: unknown, fallback: string): string {
  if (error instanceof CloudError) {
    const code = error.code.toLowerCase();
    if (noAccessCodes.has(code)) return noAccessText;
    if (networkCodes.has(code)) return networkIssueText;
    return fallback;
  }
  const text = String(error instanceof Error ? `${error.name}: ${error.message}` : error).toLowerCase();
  if (text.includes('permission-denied') || text.includes('insufficient permissions')) return noAccessText;
  if (text.includes('unavailable') || text.includes('network')) return networkIssueText;
  return fallback;
}
