/*
 * Sets the lint rules for the whole repository as a list of entries, applied from general to
 * specific. The recommended JavaScript and TypeScript sets come first, then the shared
 * adjustments, then the rules for the mobile sources, and last the import limits that keep the
 * lower layers apart from the app.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'mobile/android/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['mobile/src/**/*.tsx', 'mobile/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              message:
                'It bundles every Ionic control; use resources/widgets/toolkit or @ionic/core/components.',
            },
          ],
        },
      ],
    },
  },
  {
    // The client and the platform adapters sit below the app: they get what they need from the
    // composition root. The back end's refusal (CustomException) is the one exception.
    files: ['mobile/src/client/**', 'mobile/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(app|resources)/|(^|/)bootstrap/(?!custom_exception$)',
              message: 'client/ and platform/ import nothing from bootstrap/, app/ or resources/.',
            },
          ],
        },
      ],
    },
  },
);
