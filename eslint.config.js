import js from '@eslint/js';
import tseslint from 'typescript-eslint';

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
      'no-restricted-imports': ['error', { paths: [{ name: 'lit-html/directives/unsafe-html.js', message: 'Never unsafeHTML.' }] }],
    },
  },
);
