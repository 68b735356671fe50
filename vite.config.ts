import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { iconFilesAlias } from './scripts/iconFiles';

// Ionic's component modules define their elements only when a wrapper asks, but each declares its
// element class at the top level, which the bundler must otherwise keep: so every component of the
// toolkit would be in the start-up script, used or not.
const IONIC_COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [react()],
  resolve: { alias: [iconFilesAlias] },
  server: { port: Number(process.env.PORT ?? 5173), strictPort: false },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { treeshake: { moduleSideEffects: (id) => !IONIC_COMPONENTS.test(id) } },
  },
});
