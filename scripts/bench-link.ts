// The bench's phone link: a TCP relay in front of a server through which every byte of a run
// passes, whoever asked for it (a page, its service worker, a prefetch). One shared link, as on a
// phone: 150 ms round trip (each connection's setup costs one more), 1.6 Mbps down and 750 kbps up,
// transmitted one chunk after another. It counts the bytes of every request and answer, by address.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkSpeed {
  rttMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

export const SLOW_4G: LinkSpeed = { rttMs: 150, downBitsPerSecond: 1.6 * 1024 * 1024, upBitsPerSecond: 750 * 1024 };

/** One exchange on a connection: the request line's address and the bytes each way, with when they went. */
export interface Exchange {
  url: string;
  /** the request's Sec-Fetch-Dest: "empty" for a fetch() (a service worker's precache, the app's calls) */
  dest: string;
  /** epoch ms the request was sent by the browser */
  sentAt: number;
  /** epoch ms the last byte of the answer reached the browser so far */
  doneAt: number;
  up: number;
  down: number;
}

/** A direction of the link: chunks leave one after another at its rate, then travel half the round trip. */
class Direction {
  private free = 0;
  constructor(
    private bytesPerMs: number,
    private oneWayMs: number,
  ) {}
  /** epoch ms a chunk handed over now (or at `earliest`) arrives at the other end */
  schedule(bytes: number, earliest: number): number {
    const start = Math.max(Date.now(), earliest, this.free);
    this.free = start + bytes / this.bytesPerMs;
    return this.free + this.oneWayMs;
  }
}

const PIECE = 8 * 1024;
const REQUEST_LINE = /^(GET|POST|PUT|DELETE|HEAD|OPTIONS|PATCH) (\S+) HTTP\/1\.[01]\r\n/;

export interface Link {
  port: number;
  exchanges: Exchange[];
  /** every byte each way since the link opened (or the last reset) */
  bytes(): { up: number; down: number };
  /** the bytes that crossed the link (both ways) by `epochMs` */
  bytesBy(epochMs: number): number;
  /** off: no delay at all (setting a profile up); on: the phone's link */
  setThrottled(on: boolean): void;
  reset(): void;
  close(): Promise<void>;
}

/**
 * Relays 127.0.0.1:`port` (0: any free port) to `target`; `target` may be given later (the server
 * needs the link's port to build its addresses before it listens).
 */
export async function openLink(speed: LinkSpeed = SLOW_4G, port = 0): Promise<Link & { setTarget(port: number): void }> {
  let targetPort = 0;
  const down = new Direction(speed.downBitsPerSecond / 8 / 1000, speed.rttMs / 2);
  const up = new Direction(speed.upBitsPerSecond / 8 / 1000, speed.rttMs / 2);
  let exchanges: Exchange[] = [];
  let deliveries: { at: number; bytes: number }[] = [];
  let totals = { up: 0, down: 0 };
  const sockets = new Set<Socket>();

  let throttled = true;
  const server: Server = createServer((client) => {
    sockets.add(client);
    const upstream = connect(targetPort, '127.0.0.1');
    sockets.add(upstream);
    // the connection's own setup: one round trip before its first byte can go
    const opened = Date.now() + (throttled ? speed.rttMs : 0);
    let current: Exchange | null = null;
    let lastUp = 0;
    let lastDown = 0;
    const relay = (from: Socket, to: Socket, dir: Direction, isUp: boolean) => {
      from.on('data', (chunk: Buffer) => {
        if (isUp) {
          const head = chunk.subarray(0, 4096).toString('latin1');
          const m = REQUEST_LINE.exec(head);
          if (m) {
            current = { url: m[2], dest: /\r\nsec-fetch-dest: *([^\r]*)/i.exec(head)?.[1] ?? '', sentAt: Date.now(), doneAt: 0, up: 0, down: 0 };
            exchanges.push(current);
          }
        }
        for (let i = 0; i < chunk.length; i += PIECE) {
          const piece = chunk.subarray(i, i + PIECE);
          const exchange = current;
          // pieces of one connection and direction arrive in order
          const at = Math.max(throttled ? dir.schedule(piece.length, opened) : Date.now(), isUp ? lastUp : lastDown);
          if (isUp) lastUp = at;
          else lastDown = at;
          if (isUp) totals.up += piece.length;
          else totals.down += piece.length;
          if (exchange) {
            if (isUp) exchange.up += piece.length;
            else exchange.down += piece.length;
          }
          setTimeout(() => {
            if (to.destroyed) return;
            to.write(piece);
            deliveries.push({ at: Date.now(), bytes: piece.length });
            if (!isUp && exchange) exchange.doneAt = Date.now();
          }, at - Date.now());
        }
      });
      from.on('end', () => {
        const at = Math.max(isUp ? lastUp : lastDown, Date.now());
        setTimeout(() => to.end(), at - Date.now());
      });
      from.on('error', () => to.destroy());
      from.on('close', () => sockets.delete(from));
    };
    relay(client, upstream, up, true);
    relay(upstream, client, down, false);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    setTarget(p: number) {
      targetPort = p;
    },
    get exchanges() {
      return exchanges;
    },
    bytes: () => ({ ...totals }),
    bytesBy: (epochMs) => deliveries.reduce((n, d) => (d.at <= epochMs ? n + d.bytes : n), 0),
    setThrottled(on) {
      throttled = on;
    },
    reset() {
      exchanges = [];
      deliveries = [];
      totals = { up: 0, down: 0 };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
