import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';

/** The name index.html gives the list of the pages' files under, for the app to find it. */
export const PAGE_FILES_META = 'k-page-files';

/** The page a module of the build is the screen of ("pages/order/index"), or undefined. */
export function pageOfModule(id: string, root: string): string | undefined {
  const rel = path.relative(root, id).split(path.sep).join('/');
  const m = /^src\/(pages\/[^/]+\/(?:page\/)?[^/]+)\.vue$/.exec(rel);
  return m && !m[1].includes('/parts/') ? m[1] : undefined;
}

/**
 * For every page: the scripts and style sheets its screen needs beyond what
 * start-up has already brought, its own chunk first, then those its code
 * imports later on.
 */
export function filesOfPages(bundle: OutputBundle, root: string, homeScreen: string): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const holdsPage = (chunk: OutputChunk) => chunk.moduleIds.some((id) => pageOfModule(id, root) !== undefined);
  // With `later` (start-up's files): also what the page's code imports when it comes to need it
  // (a dialog, the storage of kept deliveries), after all the screen needs at once; never
  // another page's screen.
  const closure = (start: OutputChunk[], later?: Set<string>): string[] => {
    const files: string[] = [];
    const deferred: string[] = [];
    const visit = (file: string) => {
      if (files.includes(file)) return;
      const chunk = bundle[file] as OutputChunk | undefined;
      if (!chunk || chunk.type !== 'chunk') return;
      files.push(file);
      for (const css of chunk.viteMetadata?.importedCss ?? []) if (!files.includes(css)) files.push(css);
      for (const dep of chunk.imports) visit(dep);
      // What start-up's code imports later is start-up's to fetch.
      if (later && !later.has(file)) deferred.push(...(chunk.dynamicImports ?? []));
    };
    for (const c of start) visit(c.fileName);
    while (deferred.length) {
      const file = deferred.shift()!;
      const chunk = bundle[file] as OutputChunk | undefined;
      if (chunk?.type === 'chunk' && !holdsPage(chunk)) visit(file);
    }
    return files;
  };
  const homeId = path.resolve(root, homeScreen);
  const started = new Set(closure(chunks.filter((c) => c.isEntry || c.moduleIds.includes(homeId))));
  const map: Record<string, string[]> = {};
  for (const chunk of chunks) {
    for (const id of chunk.moduleIds) {
      const page = pageOfModule(id, root);
      if (!page || id === homeId) continue;
      const own = closure([chunk], started).filter((f) => !started.has(f));
      if (own.length) map[page] = own;
    }
  }
  return map;
}

/**
 * Writes, beside the build's files, which files each page needs (a small
 * hashed JSON file that index.html names in a meta tag), so that the app can
 * fetch the pages' code into the browser's cache while it is idle, without
 * running it: a page opened later then waits for its calls only.
 *
 * Fetching the files rather than importing the pages keeps their code from
 * running and their styles from applying before they open, and a fetch that
 * fails leaves nothing behind: a module that failed to import stays failed for
 * the rest of the run.
 */
export function pageFiles(homeScreen = 'src/pages/index/index.vue'): Plugin {
  let config: ResolvedConfig | undefined;
  let emitted: string | undefined;
  return {
    name: 'kestrow-page-files',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const map = filesOfPages(bundle, config!.root, homeScreen);
        const ref = this.emitFile({ type: 'asset', name: 'page-files.json', source: JSON.stringify(map) });
        emitted = this.getFileName(ref);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!emitted) return html;
        return html.replace('</head>', `  <meta name="${PAGE_FILES_META}" content="${config!.base}${emitted}">\n  </head>`);
      },
    },
  };
}
