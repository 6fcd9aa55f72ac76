import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** What the server lets one connection hold, so slow or many connections cannot lock others out. */
export interface ConnectionLimits {
  /** Open connections at once (each phone keeps one or two), well below the process's file limit. */
  total: number;
  /** Open connections at once from one address. */
  perAddress: number;
  /** The fewest bytes per second a request's headers and body must arrive at, over each window. */
  minBytesPerSecond: number;
  /** The stretch of time over which that rate is measured. */
  windowMs: number;
  /** A request's headers must arrive within this time. */
  headersTimeoutMs: number;
  /** A whole request must arrive within this time: the client gives up on an upload after 45 s anyway. */
  requestTimeoutMs: number;
}

/** 512 bytes a second is far below a weak mobile link, far above a connection kept open a byte at a time. */
export const CONNECTION_LIMITS: ConnectionLimits = {
  total: 512,
  perAddress: 32,
  minBytesPerSecond: 512,
  windowMs: 10_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 45_000,
};

interface Watched {
  /** The request being answered on the connection, or null between requests. */
  request: IncomingMessage | null;
  /** The bytes read from the connection when its last answer went out. */
  bytesAtRest: number;
  bytesAtTick: number;
  wasReceiving: boolean;
}

/** A request is arriving: its headers have begun, or its body is not complete yet. */
function receiving(socket: Socket, w: Watched): boolean {
  return w.request ? !w.request.complete : socket.bytesRead > w.bytesAtRest;
}

/** The peer's address, an IPv4 one written as IPv4 however the socket reports it. */
function peerOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Bounds the server's connections: `total` in all, `perAddress` from one peer (not behind a proxy of
 * our own, whose one address carries everybody), and a connection whose request arrives slower than
 * `minBytesPerSecond` over a whole window is closed. Nothing of such a request was applied yet: its
 * body was not complete. Returns the function that stops the watch.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, perAddress: boolean): () => void {
  server.maxConnections = limits.total;
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  const watched = new Map<Socket, Watched>();
  const open = new Map<string, number>();

  server.on('connection', (socket: Socket) => {
    const peer = peerOf(socket);
    const count = open.get(peer) ?? 0;
    if (perAddress && count >= limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(peer, count + 1);
    watched.set(socket, { request: null, bytesAtRest: 0, bytesAtTick: 0, wasReceiving: false });
    socket.once('close', () => {
      watched.delete(socket);
      const left = (open.get(peer) ?? 1) - 1;
      if (left > 0) open.set(peer, left);
      else open.delete(peer);
    });
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const w = watched.get(req.socket);
    if (!w) return;
    w.request = req;
    res.once('finish', () => {
      if (w.request !== req) return;
      w.request = null;
      w.bytesAtRest = req.socket.bytesRead;
    });
  });

  const least = (limits.minBytesPerSecond * limits.windowMs) / 1000;
  const tick = setInterval(() => {
    for (const [socket, w] of watched) {
      const bytes = socket.bytesRead;
      const now = receiving(socket, w);
      if (now && w.wasReceiving && bytes - w.bytesAtTick < least) {
        socket.destroy();
        continue;
      }
      w.wasReceiving = now;
      w.bytesAtTick = bytes;
    }
  }, limits.windowMs);
  tick.unref();
  return () => clearInterval(tick);
}
