import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolveSettings, SettingsError, type AppSettings } from './src/app/settings-schema';
import { builtInTemplatesPlugin } from './src/catalog/node/vite-plugin';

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

function origin(url: string): string {
  return new URL(url).origin;
}

/** The page's Content Security Policy: only the app itself, the server, the content and storage hosts. */
function contentSecurityPolicy(settings: AppSettings): string {
  const hosts = [
    ...new Set(
      [settings.server, settings.contentServer, settings.storageServer, settings.feedImageServer, settings.realtimeServer].map(origin),
    ),
  ];
  const sockets = [...new Set([settings.server, settings.realtimeServer].map((url) => origin(url).replace(/^http/, 'ws')))];
  const allowed = `'self' ${hosts.join(' ')}`;
  return [
    `default-src ${allowed}`,
    `script-src ${allowed} 'unsafe-eval' 'unsafe-inline'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${allowed} data: blob:`,
    `connect-src ${allowed} ${sockets.join(' ')}`,
    `frame-src ${allowed} https:`,
    `media-src ${allowed}`,
    `object-src 'none'`,
    `base-uri 'self'`,
  ].join('; ');
}

const settings = loadSettings();

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    builtInTemplatesPlugin(),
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
    alias: {
      // Profile and summary templates are compiled in the browser at run time.
      vue: 'vue/dist/vue.esm-bundler.js',
    },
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
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
