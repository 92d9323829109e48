/*
 * Builds the app into a temporary folder and logs, for the chunks whose names begin with start or
 * home, their size and that of their largest modules.
 */
import { build } from 'vite';
import zlib from 'node:zlib';
await build({ configFile: '/work/main/vite.config.ts', root: '/work/main', logLevel: 'warn', build: { outDir: '/tmp/perf/dist-an', emptyOutDir: true },
  plugins: [{ name: 'an', generateBundle(_, bundle) {
    for (const c of Object.values(bundle)) {
      if (c.type !== 'chunk' || !/^(start|home)/.test(c.name)) continue;
      // Gzipped one by one, the modules' sizes don't add up to the chunk's.
      const mods = Object.entries(c.modules).map(([id, m]) => [id.replace('/work/main/', ''), m.renderedLength, zlib.gzipSync(m.code ?? '').length]).sort((a, b) => b[1] - a[1]);
      console.log('== chunk', c.fileName, c.code.length, zlib.gzipSync(c.code,{level:9}).length);
      for (const [id, n, g] of mods.slice(0, 40)) if (n) console.log(String(n).padStart(7), String(g).padStart(6), id);
    }
  } }] });
