import http from 'node:http';
import net from 'node:net';

/**
 * A load balancer in front of several instances on loopback: HTTP requests and WebSocket upgrades go round
 * robin, and one that cannot be reached (its instance is down) goes to the next. A request that reached an
 * instance which then died is answered 502, never sent again: it may have been carried out.
 */
export interface Balancer {
  url: string;
  /** How many WebSockets it holds open to the instance on this port. */
  socketsTo(port: number): number;
  close(): Promise<void>;
}

const refused = (err: NodeJS.ErrnoException) => err.code === 'ECONNREFUSED';

export async function startBalancer(ports: readonly number[]): Promise<Balancer> {
  let next = 0;
  /** The instances in the order this request tries them. */
  const turn = () => {
    const first = next++ % ports.length;
    return [...ports.slice(first), ...ports.slice(0, first)];
  };
  const open = new Map<number, Set<net.Socket>>(ports.map((p) => [p, new Set()]));

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const tryNext = (order: number[]) => {
        const port = order.shift();
        if (port === undefined) return res.writeHead(502).end();
        const out = http.request({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers, agent: false }, (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          answer.on('error', () => res.destroy());
        });
        out.on('error', (err) => {
          if (refused(err)) tryNext(order);
          else if (!res.headersSent) res.writeHead(502).end();
          else res.destroy();
        });
        out.end(body);
      };
      tryNext(turn());
    });
  });

  server.on('upgrade', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const tryNext = (order: number[]) => {
      const port = order.shift();
      if (port === undefined) return client.destroy();
      const upstream = net.connect(port, '127.0.0.1');
      upstream.once('error', (err) => {
        if (refused(err)) tryNext(order);
        else client.destroy();
      });
      upstream.once('connect', () => {
        const headers: string[] = [];
        for (let i = 0; i < req.rawHeaders.length; i += 2) headers.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
        upstream.write(`${req.method} ${req.url} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`);
        upstream.write(head);
        const held = open.get(port)!;
        held.add(upstream);
        upstream.pipe(client).pipe(upstream);
        const end = () => {
          held.delete(upstream);
          upstream.destroy();
          client.destroy();
        };
        upstream.on('close', end).on('error', end);
        client.on('close', end).on('error', end);
      });
    };
    tryNext(turn());
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    socketsTo: (p) => open.get(p)?.size ?? 0,
    async close() {
      for (const held of open.values()) for (const s of held) s.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
