/**
 * Text the admin never takes, refused before a route reads it: NUL and other
 * control characters, and strings that are not valid UTF-16 (a lone
 * surrogate, which SQLite would store as U+FFFD and PostgreSQL refuses).
 * Path parameters and query values take no control character at all; body
 * text keeps tabs and line breaks, which a description may hold.
 */
import type { FastifyRequest } from 'fastify';
import { AdminError } from './errors.ts';

// Tabs and line breaks, which body text may hold.
const breaks = new Set([0x09, 0x0a, 0x0d]);
// Read by code point, a surrogate stands alone only when it is half of nothing.
const loneSurrogate = /\p{Cs}/u;

function hasControl(text: string, keepBreaks: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if ((code < 0x20 || code === 0x7f) && !(keepBreaks && breaks.has(code))) return true;
  }
  return false;
}

function textProblem(text: string, keepBreaks: boolean): string | undefined {
  if (hasControl(text, keepBreaks)) return 'holds a control character';
  if (loneSurrogate.test(text)) return 'is not valid text';
  return undefined;
}

/** Every string of a JSON value, keys included, with where it is ("values.name"). */
function* strings(value: unknown, where: string): Generator<[string, string]> {
  if (typeof value === 'string') yield [where, value];
  else if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) yield* strings(item, where === '' ? String(i) : `${where}.${i}`);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const path = where === '' ? key : `${where}.${key}`;
      yield [path, key];
      yield* strings(item, path);
    }
  }
}

/** The problems of a request's text by the name of the part it is in; empty when there are none. */
export function badText(request: FastifyRequest): Record<string, string> {
  const problems: Record<string, string> = {};
  const look = (value: unknown, keepBreaks: boolean, prefix = '') => {
    for (const [where, text] of strings(value, prefix)) {
      const why = textProblem(text, keepBreaks);
      if (why) problems[where || '.'] ??= why;
    }
  };
  look(request.params, false);
  look(request.query, false);
  if (!request.isMultipart?.()) look(request.body, true);
  return problems;
}

/** Refuses a request holding text the admin never takes, naming where it is. */
export function refuseBadText(request: FastifyRequest): void {
  const problems = badText(request);
  const first = Object.keys(problems)[0];
  if (first === undefined) return;
  // Form fields are named as the form names them: "name", not "values.name".
  const byField = Object.fromEntries(
    Object.entries(problems).map(([where, why]) => [where.replace(/^values\./, ''), why]),
  );
  throw new AdminError(400, `The request could not be read: "${first}" ${problems[first]}.`, byField);
}
