import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const simulator = process.env.VELMORA_SIM_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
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
  build: { target: 'es2022', sourcemap: true },
});
