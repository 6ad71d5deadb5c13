import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Cuts off a client that keeps sending requests on one connection without
 * reading the answers: each answer it has not read waits in memory, and
 * the server finishes none of them until the client reads.
 */
export function limitPipelining(server: Server, limit: number): void {
  const waiting = new WeakMap<Socket, number>();
  server.on('request', (request, response: ServerResponse) => {
    const socket = request.socket;
    const count = (waiting.get(socket) ?? 0) + 1;
    waiting.set(socket, count);
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      waiting.set(socket, (waiting.get(socket) ?? 1) - 1);
    };
    response.once('finish', finished);
    response.once('close', finished);
    if (count > limit) socket.destroy();
  });
}
