import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import pluginQuery from '@tanstack/eslint-plugin-query';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

const capacitorImports = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Reach the phone shell through src/platform/.',
};

// Dependencies point one way: app/ composes the features; a feature imports only itself and the
// shared layers; the shared layers know no feature. (session/ is shared: every screen reads `me`.)
const features = ['operations', 'delivery', 'cod', 'account', 'onboarding', 'updates'];
const sharedLayers = ['ui', 'api', 'platform', 'tracking', 'maps', 'records', 'session'];

const folderPatterns = (folders) => folders.map((folder) => `**/${folder}/**`);

const featureImports = {
  group: folderPatterns(['app', ...features]),
  message: 'Shared layers know no feature: move what both need into a shared layer.',
};

/** What a feature may not import: app/ (outside tests) and every other feature. */
function otherFeatureImports(feature, { inTests }) {
  return {
    group: folderPatterns([...(inTests ? [] : ['app']), ...features.filter((f) => f !== feature)]),
    message: `A feature imports only itself and the shared layers (${sharedLayers.join(', ')}, config).`,
  };
}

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
      'android',
    ],
  },
  js.configs.recommended,
  // The type-checked set: rules that read the types (unsafe `any`, misused promises, needless
  // assertions) on every TypeScript file of the tree.
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({
    ...config,
    files: ['**/*.{ts,tsx}'],
  })),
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
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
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
    files: [
      ...sharedLayers.filter((l) => l !== 'platform').map((l) => `src/${l}/**`),
      'src/config.ts',
    ],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorImports, featureImports] }] },
  },
  {
    files: ['src/platform/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [featureImports] }] },
  },
  ...features.flatMap((feature) => [
    {
      files: [`src/${feature}/**`],
      ignores: ['src/**/*.test.{ts,tsx}'],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [capacitorImports, otherFeatureImports(feature, { inTests: false })] },
        ],
      },
    },
    {
      // Tests may build the app's own query client or gate around what they test.
      files: [`src/${feature}/**/*.test.{ts,tsx}`],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [otherFeatureImports(feature, { inTests: true })] },
        ],
      },
    },
  ]),
  {
    files: ['src/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: [
      'server/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'vite/**',
      '*.config.{ts,js}',
      '*.config.test.ts',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
