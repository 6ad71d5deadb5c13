import type { Server } from 'node:http';

/** Answers a connection's client has asked for and not yet been sent in full. */
const waiting = Symbol('answers waiting');

/**
 * Cuts off a client that keeps sending requests on one connection without
 * reading the answers: each answer it has not read waits in memory, and
 * the server finishes none of them until the client reads.
 */
export function limitPipelining(server: Server, limit: number): void {
  server.on('request', (request, response) => {
    const socket = request.socket as typeof request.socket & { [waiting]?: number };
    const count = (socket[waiting] ?? 0) + 1;
    socket[waiting] = count;
    // An answer that never finishes goes with its connection, and the count with it.
    response.once('finish', () => {
      socket[waiting]! -= 1;
    });
    if (count > limit) socket.destroy();
  });
}
