/*
 * Builds the app, with Vue's Options API compiled out when the argument is off, and logs the
 * gzipped size of the start and home chunks.
 */
import { build } from 'vite';
import zlib from 'node:zlib';
const flags = process.argv[2] === 'off';
await build({ configFile: '/work/main/vite.config.ts', root: '/work/main', logLevel: 'warn', define: flags ? { __VUE_OPTIONS_API__: 'false' } : {}, build: { outDir: '/tmp/perf/dist-flag', emptyOutDir: true },
  plugins: [{ name: 'an', generateBundle(_, bundle) {
    for (const c of Object.values(bundle)) if (c.type === 'chunk' && /^(start|home)$/.test(c.name)) console.log(c.name, zlib.gzipSync(c.code, {level:9}).length);
  } }] });
