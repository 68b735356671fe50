/*
 * Lints the code with the recommended JavaScript, TypeScript and React hooks rules and keeps
 * device-plugin imports inside src/platform. Where entries match the same file the later one wins,
 * so the last entry, which lifts the import ban for that folder and capacitor.config.ts, has to
 * stay after the one that sets it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-*/**', 'android/**', 'node_modules/**', '.data/**', '.test-results/**', 'test-results/**', 'playwright-report/**', 'bench/.out/**', 'bench/blank-ionic/dist/**', 'public/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*'], message: 'Device plugins are reached through src/platform only.' }] },
      ],
    },
  },
  {
    files: ['src/platform/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
