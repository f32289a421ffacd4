/*
 * Builds the flat ESLint configuration, in which the folder layering is enforced as lint errors.
 * Feature folders are read from disk each time the config loads, so a new folder under
 * src/features gets its own zone without an edit here. The zones feed the restricted-paths rule,
 * which applies to src but not to its tests. Blocks are applied in order and a later one wins for
 * a file both match, so the block that lets tests and scripts print has to stay after the one that
 * makes no-console an error.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import { readdirSync } from 'node:fs';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The layers, bottom up: core and platform, then data, state and widgets, then features, then app.
// Arrows point down only; a feature reaches another feature only through its index.ts.
const FEATURES = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
/**
 * The target is the folder whose files are checked, and from lists what those files may not
 * import.
 */
const upward = (target, from, message) => ({ target, from, message });
/**
 * The fixed zones forbid imports upward; the generated ones keep features apart. Paths in except
 * are relative to from, so with features a and b the zone for a allows ./a, ./b/index.ts and
 * ./b/index.tsx and refuses anything deeper in b. The core and widgets zones do not list
 * src/state, because imports of it are governed by the no-restricted-imports block further down,
 * which lets types through.
 */
const LAYER_ZONES = [
  upward('./src/core', ['./src/data', './src/widgets', './src/features', './src/app'], 'core imports nothing of ours above it'),
  upward('./src/platform', ['./src/data', './src/state', './src/widgets', './src/features', './src/app'], 'platform imports only core'),
  upward('./src/widgets', ['./src/data', './src/features', './src/app'], 'widgets import only core and platform; a widget that opens a screen takes a callback'),
  upward('./src/data', ['./src/state', './src/widgets', './src/features', './src/app'], 'data imports only core and platform'),
  upward('./src/state', ['./src/widgets', './src/features', './src/app'], 'state imports only core, platform and data'),
  upward('./src/features', ['./src/app'], 'features never import the app'),
  ...FEATURES.map((f) => ({
    target: `./src/features/${f}`,
    from: './src/features',
    except: [`./${f}`, ...FEATURES.filter((o) => o !== f).flatMap((o) => [`./${o}/index.ts`, `./${o}/index.tsx`])],
    message: 'another feature is reached only through its index.ts',
  })),
];

/**
 * The state pattern matches relative paths that climb straight to a state folder: '../state' and
 * '../../state/store' are caught, '../stateful' is not. An import through a path alias would not
 * match it.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-e2e-*', 'test-results-*', 'pdf-pictures', 'dist-bench', 'dist-floor', 'node_modules', 'android', 'test-results', 'playwright-report', 'e2e-artifacts', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { ecmaFeatures: { jsx: true } },
    },
    settings: {
      react: { version: '19.0' },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'react/jsx-no-script-url': 'error',
      'react/jsx-no-target-blank': 'error',
      'react/no-danger': 'error',
      'react/prop-types': 'off',
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Core and the kit name the state's type in signatures, never its code.
    files: ['src/core/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.{1,2}/)+state(/|$)',
              allowTypeImports: true,
              message: 'only the state\'s types may be named below the state layer',
            },
          ],
        },
      ],
    },
  },
  {
    // The fake server, scripts and tests may print.
    files: ['fake-server/**', 'scripts/**', 'e2e/**', '**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
