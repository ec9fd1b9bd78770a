/*
 * Runs `validatorCompiler` and TypeBox's own compiler over the same table of schemas and values,
 * and requires equal outcomes. Both results pass through `plain` first, because the two may report
 * an accepted value in different forms.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';

import { validatorCompiler } from './validation';

type Part = 'querystring' | 'params' | 'headers' | 'body';

const run = (compiler: typeof validatorCompiler, schema: TSchema, httpPart: Part, value: unknown) =>
  compiler({ schema, httpPart, url: '/probe', method: 'GET' })(value);

/** What the request part becomes: `true` leaves the value as it was given. */
const plain = (result: unknown, given: unknown) => {
  // For `{ slug: 'sea-view' }` the text-only path answers `true`; this turns it into `{ value: {
  // slug: 'sea-view' } }`, which can be compared with a result that carries its value.
  if (result === true) return { value: given };
  const { value, error } = result as { value?: unknown; error?: Iterable<unknown> };
  // The errors are spread into an array so that the comparison sees each one, whatever kind of
  // iterable held them.
  return error ? { error: [...error] } : { value };
};

test('the validator gives the same values and errors as TypeBox’s own, converting where the schema asks', () => {
  const page = Type.Object({ page: Type.Integer({ minimum: 1 }), q: Type.Optional(Type.String()) });
  // The cases cover both routes through the validator: text-only schemas that pass or fail the
  // direct check, and schemas with a number or boolean, or a body, which go straight to TypeBox.
  // `expected` is given where a text must be converted, as page `'3'` to `3`.
  const CASES: { schema: TSchema; part: Part; value: unknown; expected?: unknown }[] = [
    {
      schema: Type.Object({ slug: Type.String({ pattern: '^[a-z-]+$' }) }),
      part: 'params',
      value: { slug: 'sea-view' },
    },
    {
      schema: Type.Object({ slug: Type.String({ pattern: '^[a-z-]+$' }) }),
      part: 'params',
      value: { slug: 'Sea View' },
    },
    {
      schema: Type.Object({}, { additionalProperties: false }),
      part: 'querystring',
      value: { debug: '1' },
    },
    {
      schema: page,
      part: 'querystring',
      value: { page: '3', q: 'رامسر' },
      expected: { page: 3, q: 'رامسر' },
    },
    { schema: page, part: 'querystring', value: { page: 'two' } },
    {
      schema: Type.Object({ on: Type.Boolean() }),
      part: 'querystring',
      value: { on: 'true' },
      expected: { on: true },
    },
    {
      schema: Type.Object({ kind: Type.Union([Type.Literal('a'), Type.Literal(2)]) }),
      part: 'querystring',
      value: { kind: '2' },
    },
    // Members called "type" and "const" are members, not keywords.
    {
      schema: Type.Object({ type: Type.Integer(), const: Type.String() }),
      part: 'querystring',
      value: { type: '7', const: 'x' },
      expected: { type: 7, const: 'x' },
    },
    { schema: Type.Object({ name: Type.String() }), part: 'body', value: { name: 5 } },
  ];
  for (const c of CASES) {
    const mine = plain(run(validatorCompiler, c.schema, c.part, c.value), c.value);
    assert.deepEqual(
      mine,
      plain(run(TypeBoxValidatorCompiler, c.schema, c.part, c.value), c.value),
      JSON.stringify(c.value),
    );
    // Agreement alone would also hold if neither side converted anything, so these cases pin the
    // value itself; the strict comparison tells `3` from `'3'`.
    if (c.expected !== undefined) assert.deepEqual(mine, { value: c.expected });
  }
});
