import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

import { HttpError } from './errors';

// The JSON types a text from a URL or a header has to be converted to.
const CONVERTED_TYPES = new Set(['number', 'integer', 'boolean', 'null', 'bigint']);

/** Whether every value the schema describes is a text (or objects and lists of texts). */
function textsOnly(schema: unknown): boolean {
  if (Array.isArray(schema)) return schema.every(textsOnly);
  if (typeof schema !== 'object' || schema === null) return true;
  for (const [key, value] of Object.entries(schema)) {
    // A property may be called "type" or "const" too: its schema is an object, walked below.
    if (key === 'type' && (typeof value === 'string' || Array.isArray(value))) {
      const types: unknown[] = Array.isArray(value) ? value : [value];
      if (types.some((type) => typeof type === 'string' && CONVERTED_TYPES.has(type))) {
        return false;
      }
    } else if (key === 'const' && typeof value !== 'object' && typeof value !== 'string') {
      return false;
    } else if (typeof value === 'object' && !textsOnly(value)) {
      return false;
    }
  }
  return true;
}

/**
 * TypeBox's validator, which converts the texts of a query, the path and the headers to the
 * schema's types before it checks them. Where the schema holds nothing but texts there is nothing
 * to convert: a value that passes the check is taken as it is, without the conversion's walk
 * (a slug on every villa page). Anything else, and every failure, goes the usual way, so the
 * values and the errors are the same.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  const usual = TypeBoxValidatorCompiler(route);
  if (route.httpPart === 'body' || !textsOnly(route.schema)) return usual;
  const check = Compile(route.schema);
  // `true`: the value stands as it is, and Fastify keeps the part it holds (a `{ value }` would
  // cost every request an object and a store of the part back onto the request).
  return (value: unknown) => (check.Check(value) ? true : usual(value));
};

/** Where the first NUL character of a parsed request value is, as a JSON pointer, or null. */
export function nulPath(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path || '/' : null;
  if (typeof value !== 'object' || value === null) return null;
  // Walked without building the path or a list of entries: most requests hold no NUL at all.
  const object = value as Record<string, unknown>;
  for (const key in object) {
    if (!Object.hasOwn(object, key)) continue;
    if (key.includes('\u0000')) return `${path}/${key}`;
    const item = object[key];
    if (typeof item === 'string' ? !item.includes('\u0000') : typeof item !== 'object') continue;
    const found = nulPath(item, `${path}/${key}`);
    if (found !== null) return found;
  }
  return null;
}

/**
 * One rule for every route, whatever its schema says: no text of a request holds NUL. No reader
 * of ours wants one, and PostgreSQL cannot store it. A plain hook that never waits, as it runs on
 * every request; each part is looked at by its own name (a read of a part by a name that changes
 * costs every request a slow look-up).
 */
export function refuseNulTexts(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (error?: Error) => void,
): void {
  let part: 'params' | 'querystring' | 'body' = 'params';
  let path = nulPath(request.params);
  if (path === null) {
    part = 'querystring';
    path = nulPath(request.query);
  }
  if (path === null) {
    part = 'body';
    path = nulPath(request.body);
  }
  if (path === null) return done();
  const code = request.routeOptions.config.validationCode ?? 'VALIDATION_FAILED';
  const issues = [{ in: part, path, message: 'must not contain the NUL character' }];
  done(new HttpError(400, code, { issues }, 'Request does not match the schema'));
}
