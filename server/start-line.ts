import type { ServerConfig } from './config';

/** A database address without its password, for the log. */
export function whereIn(url: string): string {
  const u = new URL(url);
  return `PostgreSQL ${u.host}${u.pathname}`;
}

const hostOf = (url: string) => new URL(url).host;

/** The outside services set, each by its kind and host only: their settings carry passwords and keys. */
function channels(config: ServerConfig): string {
  const set = [
    config.mail && `mail by SMTP at ${config.mail.host}`,
    config.sms && (config.sms.via === 'twilio' ? `SMS by Twilio at ${hostOf(config.sms.apiUrl)}` : `SMS by the gateway at ${hostOf(config.sms.url)}`),
    config.google && `Google sign-in at ${hostOf(config.google.issuer)}`,
  ].filter(Boolean);
  return set.length > 0 ? set.join(', ') : 'no mail, SMS or Google sign-in set: codes and links go to the log';
}

/** The line a start ends with: the address to open, where the data is, and what reaches outside. */
export function runningLine(config: ServerConfig, port: string): string {
  const scheme = config.tls ? 'https' : 'http';
  // Listening on every address or this machine's own, its own name opens it; on another address, only that one does.
  const local = ['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost'].includes(config.host);
  const host = local ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
  const data = config.databaseUrl ? whereIn(config.databaseUrl) : config.dataDir;
  return `Kadeno is running: open ${scheme}://${host}:${port}/ (data in ${data}; ${channels(config)})`;
}
