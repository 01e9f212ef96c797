import type { CallRequest, CallResponse } from '../../../protocol/services';
import { NETWORK_REQUEST_FAILED, UNAVAILABLE } from '../../../protocol/errors';
import { CloudError, getDefaultClient, type CloudClient } from './transport';

export class Functions {
  constructor(
    readonly client: CloudClient,
    readonly region: string,
  ) {}
}

export function getFunctions(client: CloudClient = getDefaultClient(), region = 'us-central1'): Functions {
  return new Functions(client, region);
}

/** A callable: resolves `{ data }` with the function's result, or throws CloudError with a bare code. */
export function httpsCallable<Req = unknown, Res = unknown>(
  functions: Functions,
  name: string,
  options: { timeout?: number } = {},
): (data?: Req) => Promise<{ data: Res }> {
  const timeout = options.timeout ?? 60_000;
  return async (data?: Req) => {
    const body: CallRequest = { data: data ?? null };
    try {
      const r = await functions.client.post<CallResponse<Res>>(
        `/functions/${encodeURIComponent(functions.region)}/${encodeURIComponent(name)}`,
        body,
        { timeout, service: 'functions' },
      );
      return { data: r.result };
    } catch (err) {
      // Callables know no "network-request-failed": like the hosted SDK's, they report "unavailable", caused by it.
      if (err instanceof CloudError && err.code === NETWORK_REQUEST_FAILED) {
        const unavailable = new CloudError(UNAVAILABLE, err.message, 'functions');
        unavailable.cause = err;
        throw unavailable;
      }
      throw err;
    }
  };
}

/** Whether a callable failed for want of a connection to the server (offline, or the server out of reach). */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof CloudError && error.cause instanceof CloudError && error.cause.code === NETWORK_REQUEST_FAILED;
}
