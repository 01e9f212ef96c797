import type { FastifyReply, FastifyRequest } from 'fastify';
import { logText } from './log-text';
import type { ServerErrorCode } from '../protocol/errors';

/** A start the operator must mend (a setting, a file of the data folder): its message says how, so it shows alone. */
export class StartRefusal extends Error {}

/** A refusal the caller can read: a bare lower-case code and a short English message. */
export class ApiError extends Error {
  constructor(
    readonly code: ServerErrorCode,
    message: string,
    readonly status: number = statusFor(code),
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const STATUS: Partial<Record<ServerErrorCode, number>> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  'too-many-requests': 429,
};

/** Account codes (invalid-email, invalid-credential …) are 400; server faults 500. */
function statusFor(code: ServerErrorCode): number {
  if (code === 'internal' || code === 'internal-error' || code === 'unavailable') return 500;
  return STATUS[code] ?? 400;
}

export const PERMISSION_DENIED = 'Missing or insufficient permissions.';

export function permissionDenied(message = PERMISSION_DENIED): ApiError {
  return new ApiError('permission-denied', message);
}

export function invalidArgument(message: string): ApiError {
  return new ApiError('invalid-argument', message);
}

/** The disk of the data folder is full, as the file system or SQLite says it. */
const DISK_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** The request a log line is about: its method and path, never its query, where a download's token rides. */
export function requestName(req: FastifyRequest): string {
  return `${req.method} ${logText(req.url.split('?')[0])}`;
}

/**
 * Sends `{"error":{code,message}}`; anything unexpected becomes "internal" and is logged (its request, name and stack),
 * its message saying so when the disk is full, which whoever runs the server can mend.
 */
export function sendError(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof ApiError) {
    return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
  }
  // Fastify's own refusals (bad JSON, body too large) carry a 4xx statusCode.
  const e = err as { statusCode?: number; message?: string; code?: string };
  if (e?.code === 'FST_ERR_VALIDATION') return reply.code(400).send({ error: { code: 'invalid-argument', message: e.message } });
  if (typeof e?.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    const code = e.statusCode === 413 ? 'invalid-argument' : e.statusCode === 404 ? 'not-found' : 'invalid-argument';
    const message = e.statusCode === 413 ? 'The request is too large.' : 'The request is malformed.';
    return reply.code(e.statusCode === 404 ? 404 : 400).send({ error: { code, message } });
  }
  console.error(`[server] ${requestName(reply.request)} failed:`, err instanceof Error ? err.stack ?? err.message : String(err));
  const message = DISK_FULL.has(e?.code ?? '') ? "The server's disk is full, so this could not be done." : 'Something went wrong on the server.';
  return reply.code(500).send({ error: { code: 'internal', message } });
}
