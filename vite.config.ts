import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { contentSecurityPolicyPlugin, FRAMING_HEADERS } from './vite/contentSecurityPolicy.ts';
import { releaseUrlsPlugin } from './vite/releaseUrls.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Development only: `?shell=android` loads the simulated phone shell before the app starts,
// so a person can work the courier journey in a desktop browser. Never part of a build.
function devPhoneShell(): Plugin {
  return {
    name: 'corvana-dev-phone-shell',
    apply: 'serve',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'script',
          attrs: { type: 'module', src: '/e2e/shell/devInstall.ts' },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

export default defineConfig({
  plugins: [
    devPhoneShell(),
    releaseUrlsPlugin(),
    contentSecurityPolicyPlugin(),
    react(),
    tailwindcss(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  // A dev server started beside another one of this folder prepares its packages apart (npm start).
  cacheDir: process.env.APP_CACHE_DIR || undefined,
  // No other site may frame the app's pages; the production hosting sends the same (README).
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
    headers: FRAMING_HEADERS,
    // What the tests and the Android sync write is no source: a page open on the dev server is
    // not reloaded while `npm test` runs beside it.
    watch: { ignored: ['**/dist-e2e*/**', '**/dist-bench/**', '**/android/**'] },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: FRAMING_HEADERS },
  // Every browser the app runs in (Android's web view, current browsers for sign-in) preloads
  // modules itself; without it, a chunk's imports are only not fetched ahead.
  build: { modulePreload: { polyfill: false } },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'vite/**/*.test.ts',
      'scripts/**/*.test.ts',
      'capacitor.config.test.ts',
      'eslint.config.test.ts',
    ],
    restoreMocks: true,
    mockReset: true,
    unstubGlobals: true,
    // Screen tests mount whole screen sets; on a loaded machine (CI beside other work) 5 s is
    // too little for the slowest of them, and a timeout there says nothing about the app.
    testTimeout: 15_000,
  },
});
