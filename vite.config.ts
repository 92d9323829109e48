import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { homePreload } from './scripts/vite/homePreload';
import { standaloneDocs } from './scripts/standaloneDocs';
import { precompress } from './scripts/vite/precompress';

// Vant is imported on demand: each component brings only its own CSS, so the
// start-up path carries no styles of widgets the home tab does not use.
export default defineConfig({
  base: './',
  // The app's pictures live in public/static and are addressed as static/…, never bundled.
  plugins: [vue({ template: { transformAssetUrls: false } }), Components({ resolvers: [VantResolver()], dts: false }), standaloneDocs(), homePreload(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 200, manifest: true },
  server: {
    port: 5173,
    proxy: { '/kstwsaler': { target: `http://127.0.0.1:${process.env.PORT ?? 8080}`, changeOrigin: false } },
  },
});
