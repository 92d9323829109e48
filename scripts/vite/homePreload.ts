import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import type { OutputChunk } from 'rollup';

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
  let config: ResolvedConfig;
  return {
    name: 'kestrow-home-preload',
    apply: 'build',
    // Tiny shared chunks (a store, a widget) each cost a request, and the
    // browser asks only a few at a time: fold them into the chunks that use them.
    config: () => ({ build: { rollupOptions: { output: { experimentalMinChunkSize: 8 * 1024 } } } }),
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const homeId = path.resolve(config.root, homeScreen);
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const home = chunks.find((c) => c.facadeModuleId === homeId);
        if (!home) return html;
        const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const files: string[] = [];
        const visit = (file: string) => {
          if (entry.has(file) || files.includes(file)) return;
          files.push(file);
          for (const dep of (bundle[file] as OutputChunk | undefined)?.imports ?? []) visit(dep);
        };
        visit(home.fileName);
        const css = new Set(files.flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])]));
        const href = (f: string) => `${config.base}${f}`;
        const tags = [
          ...files.map((f) => `<link rel="modulepreload" crossorigin href="${href(f)}">`),
          ...[...css].map((f) => `<link rel="stylesheet" crossorigin href="${href(f)}">`),
        ];
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}
