/*
 * Escapes a small piece of JavaScript with asciiOnly, then evaluates it before and after to show
 * that both forms give equal values.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { asciiOnly } from './bundling';

/** Runs `source` (an expression) with `tag` and answers its value. */
function run(source: string, tag: (strings: TemplateStringsArray, ...values: unknown[]) => string) {
  return (new Function('tag', `return ${source};`) as (t: typeof tag) => unknown)(tag);
}

const join = (strings: TemplateStringsArray, ...values: unknown[]) =>
  strings.reduce((out, text, i) => out + text + (i < values.length ? String(values[i]) : ''), '');

test('the bundle is made ASCII only without changing a tagged template, a string or an emoji', () => {
  const source = "[tag`<p>ورود به اپ ${'نیلوسا'}</p>\\n`, 'می‌خواهیم', tag`🌲 ${1}`]";
  const escaped = asciiOnly(source);
  assert.match(escaped, /^[\0-\x7f]*$/);
  assert.deepEqual(run(escaped, join), run(source, join));
  assert.throws(() => asciiOnly('tag`\\ا`'), /backslash/);
});
