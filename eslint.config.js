import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      '.data/**',
      'bench/.out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Layout files are named after the screens they show (menu.vue, otp.vue), not as components.
      'vue/multi-word-component-names': 'off',
      // slot="start" on Ionic elements is the web-component slot, not Vue's deprecated slot syntax.
      'vue/no-deprecated-slot-attribute': 'off',
      // TypeScript checks names itself, global DOM types of Ionic included.
      'no-undef': 'off',
    },
  },
  {
    // Device plugins sit behind the adapters of src/platform only.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@capacitor/*'] }],
    },
  },
  {
    // Layouts bind; they never reach the service or the device facilities themselves.
    files: ['src/templates/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@capacitor/*', '**/service/soap', '**/service/store'] },
      ],
    },
  },
  {
    // The service layer knows nothing of screens, dialogs or catalogues.
    files: ['src/service/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '@capacitor/*',
            '@ionic/*',
            'vue-router',
            'vue-i18n',
            '**/app/*',
            '**/l10/*',
            '**/templates/*',
          ],
        },
      ],
    },
  },
  prettier,
);
