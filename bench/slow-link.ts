// A slow mobile link between a phone and the server, as a proxy on loopback: every byte each way takes its turn
// on one shared line of the given speed (the open connections served in turn, as TCP flows share a bottleneck),
// then half a round trip, and a new connection pays a round trip for its handshake. Unlike the browser's own
// throttling, it delays the live socket's messages too.
import net from 'node:net';

export interface LinkProfile {
  roundTripMs: number;
  bitsPerSecond: number;
}

/** What one packet carries at most: the line serves the connections in turns of this many bytes. */
const PACKET = 1460;

/** One direction of the line: packets of the connections waiting their turn, sent one at a time. */
class Line {
  private readonly waiting = new Map<object, { packets: (Buffer | null)[]; deliver: (packet: Buffer | null) => void }>();
  private freeAt = 0;
  private busy = false;

  constructor(private readonly profile: LinkProfile) {}

  /** Queues bytes (or, as null, the end of the stream) of one connection; `deliver` gets them once they crossed. */
  send(conn: object, data: Buffer | null, deliver: (packet: Buffer | null) => void): void {
    let queue = this.waiting.get(conn);
    if (!queue) {
      queue = { packets: [], deliver };
      this.waiting.set(conn, queue);
    }
    if (data === null) queue.packets.push(null);
    else for (let i = 0; i < data.length; i += PACKET) queue.packets.push(data.subarray(i, i + PACKET));
    this.pump();
  }

  forget(conn: object): void {
    this.waiting.delete(conn);
  }

  private pump(): void {
    if (this.busy) return;
    // The connection first in turn gives one packet and goes to the back of the turn.
    const next = this.waiting.entries().next();
    if (next.done) return;
    const [conn, queue] = next.value;
    const packet = queue.packets.shift();
    this.waiting.delete(conn);
    if (queue.packets.length > 0) this.waiting.set(conn, queue);
    if (packet === undefined) return this.pump();
    const bytes = packet?.length ?? 0;
    const now = performance.now();
    this.freeAt = Math.max(now, this.freeAt) + (bytes * 8 * 1000) / this.profile.bitsPerSecond;
    this.busy = true;
    setTimeout(() => {
      this.busy = false;
      setTimeout(() => queue.deliver(packet), this.profile.roundTripMs / 2);
      this.pump();
    }, this.freeAt - now);
  }
}

export interface SlowLink {
  url: string;
  /** Off, the link passes everything at once: for what the measure does not look at, like a service worker's install. */
  throttle(on: boolean): void;
  close(): Promise<void>;
}

/** Starts the proxy in front of `target` (an http://host:port address); its `url` is the address to browse instead. */
export async function startSlowLink(target: string, slow: LinkProfile): Promise<SlowLink> {
  const { hostname, port } = new URL(target);
  const profile = { ...slow };
  const up = new Line(profile);
  const down = new Line(profile);
  const open = new Set<net.Socket>();
  const proxy = net.createServer((phone) => {
    const server = net.connect(Number(port), hostname);
    const conn = {};
    open.add(phone).add(server);
    const toServer = (packet: Buffer | null) => (packet === null ? server.end() : server.write(packet));
    const toPhone = (packet: Buffer | null) => (packet === null ? phone.end() : phone.write(packet));
    // What the phone sends before its connection's handshake took its round trip waits for it.
    let beforeHandshake: (Buffer | null)[] | null = [];
    setTimeout(() => {
      for (const data of beforeHandshake ?? []) up.send(conn, data, toServer);
      beforeHandshake = null;
    }, profile.roundTripMs);
    const upward = (data: Buffer | null) => (beforeHandshake ? beforeHandshake.push(data) : up.send(conn, data, toServer));
    phone.on('data', upward);
    phone.on('end', () => upward(null));
    let ended = false;
    const downward = (data: Buffer | null) => {
      if (ended) return;
      ended = data === null;
      down.send(conn, data, toPhone);
    };
    server.on('data', downward);
    // The server's end reaches the phone after the bytes before it.
    server.on('end', () => downward(null)).on('close', () => downward(null));
    const drop = () => {
      up.forget(conn);
      down.forget(conn);
      phone.destroy();
      server.destroy();
      open.delete(phone);
      open.delete(server);
    };
    phone.on('error', drop).on('close', drop);
    server.on('error', drop);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    throttle(on) {
      Object.assign(profile, on ? slow : { roundTripMs: 0, bitsPerSecond: Infinity });
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        proxy.close(() => resolve());
      }),
  };
}
