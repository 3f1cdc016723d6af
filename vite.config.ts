import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { loadAppEnv } from './env.config';

const env = loadAppEnv();
const define: Record<string, string> = {};
for (const [k, v] of Object.entries(env)) define[`import.meta.env.${k}`] = JSON.stringify(v);

export default defineConfig({
  // Relative asset paths: the host loads index.html from its own bundle directory.
  base: './',
  plugins: [react()],
  define,
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
});
