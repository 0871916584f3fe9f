import { defineConfig } from 'vite';
import type { TestProjectInlineConfiguration } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { resolveSettings, SettingsError, type AppSettings } from './src/protocol/settings.ts';
import { contentSecurityPolicy } from './src/app/page-policy.ts';
import { builtInTemplatesPlugin } from './src/catalog/node/vite-plugin.ts';
import { appImagesPlugin } from './scripts/app-images.ts';
import { APP_NAME, THEME_COLOUR } from './scripts/brand.ts';
import { compiledTemplatesPlugin } from './scripts/compiled-templates.ts';
import { startCompileHintsPlugin } from './scripts/start-compile-hints.ts';
import { postgresBinaries } from './test/kit/postgres-binaries.ts';

/** The server's tests, run on SQLite and, where PostgreSQL is installed, again on a throwaway PostgreSQL cluster. */
const SERVER_TESTS = ['server/**/*.test.ts', 'test/kit/server-harness.test.ts'];
/** What only SQLite has: data folders of earlier versions, file permissions, its connection's statements. */
const SQLITE_ONLY_TESTS = ['server/db/migrations.test.ts', 'server/db/sqlite.test.ts'];

function testProjects(): TestProjectInlineConfiguration[] {
  const postgres = postgresBinaries() !== undefined;
  if (!postgres && process.env.VITEST) console.log("PostgreSQL is not installed: the server's tests run on SQLite only.");
  const project = (test: NonNullable<TestProjectInlineConfiguration['test']>): TestProjectInlineConfiguration => ({ extends: true, test });
  return [
    project({ name: 'app', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'], exclude: SERVER_TESTS }),
    project({ name: 'server on SQLite', include: SERVER_TESTS, env: { MORVIK_TEST_ENGINE: 'sqlite' } }),
    ...(postgres
      ? [
          project({
            name: 'server on PostgreSQL',
            include: SERVER_TESTS,
            exclude: SQLITE_ONLY_TESTS,
            env: { MORVIK_TEST_ENGINE: 'postgres' },
            globalSetup: ['test/kit/postgres-setup.ts'],
          }),
        ]
      : []),
  ];
}

function loadSettings(): AppSettings {
  try {
    return resolveSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      // A clean one-line message instead of a stack trace; the secret itself is never printed.
      console.error(`\nMorvik build settings: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Fetched from the network while it answers, from the last copy while it does not. */
function networkFirst(urlPattern: RegExp, cacheName: string, maxEntries: number) {
  return {
    urlPattern,
    handler: 'NetworkFirst' as const,
    options: {
      cacheName,
      networkTimeoutSeconds: 5,
      expiration: { maxEntries },
      // A picture from another host comes as an opaque reply (status 0).
      cacheableResponse: { statuses: [0, 200] },
    },
  };
}

/** What makes the web build installable: its name, look and home-screen icons (drawn by `appImagesPlugin`). */
function webManifest() {
  const icon = (file: string, size: number, purpose: 'any' | 'maskable') => ({
    src: `img/${file}`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  return {
    name: APP_NAME,
    short_name: APP_NAME,
    description: 'Your connected things: live status, feed and commands',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone' as const,
    theme_color: THEME_COLOUR,
    background_color: THEME_COLOUR,
    icons: [icon('app-icon-192.png', 192, 'any'), icon('app-icon-512.png', 512, 'any'), icon('app-icon-maskable-512.png', 512, 'maskable')],
  };
}

/**
 * The service worker of the web build. It precaches the app's own files, so the app opens without
 * the server, and takes a new release silently: the new worker installs in the background and the
 * next start runs the new release. Content-server templates and images (and feed pictures) are
 * fetched network first, with the last copy when offline. Everything else (REST, realtime,
 * releases) passes by untouched, and navigations are not answered from the cache beyond the app's
 * own page.
 */
function offlineCache(settings: AppSettings) {
  const contentFiles = new RegExp(`^${escapeRegExp(settings.contentServer)}(?:templates|img)/`);
  const feedPictures = new RegExp(`^${escapeRegExp(settings.feedImageServer)}feed/`);
  return VitePWA({
    strategies: 'generateSW',
    mode: 'production',
    // The web platform registers the worker; the phone's web view never does.
    injectRegister: false,
    manifest: webManifest(),
    filename: 'sw.js',
    workbox: {
      // The page, scripts (the built-in templates among them, compiled), styles and images; not the gallery
      // page, its own code or the template texts it shows, which the app never fetches.
      globPatterns: ['**/*.{html,js,css,json,png,svg,ico,webp}'],
      globIgnores: ['gallery.html', 'assets/gallery-*', 'templates/**', 'content-update*.json', 'img/splash.png'],
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      skipWaiting: true,
      clientsClaim: true,
      runtimeCaching: [networkFirst(contentFiles, 'morvik-content', 200), networkFirst(feedPictures, 'morvik-feed-pictures', 100)],
    },
    devOptions: { enabled: false },
  });
}

const settings = loadSettings();

export default defineConfig({
  base: './',
  plugins: [
    appImagesPlugin('src/img'),
    // Every component is written with setup; the Options API would only add bytes to the start.
    vue({ features: { optionsAPI: false } }),
    builtInTemplatesPlugin(),
    compiledTemplatesPlugin(),
    offlineCache(settings),
    startCompileHintsPlugin('app'),
    {
      name: 'morvik-csp',
      transformIndexHtml(html) {
        return html.replace('%MORVIK_CSP%', contentSecurityPolicy(settings));
      },
    },
  ],
  define: {
    __MORVIK_SETTINGS__: JSON.stringify(settings),
  },
  resolve: {
    alias: [
      // Vue's run-time build: the template compiler comes in a chunk of its own with the first template
      // from the content server (`src/profiles/template-compiler.ts`). The unit tests take the full
      // build, whose compiler also serves their components written with a `template` text.
      { find: /^vue$/, replacement: process.env.VITEST ? 'vue/dist/vue.esm-bundler.js' : 'vue/dist/vue.runtime.esm-bundler.js' },
    ],
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    rolldownOptions: {
      // The gallery of the built-in templates is a page of its own beside the app, not one of its routes.
      input: { app: 'index.html', gallery: 'gallery.html' },
    },
  },
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: testProjects(),
    setupFiles: ['test/kit/preload-lazy-modules.ts'],
  },
});
