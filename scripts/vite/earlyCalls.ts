import path from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { Api } from '../../src/api/endpoints';

/**
 * Puts the start-up script (src/app/earlyScript.ts: the home tab's first calls,
 * sent while the app's scripts download) into index.html as a classic inline
 * script at the top of the head, so it runs the moment the page starts, before
 * any file is asked for.
 *
 * It is bundled from the app's own modules (request address, headers, query,
 * version rule) by a small build of its own, with the same settings
 * (VITE_BASE_URL and the rest), so the calls it sends are the app's calls.
 */
/**
 * The script names its endpoints as the app does (`Api.Version`); here each
 * such name becomes its path, so the script carries two paths instead of the
 * whole endpoint table.
 */
function endpointPaths(): Plugin {
  const paths: Record<string, string> = Api;
  return {
    name: 'kestrow-endpoint-paths',
    transform(code, id) {
      if (/[\\/]src[\\/]api[\\/]endpoints\.ts$/.test(id) || !/\bApi\.\w/.test(code)) return null;
      return { code: code.replace(/\bApi\.(\w+)\b/g, (name, key: string) => (key in paths ? JSON.stringify(paths[key]) : name)), map: null };
    },
  };
}

export function earlyCalls(entry = 'src/app/earlyScript.ts'): Plugin {
  let config: ResolvedConfig;
  let script: Promise<string> | undefined;

  const bundle = async (): Promise<string> => {
    const out = (await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      envDir: config.envDir,
      envPrefix: config.envPrefix,
      publicDir: false,
      logLevel: 'warn',
      resolve: { alias: config.resolve.alias },
      plugins: [endpointPaths()],
      build: {
        write: false,
        target: 'es2020',
        minify: true,
        emptyOutDir: false,
        lib: { entry: path.resolve(config.root, entry), formats: ['iife'], name: 'kestrowEarly' },
      },
    })) as Rollup.RollupOutput[];
    const chunk = out[0].output.find((o): o is Rollup.OutputChunk => o.type === 'chunk');
    if (!chunk) throw new Error('early calls: the start-up script did not build');
    // Inline, a closing script tag in the text would end the script early.
    return chunk.code.replace(/<\/(script)/gi, '<\\/$1').trim();
  };

  return {
    name: 'kestrow-early-calls',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    buildStart() {
      script = bundle();
      // Awaited when index.html is written; a failure then stops the build.
      script.catch(() => undefined);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const tag = `<script>${await script!}</script>`;
        // Right after the character set, which must stay within the page's first 1024 bytes.
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('early calls: index.html has no <meta charset>');
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
      },
    },
  };
}
