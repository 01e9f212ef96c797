import net from 'node:net';

export interface DeadLink {
  /** The address to browse instead of the server's. */
  url: string;
  /**
   * The connections open now carry nothing more either way, and neither end hears that they went: a phone
   * that slept off the network, or moved to another one. Connections made later pass.
   */
  cutUnheard(): void;
  close(): Promise<void>;
}

/** A proxy on loopback in front of `target` (an http://host:port address) whose connections can die unheard. */
export async function startDeadLink(target: string): Promise<DeadLink> {
  const { hostname, port } = new URL(target);
  const open = new Map<net.Socket, { dead: boolean; server: net.Socket }>();
  const proxy = net.createServer((phone) => {
    const server = net.connect(Number(port), hostname);
    const conn = { dead: false, server };
    open.set(phone, conn);
    const pass = (to: net.Socket) => (data: Buffer) => void (conn.dead || to.write(data));
    phone.on('data', pass(server));
    server.on('data', pass(phone));
    const end = (other: net.Socket) => () => void (conn.dead || other.destroy());
    phone.on('close', end(server));
    server.on('close', end(phone));
    phone.on('error', () => {});
    server.on('error', () => {});
    phone.on('close', () => open.delete(phone));
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port: own } = proxy.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${own}`,
    cutUnheard: () => open.forEach((conn) => (conn.dead = true)),
    close: async () => {
      for (const [phone, { server }] of open) {
        phone.destroy();
        server.destroy();
      }
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
    },
  };
}
