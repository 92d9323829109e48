/*
 * Sets the lint rules for the scripts and Vue files: the recommended sets first, then the
 * project's own changes, then an import ban that keeps screens, components and helpers off the
 * request layer.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Order matters: where several entries match a file, the later one wins for the same rule, so the
 * 'off' lines must stay below the recommended sets. An entry with nothing but ignores drops those
 * folders from linting altogether, while the ignores beside files in the last entry only exempt
 * the tests from the import ban.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // Screens, widgets and helpers reach the server only through store actions.
    // The build settings (@/api/config) hold no server access and stay open.
    files: ['src/pages/**', 'src/components/**', 'src/utils/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@/api', message: 'Reach the server through a store action (src/store/<module>.ts), not the request layer.' }],
          patterns: [
            {
              // A later "!" line lets the settings through again.
              group: ['@/api/*', '**/api/*', '!@/api/config', '!**/api/config'],
              message: 'Reach the server through a store action (src/store/<module>.ts), not the request layer.',
            },
          ],
        },
      ],
    },
  },
);
