import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const simulator = process.env.VELMORA_SIM_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_FLAVOR__: JSON.stringify(process.env.VELMORA_FLAVOR ?? 'pre'),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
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
