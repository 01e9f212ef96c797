import type { SmsSettings } from '../config';
import { retryAfterMs } from '../retry-after';
import { DeliveryError, type QueuedMessage } from './queue';

const WAIT_MS = 15_000;

/** Sends an SMS through the gateway set: a webhook taking `{to, text}`, or Twilio's Messages API. */
export function smsSender(settings: SmsSettings): (message: QueuedMessage) => Promise<void> {
  return async (message) => {
    const request =
      settings.via === 'webhook'
        ? {
            url: settings.url,
            headers: { 'Content-Type': 'application/json', ...(settings.secret ? { Authorization: `Bearer ${settings.secret}` } : {}) },
            body: JSON.stringify({ to: message.to, text: message.text }),
          }
        : {
            url: `${settings.apiUrl}/2010-04-01/Accounts/${encodeURIComponent(settings.accountSid)}/Messages.json`,
            headers: {
              'Content-Type': 'application/x-www-form-urlencoded',
              Authorization: `Basic ${Buffer.from(`${settings.accountSid}:${settings.authToken}`).toString('base64')}`,
            },
            body: new URLSearchParams({ To: message.to, From: settings.from, Body: message.text }).toString(),
          };
    let res: Response;
    try {
      res = await fetch(request.url, { method: 'POST', headers: request.headers, body: request.body, redirect: 'error', signal: AbortSignal.timeout(WAIT_MS) });
    } catch (err) {
      throw new DeliveryError(`the gateway could not be reached: ${(err as Error).cause instanceof Error ? ((err as Error).cause as Error).message : (err as Error).message}`);
    }
    if (res.ok) {
      await res.body?.cancel();
      return;
    }
    // Only Twilio's error number is kept from the answer: a gateway may echo the text, which holds the code.
    const answer = (await res.json().catch(() => null)) as { code?: unknown } | null;
    const code = settings.via === 'twilio' && typeof answer?.code === 'number' ? ` (error ${answer.code})` : '';
    // 400 and 422: the gateway refused this message itself (a malformed number); sending it again cannot help.
    throw new DeliveryError(`the gateway answered ${res.status}${code}`, res.status === 400 || res.status === 422, retryAfterMs(res.headers.get('retry-after')));
  };
}
