import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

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
