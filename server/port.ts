import net from 'node:net';

/** The line a start that cannot have its port or address stops with, or null for any other failure. */
export function listenRefusal(err: unknown, port: number, host: string): string | null {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') return `Port ${port} is already in use: stop what uses it, or choose another port with PORT (or --port=).`;
  if (code === 'EACCES') return `Port ${port} may not be opened by this user: choose a port above 1023 with PORT (or --port=).`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return `HOST "${host}" is not an address of this machine: choose one of its addresses, or 0.0.0.0 for all of them, with HOST (or --host=).`;
  }
  return null;
}

/** Why the server could not listen on the port, asked before anything else starts; null when it can. */
export function portRefusal(port: number, host: string): Promise<string | null> {
  if (port === 0) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (err) => {
      const refusal = listenRefusal(err, port, host);
      if (refusal) resolve(refusal);
      else reject(err);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}
