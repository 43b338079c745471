/*
 * Builds the Vite configuration and compiles the package.json version into the app as
 * `__APP_VERSION__`.
 */
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { iconModules } from './scripts/iconModules.ts';
import { webApp } from './scripts/webApp.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * `define` inserts its value as source code, so JSON.stringify supplies the quotes that make the
 * version a string literal.
 */
export default defineConfig({
  // `npm run dev` adds the relay plugin itself (scripts/dev.ts).
  plugins: [iconModules(), react(), webApp()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1', port: Number(process.env.CORVANE_APP_PORT ?? 5173), strictPort: true },
});
