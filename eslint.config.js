/*
 * Builds the lint rules for the whole project as one ordered list, in which a later entry
 * overrides an earlier one on the files both match.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The entry holding nothing but `ignores` drops those folders from linting altogether; with
 * another key beside it, the patterns would limit that entry alone. The project's own rules follow
 * the recommended sets so that their options win, such as letting `_event` stay unused.
 */
export default tseslint.config(
  { files: ['**/*.cjs'], languageOptions: { globals: globals.node, sourceType: 'commonjs' } },
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'public/engine/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // A text drawn with the global translator keeps its language when the user switches; components use useTr().
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)localization$', importNames: ['tr'], message: 'Components take their texts from useTr().' }] },
      ],
    },
  },
);
