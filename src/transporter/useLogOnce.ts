import { useEffect } from 'react';
import { debugLog } from '../core/log';

/** Writes a failure to the debug log when it is first shown. */
export function useLogOnce(prefix: string, error: unknown): void {
  useEffect(() => debugLog(prefix, error), [prefix, error]);
}
