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
// The services' entry points the app core may use.
const SERVICES_INTERNALS = {
  regex:
    '(^|/)app_services/(?!(ads/(ad_services|banner|units)|analytics/(analytics|flurry)|ping/(config|ping_service)|rate/rate_app_service|push/push_service)$)',
  message: 'The app core uses the services only through their entry points.',
};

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
    rules: { 'no-restricted-imports': ['error', { patterns: [OTHER_MODULE] }] },
  },
  {
    files: ['src/app_core/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [OTHER_MODULE, SERVICES_INTERNALS] }] },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
