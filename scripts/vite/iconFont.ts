import fs from 'node:fs';
import subsetFont from 'subset-font';
import type { Plugin, ResolvedConfig } from 'vite';

/** Vant's icon style sheet: one rule per icon name and the whole icon font, inline. */
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/;
const WOFF2 = /url\(data:font\/woff2;[^,]*base64,([^)]+)\)/;

/** What the code of a build names: whole names, and the fixed starts and ends of names put together at run time. */
export interface NameUse {
  names: Set<string>;
  prefixes: Set<string>;
  suffixes: Set<string>;
}

const TOKEN = /^[a-z0-9][a-z0-9-]*$/;

/**
 * Collects every text in the code that could name an icon. Vant's widgets and
 * our screens name icons by text ("arrow", icon="success"), a few put names
 * together (`arrow-${direction}`), and markup may carry the class itself
 * ("van-icon-cross"). Anything that looks like a name counts: an unused glyph
 * kept costs a few bytes, a used one dropped would show nothing.
 */
export function scanNames(code: string, use: NameUse): void {
  for (const m of code.matchAll(/(["'])((?:(?!\1)[^\\\n]|\\.)*)\1/g)) {
    const text = m[2];
    if (TOKEN.test(text)) {
      if (text.endsWith('-')) use.prefixes.add(text);
      else use.names.add(text);
    } else if (/^-[a-z0-9-]+$/.test(text)) use.suffixes.add(text);
  }
  for (const m of code.matchAll(/`((?:[^`\\]|\\.)*)`/g)) {
    const pieces = m[1].split(/\$\{[^}]*\}/);
    pieces.forEach((piece, i) => {
      if (pieces.length === 1) {
        if (TOKEN.test(piece)) use.names.add(piece);
        return;
      }
      const head = i < pieces.length - 1 ? /([a-z0-9][a-z0-9-]*-)$/.exec(piece)?.[1] : undefined;
      const tail = i > 0 ? /^(-[a-z0-9-]+)/.exec(piece)?.[1] : undefined;
      if (head) use.prefixes.add(head);
      if (tail) use.suffixes.add(tail);
    });
  }
  for (const m of code.matchAll(/van-icon-([a-z0-9-]+)/g)) use.names.add(m[1]);
}

export function isUsed(name: string, use: NameUse): boolean {
  if (use.names.has(name)) return true;
  for (const p of use.prefixes) if (name.startsWith(p) && name.length > p.length) return true;
  for (const s of use.suffixes) if (name.endsWith(s) && name.length > s.length) return true;
  return false;
}

/** The font face with its `src` declaration replaced (a data address holds ";" and "," of its own). */
function withSource(face: string, src: string): string {
  const from = face.indexOf('src:');
  let depth = 0;
  let end = from;
  for (; end < face.length; end++) {
    const ch = face[end];
    if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (depth === 0 && (ch === ';' || ch === '}')) break;
  }
  return face.slice(0, from) + src + face.slice(end);
}

/**
 * Vant's icon style sheet cut down to the icons `use` names: their rules, and
 * a font holding only their glyphs (subset by HarfBuzz). The font stays inline,
 * so an icon never waits for a fetch of its own. The sheet's second source, a
 * font on a third-party host that browsers with WOFF2 never ask for, goes.
 */
export async function subsetIconCss(css: string, use: NameUse): Promise<{ css: string; kept: string[]; total: number }> {
  const rules = [...css.matchAll(RULE)];
  const keptRules = rules.filter((r) => isUsed(r[1], use));
  const chars = [...new Set(keptRules.map((r) => String.fromCodePoint(parseInt(r[2], 16))))].join('');
  let out = css.replace(RULE, (rule, name: string) => (isUsed(name, use) ? rule : ''));
  const face = FONT_FACE.exec(out)?.[0];
  const font = face ? WOFF2.exec(face)?.[1] : undefined;
  if (!face || !font) throw new Error('icon font: Vant\'s icon style sheet has no inline WOFF2 font (has Vant changed how it ships the font?)');
  if (chars) {
    const subset = await subsetFont(Buffer.from(font, 'base64'), chars, { targetFormat: 'woff2' });
    const src = `src:url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2")`;
    out = out.replace(face, withSource(face, src));
  } else {
    out = out.replace(face, '');
  }
  return { css: out, kept: keptRules.map((r) => r[1]), total: rules.length };
}

/**
 * Vant's icon font is one style sheet of about 28 KB gzip with 259 glyphs, of
 * which the app shows a few dozen at most. The build cuts it to the icons that
 * its code can name: it scans every module of the build (the app's own and
 * Vant's) once the module graph is complete, so a new screen's icons are in
 * without anyone listing them.
 *
 * The sheet is emitted as an asset of its own, named by the hash of what it
 * holds, and joins the styles of the chunk that imported Vant's original, so it
 * loads exactly where the original would have.
 */
export function iconFont(): Plugin {
  let config: ResolvedConfig;
  let ref: string | undefined;
  let cssId: string | undefined;
  let source = '';
  return {
    name: 'kestrow-icon-font',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    buildStart() {
      ref = cssId = undefined;
    },
    transform(_code, id) {
      const file = id.split('?')[0];
      if (!ICON_CSS.test(file)) return null;
      cssId = id;
      source = fs.readFileSync(file, 'utf8');
      ref ??= this.emitFile({ type: 'asset', name: 'vant-icon.css' });
      // The chunk's own style sheet gets nothing from here: the cut-down sheet joins it below.
      return { code: '', map: null };
    },
    async buildEnd(error) {
      if (error || !ref) return;
      const use: NameUse = { names: new Set(), prefixes: new Set(), suffixes: new Set() };
      for (const id of this.getModuleIds()) {
        if (/\.css($|\?)|[?&]type=style/.test(id)) continue;
        if (/[\\/]node_modules[\\/]/.test(id) && !/[\\/]node_modules[\\/](vant|@vant)[\\/]/.test(id)) continue;
        const code = this.getModuleInfo(id)?.code;
        if (code) scanNames(code, use);
      }
      const { css, kept, total } = await subsetIconCss(source, use);
      this.setAssetSource(ref, css);
      config.logger.info(`icon font: ${kept.length} of ${total} icons kept (${kept.join(', ')})`);
    },
    renderChunk(_code, chunk) {
      if (!ref || !cssId || !chunk.moduleIds.includes(cssId)) return null;
      chunk.viteMetadata?.importedCss.add(this.getFileName(ref));
      return null;
    },
  };
}
