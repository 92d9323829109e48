import { build } from 'vite';
import zlib from 'node:zlib';
const out = '/tmp/perf/dist-an';
await build({ configFile: '/work/main/vite.config.ts', root: '/work/main', logLevel: 'warn', build: { outDir: out, emptyOutDir: true, minify: true },
  plugins: [{ name: 'an', generateBundle(_, bundle) {
    for (const c of Object.values(bundle)) {
      if (c.type !== 'chunk' || !/^(start|home)/.test(c.name)) continue;
      const mods = Object.entries(c.modules).map(([id, m]) => [id.replace('/work/main/', ''), m.renderedLength, zlib.gzipSync(m.code ?? '').length]).sort((a, b) => b[1] - a[1]);
      console.log('== chunk', c.fileName, c.code.length);
      for (const [id, n, g] of mods.slice(0, 70)) if (n) console.log(String(n).padStart(7), String(g).padStart(6), id);
    }
  } }] });
