/// <reference types="vitest/config" />
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precacheManifest } from './scripts/precache_manifest.ts';

const servicePort = Number(process.env.QV_PORT ?? 8787);
const SERVICE_WORKER_ENTRY = 'sw';
// The browser tests' harness page ships in every build but a production one and the one that
// `npm start` serves (scripts/start.mjs sets QV_TEST_HARNESS=0).
const withTestHarness = process.env.QV_PRODUCTION !== '1' && process.env.QV_TEST_HARNESS !== '0';

/** The app's start, which the small entry imports once it has started reading the stored session. */
const APP_START_MODULE = '/src/app_main.tsx';

/**
 * Preloads the app's start and the chunks it imports from the page itself, so that they are
 * fetched beside the entry rather than after it has run.
 */
function preloadAppStart(): Plugin {
  let base = '/';
  return {
    name: 'qv-preload-app-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { bundle } = context;
        if (!bundle || context.path !== '/index.html') return;
        const start = Object.values(bundle).find((item) => item.type === 'chunk' && item.facadeModuleId?.endsWith(APP_START_MODULE));
        if (!start || start.type !== 'chunk') throw new Error(`${APP_START_MODULE} is not a chunk of its own`);
        const files: string[] = [];
        const visit = (fileName: string): void => {
          const chunk = bundle[fileName];
          if (files.includes(fileName) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return;
          files.push(fileName);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(start.fileName);
        return files.map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadAppStart(),
    precacheManifest({
      page: 'index.html',
      workerFile: 'sw.js',
      // The pages the app shows before anything else: sign-in, and the chat a notification opens.
      firstScreens: ['src/screens/login_screen.tsx', 'src/screens/chat/chat_screen.tsx'],
      firstScreenFiles: ['assets/message.m4a'],
      webManifest: 'manifest.webmanifest',
    }),
  ],
  define: {
    __QV_APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0'),
    __QV_DEV_BUILD__: JSON.stringify(process.env.QV_PRODUCTION !== '1'),
    __QV_SERVICE_ORIGIN__: JSON.stringify(process.env.QV_SERVICE_ORIGIN ?? ''),
    __QV_BUILD_NUMBER__: JSON.stringify(process.env.QV_BUILD_NUMBER ?? '1'),
    __QV_UPDATE_CDN_HOST__: JSON.stringify(process.env.QV_UPDATE_CDN_HOST ?? ''),
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/ws': { target: `ws://127.0.0.1:${servicePort}`, ws: true },
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Every browser the app supports preloads modules itself; older ones only lose the head start.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        app: 'index.html',
        ...(withTestHarness ? { harness: 'e2e/harness/index.html', effects: 'e2e/harness/effects.html', stages: 'e2e/harness/stages.html', garden: 'e2e/harness/garden.html', weather: 'e2e/harness/weather.html', app_harness: 'e2e/harness/app.html' } : {}),
        [SERVICE_WORKER_ENTRY]: 'src/sw.ts',
      },
      output: {
        // The service worker keeps one fixed address at the root, so that its scope is the whole
        // app and the browser finds each new build's worker there; everything else is hashed.
        entryFileNames: (chunk) => (chunk.name === SERVICE_WORKER_ENTRY ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.{ts,tsx}'] },
      },
      {
        test: { name: 'service', environment: 'node', include: ['local-service/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
});
