/*
 * Sets the lint rules for the whole repository and, through them, its import boundaries. The lists
 * of modules and files above the export feed blocks that each match one part of the tree: core,
 * the service, the app's pure rules, and the rest of the app's source. Package names are caught by
 * import patterns, while files reached by a path are caught by zones, which look at where an
 * import resolves. The texts held in constants are what a developer reads when a boundary is
 * crossed.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { fileURLToPath } from 'node:url';

/**
 * The folder of this config, used as the base path of the zones. Paths such as './core' therefore
 * mean the same folder whichever directory the linter is started from.
 */
const ROOT = fileURLToPath(new URL('.', import.meta.url));
const CORE_IS_PURE =
  'core holds the rules the app and the service share: no React, React Native, Expo or Node code.';

/**
 * Shown when a pure file imports a UI or Node package, something from screens, ui or session, or a
 * file of mobile/src/app outside the exception list. For example, filters.ts may import
 * './routes', which is on that list, but not another module of the folder that is missing from it.
 * A new pure file in mobile/src/app needs both lists: APP_PURE_FILES to be checked itself, and
 * APP_PURE_IN_APP to be importable by the other pure files.
 */
const APP_RULES_ARE_PURE =
  "The app's rules (locale, catalog, booking, host, navigation state) are plain TypeScript: no React, React Native, Expo, widgets or screens.";
/**
 * Used by two rules because each sees a different spelling: the globals rule catches a bare
 * fetch(), and the properties rule catches globalThis.fetch, window.fetch, global.fetch and
 * self.fetch.
 */
const ONE_NETWORK_DOOR =
  'Only mobile/src/api/client.ts (requestJson) talks to the network; call an API module instead.';

// Pure code runs on the phone, the service and in the browser: none of these may reach it.
const UI_AND_NODE_MODULES = [
  'react',
  'react/*',
  'react-dom',
  'react-dom/*',
  'react-native',
  'react-native/*',
  'react-native-*',
  '@react-native/*',
  '@react-native-*/*',
  'expo',
  'expo/*',
  'expo-*',
  '@expo/*',
  '@expo-google-fonts/*',
  'node:*',
];

// The app's pure rules: read and tested on their own, imported by screens and never the reverse.
const APP_PURE_FILES = [
  'mobile/src/locale/**/*.ts',
  'mobile/src/catalog/**/*.ts',
  'mobile/src/booking/**/*.ts',
  'mobile/src/host/**/*.ts',
  'mobile/src/app/navigation.ts',
  'mobile/src/app/filters.ts',
  'mobile/src/app/routes.ts',
  'mobile/src/app/screenKeys.ts',
  'mobile/src/app/routeTitles.ts',
];
// The files of mobile/src/app/ that belong to the pure rules (relative to that folder).
const APP_PURE_IN_APP = [
  './navigation.ts',
  './filters.ts',
  './routes.ts',
  './screenKeys.ts',
  './routeTitles.ts',
];

/**
 * Order matters: when several blocks match a file, a later setting of the same rule replaces the
 * earlier options whole instead of adding to them. The three no-restricted-imports blocks can
 * stand side by side because core, server and the pure app files do not overlap; a later block for
 * all of mobile that set this rule would drop the pure files' list. mobile/src/app/routes.ts gets
 * both the import limits and the fetch ban, since those are different rules, while routes.test.ts
 * beside it gets neither. An entry with nothing but ignores applies to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/data/**',
      'e2e/output/**',
      'bench/output/**',
      // The load benchmark's floor: a bare Expo project, built by the bundler only.
      'bench/minimal-web/**',
      'mobile/jest.config.js',
      'mobile/babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: [
            'core/tsconfig.json',
            'mobile/tsconfig.json',
            'server/tsconfig.json',
            'e2e/tsconfig.json',
            'bench/tsconfig.json',
          ],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': [
        'error',
        { 'ts-ignore': true, 'ts-nocheck': true, 'ts-expect-error': 'allow-with-description' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // The shared rules run in the app, on the service and in the browser alike.
    files: ['core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...UI_AND_NODE_MODULES, '@nilusa/*'],
              message: CORE_IS_PURE,
            },
          ],
        },
      ],
      'import-x/no-nodejs-modules': ['error'],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: ROOT,
          zones: [
            {
              target: './core',
              from: ['./mobile', './server', './e2e', './bench', './scripts'],
              message: CORE_IS_PURE,
            },
          ],
        },
      ],
    },
  },
  {
    // The service shares rules with the app only through @nilusa/core, never through mobile/.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)mobile(/|$)',
              message: 'The service imports nothing from mobile/: use @nilusa/core.',
            },
          ],
        },
      ],
    },
  },
  {
    files: APP_PURE_FILES,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: UI_AND_NODE_MODULES,
              message: APP_RULES_ARE_PURE,
            },
          ],
        },
      ],
      'import-x/no-nodejs-modules': ['error'],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: ROOT,
          zones: [
            {
              target: APP_PURE_FILES.map((glob) => `./${glob}`),
              from: ['./mobile/src/screens', './mobile/src/ui', './mobile/src/session'],
              message: APP_RULES_ARE_PURE,
            },
            {
              target: APP_PURE_FILES.map((glob) => `./${glob}`),
              from: './mobile/src/app',
              except: APP_PURE_IN_APP,
              message: APP_RULES_ARE_PURE,
            },
          ],
        },
      ],
    },
  },
  {
    // The network boundary: requestJson, and the receipt download that must bypass it.
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: [
      'mobile/src/api/client.ts',
      'mobile/src/api/receipt.ts',
      'mobile/src/testing/**',
      'mobile/src/**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: ONE_NETWORK_DOOR }],
      'no-restricted-properties': [
        'error',
        { object: 'globalThis', property: 'fetch', message: ONE_NETWORK_DOOR },
        { object: 'window', property: 'fetch', message: ONE_NETWORK_DOOR },
        { object: 'global', property: 'fetch', message: ONE_NETWORK_DOOR },
        { object: 'self', property: 'fetch', message: ONE_NETWORK_DOOR },
      ],
    },
  },
  {
    // Node scripts of the project's own.
    files: ['**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly' },
    },
  },
  {
    files: ['**/*.cjs', '**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        module: 'writable',
        require: 'readonly',
        __dirname: 'readonly',
        process: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
