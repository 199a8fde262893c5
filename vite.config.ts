import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { iconFontSubset } from './tools/icon_font_subset';
import { splashEstaticoPlugin } from './tools/splash_estatico_plugin';

const simulator = process.env.VELMORA_SIM_URL ?? 'http://127.0.0.1:8787';

/** The origin of the configured back office, or nothing (the page's own origin serves). */
function apiOrigin(): string | undefined {
  const base = process.env.VELMORA_API_BASE;
  if (!base) return undefined;
  try {
    return new URL(base).origin;
  } catch {
    return undefined; // the start-up check refuses it and says why
  }
}

/**
 * The Content-Security-Policy of the built page, in the Android WebView as in a browser: scripts
 * only from the application itself (no inline or evaluated code; WebAssembly compilation for the
 * browser's SQLite), connections only to itself and the configured back office, no plugins, frames
 * or foreign forms. On Android the page's own origin is Capacitor's local server, which also
 * serves the copies of attachments shown in the page.
 *
 * Styles allow inline text ('unsafe-inline' for styles only): the UI toolkit (emotion, under MUI)
 * writes its styles into <style> elements at run time, and so does the home screen's tab body. A
 * nonce cannot help here: a policy in a <meta> element is fixed when the bundle is built, so its
 * nonce would be one public value for every install; hashes cannot name styles computed at run
 * time. The dev server runs without it (its module preamble is an inline script).
 */
export function contentSecurityPolicy(api = apiOrigin()): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob: mediastream:",
    `connect-src 'self'${api ? ` ${api}` : ''}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function cspPlugin(): Plugin {
  return {
    name: 'velmora-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy() },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The plugins' modules that start-up reaches (each plugin's entry and its browser
 * implementation): one chunk, preloaded by the page beside the entry, instead of two waves of
 * small chunks (a plugin's entry, then the implementation it loads on its first call) each
 * waiting for the code before it. The camera and the file picker wait for the worker to use them.
 */
const PLUGINS_ARRANQUE =
  /node_modules\/(@capacitor\/(?!core|android|camera)[^/]+|@capawesome\/capacitor-app-update|@capawesome-team\/[^/]+|@aparajita\/[^/]+|@capacitor-firebase\/[^/]+|@capacitor\/synapse)\/|src\/platform\/firebase_messaging_plugin/;

const CHUNK_PLUGINS = 'plugins';

/** Puts a preload link for the plugins' chunk in the built page, beside the entry. */
function precargaPluginsPlugin(): Plugin {
  let base = '/';
  return {
    name: 'velmora-precarga-plugins',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.name === CHUNK_PLUGINS,
        );
        // Already there when the entry imports one of them itself.
        if (!chunk || html.includes(chunk.fileName)) return [];
        // Fetched, not compiled: the page's first frame comes before any of its code is compiled.
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'script', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), cspPlugin(), splashEstaticoPlugin(), iconFontSubset(), precargaPluginsPlugin()],
  define: {
    __APP_FLAVOR__: JSON.stringify(process.env.VELMORA_FLAVOR ?? 'pre'),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
    // Deployment settings; empty means unset (the page's own origin serves as the API base).
    __API_BASE_URL__: JSON.stringify(process.env.VELMORA_API_BASE ?? ''),
    __API_SERVICE_USER__: JSON.stringify(process.env.VELMORA_SERVICE_USER ?? ''),
    __API_SERVICE_PASSWORD__: JSON.stringify(process.env.VELMORA_SERVICE_PASSWORD ?? ''),
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/ApiV2': { target: simulator, changeOrigin: false } },
  },
  preview: {
    host: '127.0.0.1',
    proxy: { '/ApiV2': { target: simulator, changeOrigin: false } },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // No source maps: they would ship our sources inside the APK.
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The page's script loads the rest through the build's preload helper: that helper in
            // the plugins' chunk would make the page compile all of them before its first frame.
            { name: 'precarga', test: /vite\/(preload-helper|modulepreload-polyfill)/, priority: 1 },
            { name: CHUNK_PLUGINS, test: PLUGINS_ARRANQUE },
          ],
        },
      },
    },
  },
});
