/** The admin page as tests drive it: a browser's cookies and CSRF token, a multipart form. */
import type { FastifyInstance } from 'fastify';

/** The password the test accounts are made with. */
export const password = 'correct horse battery';

/** A browser's cookies and the page's CSRF token, as the admin page keeps them. */
export class Browser {
  cookies = new Map<string, string>();
  token = '';
  constructor(
    readonly app: FastifyInstance,
    readonly host = 'localhost',
  ) {}

  async send(method: string, url: string, body?: unknown, headers: Record<string, string> = {}) {
    const response = await this.app.inject({
      method: method as 'GET',
      url,
      headers: {
        host: this.host,
        cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(method === 'GET' ? {} : { 'x-csrf-token': this.token }),
        ...headers,
      },
      ...(body === undefined
        ? {}
        : typeof body === 'string' || Buffer.isBuffer(body)
          ? { payload: body }
          : { payload: body as object }),
    });
    for (const cookie of response.cookies as Array<{ name: string; value: string }>) {
      if (cookie.value === '') this.cookies.delete(cookie.name);
      else this.cookies.set(cookie.name, cookie.value);
    }
    const data = response.headers['content-type']?.toString().includes('json') ? response.json() : undefined;
    if (typeof data?.csrfToken === 'string') this.token = data.csrfToken;
    return Object.assign(response, { data });
  }

  async signIn(name: string, secret = password) {
    await this.send('GET', '/admin/api/session');
    return this.send('POST', '/admin/api/login', { name, password: secret });
  }
}

/** A multipart form with one file, as a browser sends it. */
export function form(filename: string, bytes: Buffer, type = 'image/png') {
  const boundary = '----zorvane-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  return {
    payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
