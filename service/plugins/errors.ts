import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { headersFor } from './headers.ts';

interface Answer {
  status: number;
  type: string;
  body: string;
}

/**
 * The answer to a request that failed with `status`: JSON under /webservice/
 * and /api/, short plain text elsewhere, never the error's own message or
 * the request's path. A path that tries to leave a served folder (403), or
 * anything under /uploads/ that cannot be read as a picture's path, is
 * simply not found.
 */
export function errorAnswer(url: string, status: number): Answer {
  if (status === 403 || (url.startsWith('/uploads/') && status === 400)) status = 404;
  const text = status >= 500 ? 'Internal error.' : status === 404 ? 'Not found.' : 'Bad request.';
  const json = 'application/json; charset=utf-8';
  if (url.startsWith('/webservice/')) return { status, type: json, body: JSON.stringify({ error: text }) };
  if (url.startsWith('/api/')) {
    const code = status >= 500 ? 'internal' : status === 404 ? 'not_found' : 'bad_request';
    return { status, type: json, body: JSON.stringify({ error: { code, message: text } }) };
  }
  return { status, type: 'text/plain; charset=utf-8', body: `${text}\n` };
}

function clientStatus(error: { statusCode?: number }): number {
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status < 500 ? status : 500;
}

/**
 * Requests the framework refuses before routing (a bad percent sequence in
 * the path) answered as the service's own errors, with its headers.
 */
export function frameworkErrors(error: { statusCode?: number }, request: FastifyRequest, reply: FastifyReply) {
  const answer = errorAnswer(request.url, clientStatus(error));
  reply.code(answer.status).headers(headersFor(request.url)).type(answer.type).send(answer.body);
}

/**
 * Requests the HTTP parser cannot read (control bytes in the request line,
 * oversized headers) answered on the socket with the service's headers.
 */
export function clientErrorHandler(error: ConnectionError, socket: Socket) {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  // Node hands over the bytes it could not parse as a Buffer.
  const raw: unknown = error.rawPacket;
  const url = /^[A-Z]+ (\/\S*)/.exec(Buffer.isBuffer(raw) ? raw.toString('latin1') : '')?.[1] ?? '/';
  const answer = errorAnswer(url, status);
  const head = [
    `HTTP/1.1 ${answer.status} ${STATUS_CODES[answer.status]}`,
    `content-type: ${answer.type}`,
    `content-length: ${Buffer.byteLength(answer.body)}`,
    'connection: close',
    ...Object.entries(headersFor(url)).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.end(`${head.join('\r\n')}\r\n\r\n${answer.body}`);
}

/** Not-found and error answers for the whole server, through `errorAnswer`. */
async function errors(app: FastifyInstance) {
  // Both handlers send explicitly: the static plugin hands some errors over
  // without awaiting a returned value, and such a request would never end.
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/webservice/')) reply.code(404).send({ error: 'No such endpoint.' });
    else reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = clientStatus(error);
    if (status === 500) request.log.error({ err: error }, 'request failed');
    const answer = errorAnswer(request.url, status);
    reply.code(answer.status).type(answer.type).send(answer.body);
  });
}

// Set on the server itself, so every plugin's routes answer through it.
export default fp(errors, { name: 'errors' });
