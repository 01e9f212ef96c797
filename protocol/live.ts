import type { WireDoc, WireQuery } from './db';
import type { WireData } from './values';

/** What a listener watches: one document by path, or a query. */
export type ListenTarget = { doc: string } | { query: WireQuery };

export type ClientMessage =
  | { type: 'auth'; idToken: string | null }
  | { type: 'listen'; id: number; target: ListenTarget }
  | { type: 'unlisten'; id: number }
  | { type: 'push-hello'; token: string };

// A snapshot's `at`: the server's time when it sent it (epoch ms), by which the app tells ages.
export type ServerMessage =
  | { type: 'snapshot'; id: number; at?: number; docs: WireDoc[] }
  | { type: 'snapshot'; id: number; at?: number; exists: boolean; data: WireData | null; updateTime: number | null }
  | { type: 'error'; id: number; code: string; message: string }
  | { type: 'push'; title: string; body: string; data: Record<string, string> };

/** The close code of a socket whose client fell too far behind reading: reconnect and listen again. */
export const CLOSE_TOO_FAR_BEHIND = 4008;
