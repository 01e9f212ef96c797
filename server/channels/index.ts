import type { ServerConfig } from '../config';
import type { Database } from '../sql';
import { MessageQueue, type QueuedKind, type Sender } from './queue';
import { smsSender } from './sms';
import { smtpSender } from './smtp';

/** The queue behind the mail and SMS providers set; null when neither is (the outbox stands in). */
export function openChannels(db: Database, config: Pick<ServerConfig, 'mail' | 'sms'>, log: (line: string) => void): MessageQueue | null {
  if (!config.mail && !config.sms) return null;
  const senders: Partial<Record<QueuedKind, Sender>> = {};
  if (config.mail) senders.email = smtpSender(config.mail);
  if (config.sms) senders.sms = smsSender(config.sms);
  return new MessageQueue(db, senders, log);
}
