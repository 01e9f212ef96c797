import { CALLABLE_REGION, type CallableName, type CallableRequest, type CallableResponse } from '../../../protocol/callables';
import { getFunctions, httpsCallable } from '../cloud';

/** Calls a backend function as the contract types it: an unknown name or a wrong payload fails the type-check. */
export async function callFunction<K extends CallableName>(name: K, data: CallableRequest<K>): Promise<CallableResponse<K>> {
  const call = httpsCallable<CallableRequest<K>, CallableResponse<K>>(getFunctions(undefined, CALLABLE_REGION), name);
  return (await call(data)).data;
}
