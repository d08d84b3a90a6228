import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const ionicBundle = {
  name: '@ionic/react',
  message:
    'It bundles every Ionic control; use resources/widgets/toolkit or @ionic/core/components.',
};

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
      'no-restricted-imports': ['error', { paths: [ionicBundle] }],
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
          paths: [ionicBundle],
          patterns: [
            {
              regex: '(^|/)(app|resources|config)/|(^|/)bootstrap/(?!custom_exception$)',
              message:
                'client/ and platform/ import nothing from bootstrap/, config/, app/ or resources/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens, controls, themes and routes take the language and the configuration from their
    // services or props; the composition root alone reads the boot's module state.
    files: ['mobile/src/resources/**', 'mobile/src/routes/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/test_fixture.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ionicBundle],
          patterns: [
            {
              regex: '(^|/)config/localization$',
              importNames: ['t', 'appLanguageCode', 'setTranslations'],
              message: 'Use the translation and the language of the app services.',
            },
            {
              regex: '(^|/)bootstrap/app_helper$',
              importNames: ['AppHelper'],
              allowTypeImports: true,
              message: 'Use the configuration record of the app services.',
            },
          ],
        },
      ],
    },
  },
);
