import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The API's origin for the page's Content-Security-Policy; empty when the app talks to its own origin.
const apiOrigin = process.env.VITE_API_ROOT ? new URL(process.env.VITE_API_ROOT).origin : '';

// Build settings (override with VITE_API_ROOT, VITE_STORE_NAME, VITE_APP_ID at build time).
export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    'import.meta.env.VITE_API_ORIGIN': JSON.stringify(apiOrigin),
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8080',
      '/i/': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
  },
  worker: { format: 'es' },
});
