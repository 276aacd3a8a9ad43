import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import pluginQuery from '@tanstack/eslint-plugin-query';
import jsxA11y from 'eslint-plugin-jsx-a11y';

const capacitorImports = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Reach the phone shell through src/platform/.',
};

const featureImports = {
  group: [
    '**/app/**',
    '**/session/**',
    '**/operations/**',
    '**/delivery/**',
    '**/cod/**',
    '**/account/**',
    '**/onboarding/**',
    '**/updates/**',
  ],
  message: 'Shared layers (ui, api, platform, config) must not import features.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      'dist-bench',
      'coverage',
      'test-results',
      'playwright-report',
      'node_modules',
      'public/sw.js',
      'e2e/shell/simulator.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
    },
  },
  ...pluginQuery.configs['flat/recommended'],
  {
    // Only the platform layer talks to the phone shell.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorImports] }] },
  },
  {
    // Dependencies point one way: shared layers know no feature.
    files: ['src/ui/**', 'src/api/**', 'src/config.ts'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorImports, featureImports] }] },
  },
  {
    files: ['src/platform/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [featureImports] }] },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
