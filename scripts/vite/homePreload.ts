import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import type { OutputChunk } from 'rollup';
import { sharedGroups } from './pageChunks';

/**
 * The home tab is the entry page, so everything its screen needs is wanted at
 * once: index.html asks for the home screen's chunk, the chunks it imports and
 * their styles right away, while the entry is still on its way, instead of
 * after the entry has run and found the page. On a phone network that saves
 * the round trips of a whole step.
 *
 * The home screen stays a lazy chunk of its own, like every page.
 */
export function homePreload(homeScreen = 'src/pages/index/index.vue'): Plugin {
  let config: ResolvedConfig | undefined;
  let groups: { start: Set<string>; home: Set<string>; shared: Map<string, string> } | undefined;
  return {
    name: 'kestrow-home-preload',
    apply: 'build',
    // Tiny shared chunks (a store, a widget) each cost a request, and the
    // browser asks only a few at a time: fold them into the chunks that use them.
    //
    // Start-up's own modules form one chunk, and everything else the home
    // screen imports goes into the home screen's chunk, so the home tab costs
    // one script and one style sheet beyond start-up rather than one of each per
    // shared widget or store. The app always starts on the home tab, so a later
    // page sharing one of these modules finds it already loaded.
    config: () => ({
      build: {
        rollupOptions: {
          output: {
            manualChunks(id, { getModuleInfo, getModuleIds }) {
              if (!config) return undefined;
              if (!groups) {
                const reach = (from: string[]): Set<string> => {
                  const seen = new Set<string>();
                  const todo = [...from];
                  while (todo.length) {
                    const next = todo.pop()!;
                    if (seen.has(next)) continue;
                    seen.add(next);
                    todo.push(...(getModuleInfo(next)?.importedIds ?? []));
                  }
                  return seen;
                };
                const entries = [...getModuleIds()].filter((m) => getModuleInfo(m)?.isEntry);
                const start = reach(entries);
                const homeId = path.resolve(config.root, homeScreen);
                const home = new Set([...reach([homeId])].filter((m) => !start.has(m)));
                // The other pages' shared code, in a few chunks rather than one per set of pages (pageChunks.ts).
                const shared = sharedGroups([...getModuleIds()], getModuleInfo, config.root, new Set([...start, ...home]), homeId);
                for (const e of entries) start.delete(e);
                groups = { start, home, shared };
              }
              // A manual chunk takes along every dependency that has no chunk of
              // its own, so start-up's modules are placed too, or the home chunk
              // would swallow them.
              if (groups.home.has(id)) return 'home';
              if (groups.start.has(id)) return 'start';
              return groups.shared.get(id);
            },
          },
        },
      },
    }),
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const homeId = path.resolve(config!.root, homeScreen);
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        // The home screen's chunk is a manual chunk: it has no facade, it holds the module.
        const home = chunks.find((c) => c.facadeModuleId === homeId || c.moduleIds.includes(homeId));
        if (!home) return html;
        const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const files: string[] = [];
        const visit = (file: string) => {
          if (entry.has(file) || html.includes(file) || files.includes(file)) return;
          files.push(file);
          for (const dep of (bundle[file] as OutputChunk | undefined)?.imports ?? []) visit(dep);
        };
        visit(home.fileName);
        const css = new Set(files.flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])].filter((c) => !html.includes(c))));
        const href = (f: string) => `${config!.base}${f}`;
        const tags = [
          ...files.map((f) => `<link rel="modulepreload" crossorigin href="${href(f)}">`),
          ...[...css].map((f) => `<link rel="stylesheet" crossorigin href="${href(f)}">`),
        ];
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}
