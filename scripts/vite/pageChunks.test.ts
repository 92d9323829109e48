/*
 * Checks how code shared between pages is split into chunks, and which files each page is then
 * said to need. The grouping tests describe a small module graph by hand and compare the chunk
 * names that sharedGroups gives its modules; the names themselves are free, only their being
 * equal, different or absent counts. The last test passes filesOfPages a hand-written bundle and
 * compares complete, ordered file lists.
 */
import { describe, expect, it } from 'vitest';
import type { ManualChunkMeta, OutputBundle } from 'rollup';
import { sharedGroups } from './pageChunks';
import { filesOfPages } from './pageFiles';

const ROOT = '/r';
const page = (name: string) => `${ROOT}/src/pages/${name}.vue`;
const HOME = page('index/index');

/** A module graph: each module's imports and its code's length (about 7 bytes a gzip byte). */
function graph(modules: Record<string, { imports?: string[]; kb?: number }>): ManualChunkMeta['getModuleInfo'] {
  // Only importedIds and code are filled in, hence the cast. A module of 12 kb gets 12 * 1024 * 7
  // = 86016 characters, one without a size about 717. An unknown id gives null, as Rollup does.
  return ((id: string) => {
    const m = modules[id];
    return m ? { importedIds: m.imports ?? [], code: 'x'.repeat(Math.round((m.kb ?? 0.1) * 1024 * 7)) } : null;
  }) as ManualChunkMeta['getModuleInfo'];
}

describe('the chunks of the code pages share', () => {
  it('leaves a module one page uses with that page, and groups small modules the same pages share', () => {
    const modules = {
      [page('a/index')]: { imports: ['own-a', 'button', 'list'] },
      [page('b/index')]: { imports: ['button', 'list', 'start-util'] },
      [page('c/index')]: { imports: ['button', 'list'] },
      'own-a': {},
      button: { imports: ['start-util'] },
      list: {},
      'start-util': {},
    };
    // start-util is passed as already placed, the way homePreload passes the modules of start-up
    // and the home screen, so it must get no name although two shared modules lead to it.
    const names = sharedGroups(Object.keys(modules), graph(modules), ROOT, new Set(['start-util']), HOME);
    expect(names.has('own-a')).toBe(false);
    expect(names.has('start-util')).toBe(false);
    // Checked first, because two missing names would also be equal in the next line.
    expect(names.get('button')).toBeDefined();
    expect(names.get('button')).toBe(names.get('list'));
  });

  it('keeps a large module few pages use out of the chunk many pages fetch', () => {
    const pages = ['a', 'b', 'c', 'd', 'e', 'f'].map((p) => page(`${p}/index`));
    const modules: Record<string, { imports?: string[]; kb?: number }> = { 'rich-text': { kb: 12 }, popup: { kb: 1 } };
    // The first two pages import both modules and the other four only popup, so rich-text serves
    // two pages and popup six.
    pages.forEach((p, i) => (modules[p] = { imports: i < 2 ? ['rich-text', 'popup'] : ['popup'] }));
    const names = sharedGroups(Object.keys(modules), graph(modules), ROOT, new Set(), HOME);
    expect(names.get('rich-text')).toBeDefined();
    expect(names.get('rich-text')).not.toBe(names.get('popup'));
  });

  // Following the imports, near serves pages a and b, mid a to c, and far all four. With near and
  // far in one chunk, that chunk would import mid's and mid's would import it back.
  it('never merges two groups when a third between them would make the chunks import each other', () => {
    // near → mid → far; near and far would merge well, but mid (too big to join either) lies between.
    const modules = {
      [page('a/index')]: { imports: ['near'] },
      [page('b/index')]: { imports: ['near'] },
      [page('c/index')]: { imports: ['mid'] },
      [page('d/index')]: { imports: ['far'] },
      near: { imports: ['mid'], kb: 0.2 },
      mid: { imports: ['far'], kb: 19.9 },
      far: { kb: 0.2 },
    };
    const names = sharedGroups(Object.keys(modules), graph(modules), ROOT, new Set(), HOME);
    // Three different values mean that no two of the modules share a chunk.
    expect(new Set([names.get('near'), names.get('mid'), names.get('far')]).size).toBe(3);
  });
});

it('lists for each page the files it needs beyond start-up, then those its code imports later, never another page', () => {
  // Builds just the chunk fields this test fills in; the list of styles becomes a Set, as in
  // Vite's metadata.
  const chunk = (fileName: string, moduleIds: string[], imports: string[], css: string[] = [], isEntry = false, dynamicImports: string[] = []) => ({
    type: 'chunk' as const,
    fileName,
    moduleIds,
    imports,
    dynamicImports,
    isEntry,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
  });
  // Each key repeats its chunk's fileName, since imports and dynamicImports refer to chunks by
  // that name.
  const bundle = {
    'assets/start.js': chunk('assets/start.js', ['/r/src/main.ts'], [], ['assets/start.css'], true),
    'assets/home.js': chunk('assets/home.js', [HOME, '/r/src/components/Cover.vue'], ['assets/start.js'], ['assets/home.css']),
    'assets/a.js': chunk('assets/a.js', [page('a/index'), `${ROOT}/src/pages/a/parts/Row.vue`], ['assets/start.js', 'assets/home.js', 'assets/shared-1.js'], ['assets/a.css']),
    'assets/shared-1.js': chunk('assets/shared-1.js', ['/r/node_modules/vant/es/popup/index.mjs'], ['assets/start.js'], ['assets/shared-1.css']),
    'assets/b.js': chunk('assets/b.js', [page('b/page/list'), page('b/page/detail')], ['assets/shared-1.js'], [], false, ['assets/queue.js', 'assets/a.js']),
    // Imported by b's code when it needs it; a's screen, imported the same way, is a's to fetch.
    'assets/queue.js': chunk('assets/queue.js', ['/r/src/store/queueDb.ts'], ['assets/start.js']),
  } as unknown as OutputBundle;
  // Order matters in these lists: a chunk, its styles, then what it imports. a.js imports start.js
  // and home.js, yet neither they nor their styles appear, and the home page has no entry. Both
  // pages held by b.js get the same list, with queue.js last because it is imported dynamically;
  // a.js is left out there.
  expect(filesOfPages(bundle, ROOT, 'src/pages/index/index.vue')).toEqual({
    'pages/a/index': ['assets/a.js', 'assets/a.css', 'assets/shared-1.js', 'assets/shared-1.css'],
    'pages/b/page/list': ['assets/b.js', 'assets/shared-1.js', 'assets/shared-1.css', 'assets/queue.js'],
    'pages/b/page/detail': ['assets/b.js', 'assets/shared-1.js', 'assets/shared-1.css', 'assets/queue.js'],
  });
});
