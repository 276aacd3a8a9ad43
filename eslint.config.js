import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import pluginQuery from '@tanstack/eslint-plugin-query';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// Only src/platform/ talks to the phone: every package of a native plugin, whatever its scope
// (Capacitor's own, the community's, the makers' and the app's own plugins, which are registered
// through @capacitor/core).
const phoneImports = {
  group: [
    '@capacitor/*',
    '@capacitor-community/*',
    '@capawesome/*',
    '@capawesome-team/*',
    'capacitor-*',
    '@*/capacitor-*',
  ],
  message: 'Reach the phone through src/platform/.',
};

// Dependencies point one way: app/ composes the features; a feature imports only itself, the
// layers under the operating screens and the shared layers; the shared layers know no feature.
// (session/ is shared: every screen reads `me`.) The layers under the operating screens are
// ordered: phone/ (the phone check and the questions before going online) may read offers/ (the
// stream's state), offers/ reads no other.
const features = ['operations', 'delivery', 'cod', 'account', 'onboarding', 'updates'];
const operatingLayers = ['phone', 'offers'];
const sharedLayers = ['ui', 'api', 'platform', 'tracking', 'maps', 'records', 'session', 'device'];

const folderPatterns = (folders) => folders.map((folder) => `**/${folder}/**`);

const featureImports = {
  group: folderPatterns(['app', ...features, ...operatingLayers]),
  message: 'Shared layers know no feature: move what both need into a shared layer.',
};

/** What a feature may not import: app/ (outside tests) and every other feature. */
function otherFeatureImports(feature, { inTests }) {
  return {
    group: folderPatterns([...(inTests ? [] : ['app']), ...features.filter((f) => f !== feature)]),
    message: `A feature imports only itself, ${operatingLayers.join(', ')} and the shared layers (${sharedLayers.join(', ')}, config).`,
  };
}

/** What a layer under the operating screens may not import: what lies above it. */
function upperImports(layer, { inTests }) {
  const above = operatingLayers.slice(0, operatingLayers.indexOf(layer));
  return {
    group: folderPatterns(inTests ? above : ['app', ...features, ...above]),
    message: `${layer}/ lies under the operating screens: it imports only ${operatingLayers
      .slice(operatingLayers.indexOf(layer) + 1)
      .concat(sharedLayers)
      .join(', ')} and config.`,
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
    rules: { 'no-restricted-imports': ['error', { patterns: [phoneImports] }] },
  },
  {
    files: [
      ...sharedLayers.filter((l) => l !== 'platform').map((l) => `src/${l}/**`),
      'src/config.ts',
    ],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [phoneImports, featureImports] }] },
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
          { patterns: [phoneImports, otherFeatureImports(feature, { inTests: false })] },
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
  ...operatingLayers.flatMap((layer) => [
    {
      files: [`src/${layer}/**`],
      ignores: ['src/**/*.test.{ts,tsx}'],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [phoneImports, upperImports(layer, { inTests: false })] },
        ],
      },
    },
    // Its tests may render it inside the screens it sits under, not in a layer above it.
    ...(upperImports(layer, { inTests: true }).group.length === 0
      ? []
      : [
          {
            files: [`src/${layer}/**/*.test.{ts,tsx}`],
            rules: {
              'no-restricted-imports': [
                'error',
                { patterns: [upperImports(layer, { inTests: true })] },
              ],
            },
          },
        ]),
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
