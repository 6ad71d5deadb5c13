import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Not-found and error answers for the whole server: JSON under /webservice/,
 * short plain text elsewhere, never the error's own message.
 */
async function errors(app: FastifyInstance) {
  // Both handlers send explicitly: the static plugin hands some errors over
  // without awaiting a returned value, and such a request would never end.
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/webservice/')) reply.code(404).send({ error: 'No such endpoint.' });
    else reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    const text = status === 500 ? 'Internal error.' : status === 403 || status === 404 ? 'Not found.' : 'Bad request.';
    // A path that tries to leave a served folder is answered as not found.
    reply.code(status === 403 ? 404 : status);
    if (request.url.startsWith('/webservice/')) reply.send({ error: text });
    else reply.type('text/plain; charset=utf-8').send(`${text}\n`);
  });
}

// Set on the server itself, so every plugin's routes answer through it.
export default fp(errors, { name: 'errors' });
