import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/** Ionic's component modules only declare their custom element (it is defined on first use),
 * but the package does not say so: without this, every component of the library is shipped. */
const _IONIC_KHONG_TAC_DUNG_PHU = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|p-[\w-]+)\.js$/;
/** Modules the first screen reaches only through a re-export it does not use: marked free of
 * side effects, they (and the Ionic React bindings behind them, the error words) stay out of the
 * first download, in the chunks of the screens that use them. */
const _KHONG_TAC_DUNG_PHU_KHAC = [/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/, /[\\/]src[\\/]man_hinh[\\/]chung[\\/]chung_(the|dau|loi)\.tsx?$/];

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: 'dist',
    // Android's WebView (Chromium) preloads modules itself: the polyfill would be first-download
    // weight for nothing.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !_IONIC_KHONG_TAC_DUNG_PHU.test(id) && !_KHONG_TAC_DUNG_PHU_KHAC.some((r) => r.test(id)),
      },
    },
  },
});
