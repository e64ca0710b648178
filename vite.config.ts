import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/** Ionic's component modules only declare their custom element (it is defined on first use),
 * but the package does not say so: without this, every component of the library is shipped. */
const _IONIC_KHONG_TAC_DUNG_PHU = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|p-[\w-]+)\.js$/;

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: 'dist',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !_IONIC_KHONG_TAC_DUNG_PHU.test(id),
      },
    },
  },
});
