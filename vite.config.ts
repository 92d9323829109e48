import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolver } from 'unplugin-vue-components';
import { fileURLToPath, URL } from 'node:url';
import { homePreload } from './scripts/vite/homePreload';
import { pageFiles } from './scripts/vite/pageFiles';
import { standaloneDocs } from './scripts/standaloneDocs';
import { precompress } from './scripts/vite/precompress';
import { iconFont } from './scripts/vite/iconFont';
import { earlyCalls } from './scripts/vite/earlyCalls';
import { inlineIcon } from './scripts/vite/inlineIcon';
import { startPictures } from './scripts/vite/startPictures';
import { installable } from './scripts/vite/pwa';

/**
 * Vant's resolver imports every widget through the package's index. Importing
 * each from its own folder instead keeps the module graph honest: a chunk's
 * imports are exactly the widgets it uses, which the start-up chunking relies on.
 */
function vantWidgets(): ComponentResolver {
  const base = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = typeof base.resolve === 'function' ? base.resolve(name) : undefined;
      if (!found || typeof found !== 'object' || !('from' in found)) return found;
      const dir = /^vant\/es\/([^/]+)\/style/.exec(String(found.sideEffects ?? ''))?.[1];
      return dir ? { ...found, from: `vant/es/${dir}` } : found;
    },
  };
}

// Vant is imported on demand: each component brings only its own CSS, so the
// start-up path carries no styles of widgets the home tab does not use.
export default defineConfig({
  base: './',
  // The app's pictures live in public/static and are addressed as static/…, never bundled.
  plugins: [vue({ template: { transformAssetUrls: false }, features: { optionsAPI: false } }), Components({ resolvers: [vantWidgets()], dts: false }), standaloneDocs(), startPictures(), earlyCalls(), inlineIcon(), homePreload(), pageFiles(), iconFont(), ...installable(fileURLToPath(new URL('.', import.meta.url))), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 200, manifest: true },
  server: {
    port: 5173,
    proxy: { '/kstwsaler': { target: `http://127.0.0.1:${process.env.PORT ?? 8080}`, changeOrigin: false } },
  },
});
