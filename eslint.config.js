import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// A module folder (`src/*_activity`) is imported only from outside the app's layers: the one
// shared exception is the audio module's model folder.
const OTHER_MODULE = {
  regex: '(^|/)(?!audio_player_activity/model(/|$))[a-z_]+_activity(/|$)',
  message: 'Module folders never import each other, and the layers never import a module (except audio_player_activity/model).',
};
// The folders above the app core: it reaches them only through the interfaces the composition
// root (`src/app`) installs.
const ABOVE_CORE = {
  regex: '(^|/)(app|app_services|generated|audio_utilities|service_worker)(/|$)',
  message: 'The app core imports no service, generated configuration, audio code, service-worker code or composition root: the root hands it what it needs.',
};

/** The value of a literal module path (a string or a template without expressions), else undefined. */
function literalPath(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
}

// `no-restricted-imports` checks declarations only: this rule applies the same patterns to
// `import()`, `import('…')` types and `import x = require('…')`, and refuses a path it can't read.
const boundaries = {
  rules: {
    'restricted-import-expressions': {
      meta: {
        type: 'problem',
        schema: [
          {
            type: 'object',
            properties: { patterns: { type: 'array', items: { type: 'object', properties: { regex: { type: 'string' }, message: { type: 'string' } } } } },
            additionalProperties: false,
          },
        ],
      },
      create(context) {
        // Case-insensitive, as `no-restricted-imports` matches its regex patterns.
        const patterns = (context.options[0]?.patterns ?? []).map((p) => ({ re: new RegExp(p.regex, 'i'), message: p.message }));
        const check = (node, source) => {
          const path = literalPath(source);
          if (path === undefined) {
            context.report({ node, message: 'A module path here must be a literal, so that the import boundaries can check it.' });
            return;
          }
          const hit = patterns.find((p) => p.re.test(path));
          if (hit) context.report({ node, message: `'${path}': ${hit.message}` });
        };
        return {
          ImportExpression: (node) => check(node, node.source),
          TSImportType: (node) => check(node, node.source ?? node.argument?.literal),
          TSExternalModuleReference: (node) => check(node, node.expression),
        };
      },
    },
  },
};

/** The boundary rules of a guarded folder: the same patterns for declarations and for `import()`. */
function importBoundaries(patterns) {
  return {
    'no-restricted-imports': ['error', { patterns }],
    'boundaries/restricted-import-expressions': ['error', { patterns }],
  };
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/*_activity/**/*.{ts,tsx}', 'src/audio_utilities/**/*.{ts,tsx}', 'src/app_services/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { boundaries },
    rules: importBoundaries([OTHER_MODULE]),
  },
  {
    files: ['src/app_core/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { boundaries },
    rules: importBoundaries([OTHER_MODULE, ABOVE_CORE]),
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
