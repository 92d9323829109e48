import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const ID = 'virtual:kestrow-start-pictures';

/**
 * The pictures the first screen shows, as data addresses made from their files
 * in public/static at build time (the module `virtual:kestrow-start-pictures`,
 * read by src/app/pictures.ts): they come with the start-up script instead of
 * being fetched. `files` are paths under public/, a `*` standing for any name.
 */
export function startPictures(files = ['static/tabbar/*.svg', 'static/logo-index.svg', 'static/index/share.svg']): Plugin {
  let config: ResolvedConfig;
  const resolved = `\0${ID}`;
  const list = (): string[] =>
    files.flatMap((pattern) => {
      const dir = path.posix.dirname(pattern);
      const name = new RegExp(`^${path.posix.basename(pattern).replace(/[.]/g, '\\.').replace(/\*/g, '[^/]*')}$`);
      const full = path.join(config.publicDir, dir);
      return fs.existsSync(full) ? fs.readdirSync(full).filter((f) => name.test(f)).map((f) => `${dir}/${f}`) : [];
    });
  return {
    name: 'kestrow-start-pictures',
    configResolved(c) {
      config = c;
    },
    resolveId: (id) => (id === ID ? resolved : null),
    load(id) {
      if (id !== resolved) return null;
      const pictures: Record<string, string> = {};
      for (const file of list()) {
        const source = path.join(config.publicDir, file);
        this.addWatchFile(source);
        pictures[file] = `data:image/svg+xml,${encodeURIComponent(fs.readFileSync(source, 'utf8').trim())}`;
      }
      return `export default ${JSON.stringify(pictures)};`;
    },
  };
}
