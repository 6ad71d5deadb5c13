import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const unsafeHtml = { name: 'lit-html/directives/unsafe-html.js', message: 'Never unsafeHTML.' };
/** Import patterns for folders that lie above the one being linted. */
const above = (...folders) => ({
  group: folders.flatMap((folder) => [`**/${folder}/*`, `**/${folder}/**`]),
  message: `This folder lies below ${folders.join(' and ')}: it must not import from there.`,
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Render with lit-html bindings; service values never become markup.' },
        { property: 'outerHTML', message: 'Render with lit-html bindings; service values never become markup.' },
      ],
      'no-restricted-imports': ['error', { paths: [unsafeHtml] }],
    },
  },
  // The layers: the shell never reaches up into the screens or the app's table of them.
  {
    files: ['shell/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [unsafeHtml], patterns: [above('screens', 'app')] }] },
  },
  // The staff admin is a page of its own: it shares the contract and the screen shape, nothing of the service or the app.
  {
    files: ['admin/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [unsafeHtml], patterns: [above('service', 'platform', 'screens', 'app')] },
      ],
    },
  },
  // The contract depends on nothing of ours: the app, the service and the admin all stand on it.
  {
    files: ['catalogue/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [unsafeHtml], patterns: [above('platform', 'service', 'shell', 'screens', 'app', 'admin')] },
      ],
    },
  },
);
