/*
 * Runs a Vite build into /tmp/chunkprobe and, from a generateBundle hook, prints what fills each
 * chunk whose file name contains "start": up to 45 groups of modules, largest rendered length
 * first.
 */
import { build } from 'vite';
await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir: '/tmp/chunkprobe', emptyOutDir: true }, plugins: [{ name: 'probe', generateBundle(_o, bundle) {
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk' || !c.fileName.includes('start')) continue;
    const mods = Object.entries(c.modules).map(([id, m]) => [id.replace('/work/main/node_modules/', '~').replace('/work/main/', ''), m.renderedLength] as const).sort((a, b) => b[1] - a[1]);
    const byPkg = new Map<string, number>();
    for (const [id, n] of mods) { const k = id.startsWith('~') ? id.split('/').slice(0, id.startsWith('~@') ? 2 : 1).join('/') + (id.includes('vant/es/') ? '/' + id.split('vant/es/')[1].split('/')[0] : '') : id; byPkg.set(k, (byPkg.get(k) ?? 0) + n); }
    console.log(c.fileName, [...byPkg].sort((a, b) => b[1] - a[1]).slice(0, 45).map(([k, n]) => `${k}:${n}`).join('\n'));
  }
} }] });
