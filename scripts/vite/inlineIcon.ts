import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * The page's icon (<link rel="icon">) written into index.html as a data
 * address: the browser then never fetches it, at start or at a second start.
 */
export function inlineIcon(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kestrow-inline-icon',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml(html) {
      return html.replace(/(<link rel="icon" href=")\.?\/?([^"]+\.svg)(")/, (whole, before: string, file: string, after: string) => {
        const source = path.join(config.publicDir, file);
        if (!config.publicDir || !fs.existsSync(source)) return whole;
        return `${before}data:image/svg+xml,${encodeURIComponent(fs.readFileSync(source, 'utf8').trim())}${after}`;
      });
    },
  };
}
