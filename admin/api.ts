/** The admin's one way to the service: JSON under /admin/api/, with the session's CSRF token. */
export type { Account } from '../catalogue/admin.ts';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** Messages by form field, to show beside each field. */
    readonly problems: Record<string, string> = {},
  ) {
    super(message);
  }
}

let csrfToken = '';
let onSignedOut: () => void = () => {};

/** Called when the service answers that the session has ended. */
export function whenSignedOut(handler: () => void) {
  onSignedOut = handler;
}

async function send<T>(method: string, path: string, body?: BodyInit, type?: string): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
  if (type) headers['content-type'] = type;
  let response: Response;
  try {
    response = await fetch(`/admin/api/${path}`, { method, headers, body, credentials: 'same-origin' });
  } catch {
    throw new ApiError('The service cannot be reached. Check the connection and try again.', 0);
  }
  const data = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (typeof data.csrfToken === 'string') csrfToken = data.csrfToken;
  if (!response.ok) {
    if (response.status === 401 && path !== 'login') onSignedOut();
    const message = typeof data.error === 'string' ? data.error : `The service answered ${response.status}.`;
    throw new ApiError(message, response.status, (data.problems as Record<string, string>) ?? {});
  }
  return data as T;
}

export const api = {
  get: <T>(path: string) => send<T>('GET', path),
  post: <T>(path: string, body: unknown = {}) => send<T>('POST', path, JSON.stringify(body), 'application/json'),
  put: <T>(path: string, body: unknown) => send<T>('PUT', path, JSON.stringify(body), 'application/json'),
  delete: <T>(path: string) => send<T>('DELETE', path),
  /** Sends one picture file; the service answers with the path it stored it under. */
  upload: (file: File) => {
    const form = new FormData();
    form.append('file', file);
    return send<{ picture: { path: string; width: number; height: number } }>('POST', 'pictures', form);
  },
};

/** A query string from the values that are set. */
export function query(values: Record<string, string | number | undefined>): string {
  const pairs = Object.entries(values).filter(([, v]) => v !== undefined && v !== '');
  return pairs.length === 0 ? '' : `?${new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString()}`;
}

/**
 * For a view that asks for its list again and again (each key of a search, a filter, a page): `ask()` is called as
 * each asking starts and gives a check that holds while no later asking has started and the view is still open,
 * so an answer that comes after a later one's is dropped rather than shown over it.
 */
export function latestAsking(signal: AbortSignal): () => () => boolean {
  let asked = 0;
  return () => {
    const ticket = ++asked;
    return () => !signal.aborted && ticket === asked;
  };
}
