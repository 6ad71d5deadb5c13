import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BlockList, type Socket, isIP } from 'node:net';

/** Answers a connection's client has asked for and not yet been sent in full. */
const waiting = Symbol('answers waiting');

type Counted = Socket & { [waiting]?: number };

/** One answer sent in full: one fewer waiting on its connection. Shared by every answer, so none makes a function. */
function sent(this: ServerResponse<IncomingMessage>) {
  (this.req.socket as Counted)[waiting]! -= 1;
}

/**
 * Cuts off a client that keeps sending requests on one connection without
 * reading the answers: each answer it has not read waits in memory, and
 * the server finishes none of them until the client reads.
 */
export function limitPipelining(server: Server, limit: number): void {
  server.on('request', (request: IncomingMessage, response: ServerResponse<IncomingMessage>) => {
    const socket = request.socket as Counted;
    const count = (socket[waiting] ?? 0) + 1;
    socket[waiting] = count;
    // An answer that never finishes goes with its connection, and the count with it.
    response.on('finish', sent);
    if (count > limit) socket.destroy();
  });
}

/** Open connections the server takes, and from one client address (a balancer's own excepted). */
export interface ConnectionCaps {
  total: number;
  perAddress: number;
  /** The balancers (TRUST_PROXY): every client behind them shares their address. */
  exempt?: string[];
}

/**
 * Closes a new connection at once when the server already holds `total`, or
 * `perAddress` from the same client: a few clients holding connections open
 * cannot use up what every other client needs.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  server.maxConnections = caps.total;
  const exempt = new BlockList();
  for (const entry of caps.exempt ?? []) {
    const [address, bits] = entry.split('/') as [string, string | undefined];
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) exempt.addAddress(address, family);
    else exempt.addSubnet(address, Number(bits), family);
  }
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt.check(address, socket.remoteFamily === 'IPv6' ? 'ipv6' : 'ipv4')) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > caps.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
