import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The layers of src/, bottom first, each building on the ones below it. The rules engine
// and the SGF codec share the bottom and know nothing of each other; the composition root
// (app) is the top. A module imports from its own folder and the layers below; a call
// upward goes through the hooks registry (frame/hooks.ts).
const LAYERS = [['engine', 'sgf'], ['frame'], ['board'], ['play'], ['review'], ['records'], ['tsumego'], ['app']];

// One zone per folder: everything above it and its peers on the same layer are refused,
// type-only imports and re-exports included. The patterns match any src/ tree, so the
// layer fixture under tests/ is held to the same rule.
const layerZones = LAYERS.flatMap((layer, level) => layer.map((folder) => {
  const refused = [...layer.filter((peer) => peer !== folder), ...LAYERS.slice(level + 1).flat()];
  const below = LAYERS.slice(0, level).flat();
  return {
    target: `**/src/${folder}/**`,
    from: refused.map((name) => `**/src/${name}/**`),
    message: below.length
      ? `${folder}/ builds on ${below.join(', ')} only; reach a layer above through the hooks (frame/hooks.ts).`
      : `${folder}/ imports nothing else of src/.`,
  };
})).filter((zone) => zone.from.length > 0);

export default tseslint.config(
  // The import fixtures break the rules on purpose; their tests lint them on their own.
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**', 'tests/frame/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        URL: 'readonly', performance: 'readonly', fetch: 'readonly', Buffer: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // Imports run one way, from the screens down to the rules engine and the codec; a call
  // upward goes through the hooks registry. A cycle, even one of type imports only, is refused.
  {
    files: ['**/*.ts', '**/*.js', '**/*.mjs'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  // The layer rule reads import statements; a type written as import('…') would slip past it.
  {
    files: ['**/src/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', { selector: 'TSImportType', message: 'Name the type with an import type statement, so that the layer rule sees it.' }],
    },
  },
);
