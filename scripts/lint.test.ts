// The import zones of the lint configuration, checked on texts that break them.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';

import { ESLint } from 'eslint';

/**
 * Resolving '..' against this file's URL gives the folder above scripts/ with a trailing slash, so
 * a relative path can be appended to it directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * One instance serves every test. Its cwd is the root, so the result does not depend on the folder
 * the tests are started from.
 */
const eslint = new ESLint({ cwd: root });

/** The rules that refuse the text as the file at `filePath` (relative to the root). */
async function refusals(code: string, filePath: string): Promise<string[]> {
  // lintText lints the string it is given and uses the path to pick the matching configuration and
  // resolve relative imports, so the probe files need not exist on disk.
  const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` });
  assert.ok(result, filePath);
  // A message without a rule, such as a parse error, has a null ruleId. Its text is kept instead,
  // so a broken sample cannot pass for one with no refusals.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('the core zone', () => {
  // Each pair is a text and the rule that must refuse it. Node modules need two rules here:
  // 'node:fs' is expected from no-restricted-imports, the bare 'path' from
  // import-x/no-nodejs-modules.
  const cases: [string, string][] = [
    ["import { useState } from 'react';", 'no-restricted-imports'],
    ["import type { ReactNode } from 'react';", 'no-restricted-imports'],
    ["import { View } from 'react-native';", 'no-restricted-imports'],
    ["import Constants from 'expo-constants';", 'no-restricted-imports'],
    ["import { Ionicons } from '@expo/vector-icons';", 'no-restricted-imports'],
    ["import { readFileSync } from 'node:fs';", 'no-restricted-imports'],
    ["import { join } from 'path';", 'import-x/no-nodejs-modules'],
    ["import { TABS } from '../../mobile/src/app/navigation';", 'import-x/no-restricted-paths'],
    ["import { loadConfig } from '../../server/src/config';", 'import-x/no-restricted-paths'],
    ["export { isSlug } from '../../mobile/src/api/fields';", 'import-x/no-restricted-paths'],
  ];
  for (const [code, rule] of cases) {
    test(`refuses ${code}`, async () => {
      // The sample never uses what it imports, so other rules may report it too. That is why the
      // check looks for one rule in the list and does not compare the whole list.
      const found = await refusals(`${code}\nexport const used = 1;\n`, 'core/src/probe.ts');
      assert.ok(found.includes(rule), `${rule} not in ${JSON.stringify(found)}`);
    });
  }

  test('lets core import its own modules, and the app import React and core', async () => {
    // Allowed texts must yield an empty list, so a message from any rule fails here. They
    // re-export instead of importing, which leaves no unused name behind.
    assert.deepEqual(
      await refusals("export { MAX_GUESTS } from './limits';\n", 'core/src/probe.ts'),
      [],
    );
    assert.deepEqual(
      await refusals(
        "export { useState } from 'react';\nexport { MAX_GUESTS } from '@nilusa/core';\n",
        'mobile/src/screens/probe.tsx',
      ),
      [],
    );
  });
});

describe('the zones of the app', () => {
  // Four probes stand for whole folders, while navigation.ts is named as a single file of its
  // folder.
  const pureFiles = [
    'mobile/src/catalog/probe.ts',
    'mobile/src/locale/probe.ts',
    'mobile/src/booking/probe.ts',
    'mobile/src/host/probe.ts',
    'mobile/src/app/navigation.ts',
  ];
  const refused: [string, string][] = [
    ["import { useState } from 'react';", 'no-restricted-imports'],
    ["import { View } from 'react-native';", 'no-restricted-imports'],
    ["import Constants from 'expo-constants';", 'no-restricted-imports'],
    ["import { readFileSync } from 'node:fs';", 'no-restricted-imports'],
    ["import { Button } from '../ui/Button';", 'import-x/no-restricted-paths'],
    ["import { HomeScreen } from '../screens/home/HomeScreen';", 'import-x/no-restricted-paths'],
    ["import { SCREENS } from '../app/screens';", 'import-x/no-restricted-paths'],
  ];
  for (const file of pureFiles) {
    // For navigation.ts, '../app/screens' becomes './screens', the same module seen from inside
    // the folder. '../ui/Button' does not match the replaced text and stays as it is.
    for (const [code, rule] of refused) {
      // From mobile/src/app/ itself the paths start with "./" or "../" alike.
      const text = file.startsWith('mobile/src/app/') ? code.replace("'../app/", "'./") : code;
      test(`refuses ${text} in ${file}`, async () => {
        const found = await refusals(`${text}\nexport const used = 1;\n`, file);
        assert.ok(found.includes(rule), `${rule} not in ${JSON.stringify(found)}`);
      });
    }
  }

  test('lets the pure rules import core, their own kind and API types', async () => {
    // The API module is reached through `export type` only, while core, locale and filters are
    // re-exported as values. The final empty string ends the text with a newline.
    const code = [
      "export { MAX_GUESTS } from '@nilusa/core/limits';",
      "export { formatToman } from '../locale';",
      "export type { Route } from '../app/routes';",
      "export { isValidVillaFilters } from '../app/filters';",
      "export type { VillaSummary } from '../api/catalog';",
      '',
    ].join('\n');
    assert.deepEqual(await refusals(code, 'mobile/src/catalog/probe.ts'), []);
  });

  test('lets only the API client and the receipt download call fetch', async () => {
    // The same call in three spellings: the bare global and a property of globalThis or window.
    const calls = [
      "export const load = () => fetch('/api/villas');\n",
      "export const load = () => globalThis.fetch('/api/villas');\n",
      "export const load = () => window.fetch('/api/villas');\n",
    ];
    for (const code of calls) {
      // The probe inside mobile/src/api shows that the exemption belongs to two named files and
      // not to their folder.
      for (const file of ['mobile/src/screens/home/probe.tsx', 'mobile/src/api/probe.ts']) {
        const found = await refusals(code, file);
        // Either rule will do, because a bare name and a property access are different syntax and
        // are caught by different rules.
        assert.ok(
          found.includes('no-restricted-globals') || found.includes('no-restricted-properties'),
          `${file}: ${JSON.stringify(found)} for ${code}`,
        );
      }
      for (const file of ['mobile/src/api/client.ts', 'mobile/src/api/receipt.ts']) {
        assert.deepEqual(await refusals(code, file), [], `${file} for ${code}`);
      }
    }
  });
});
