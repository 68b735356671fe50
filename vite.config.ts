/*
 * Builds the React app for ES2022 and serves it on PORT, or 5173 when that is unset.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { iconFilesAlias } from './scripts/iconFiles';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: [iconFilesAlias] },
  server: { port: Number(process.env.PORT ?? 5173), strictPort: false },
  build: { target: 'es2022', sourcemap: false },
});
