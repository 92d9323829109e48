import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * The two stand-alone agreement documents (public/static/agreement/ and
 * public/static/privacy/) live outside the app's bundle, so they get what they
 * need as two plain files next to them:
 * - static/purify.min.js: the sanitiser the app itself uses, taken from the
 *   installed package at build time, so it is never a stale copy of our own;
 * - static/docs-config.js: the server's base address of this build.
 */
const PURIFY = 'static/purify.min.js';
const CONFIG = 'static/docs-config.js';

export function standaloneDocs(): Plugin {
  const require = createRequire(import.meta.url);
  const purify = (): string => fs.readFileSync(require.resolve('dompurify/dist/purify.min.js'), 'utf8');
  let baseUrl = '';
  const config = (): string => `window.KESTROW_BASE_URL = ${JSON.stringify(baseUrl)};\n`;

  return {
    name: 'kestrow-standalone-docs',
    configResolved(resolved) {
      const configured = resolved.env.VITE_BASE_URL;
      baseUrl = typeof configured === 'string' ? configured.trim() : '';
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\/+/, '');
        if (path !== PURIFY && path !== CONFIG) return next();
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.end(path === PURIFY ? purify() : config());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: PURIFY, source: purify() });
      this.emitFile({ type: 'asset', fileName: CONFIG, source: config() });
    },
  };
}
