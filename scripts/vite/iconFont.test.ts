// @vitest-environment node
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { isUsed, scanNames, subsetIconCss, type NameUse } from './iconFont.ts';

/**
 * Gathers all snippets into one NameUse, as the plugin does with the modules of a build. scanNames
 * only adds, so the order of the snippets does not matter.
 */
const use = (...codes: string[]): NameUse => {
  const found: NameUse = { names: new Set(), prefixes: new Set(), suffixes: new Set() };
  for (const code of codes) scanNames(code, found);
  return found;
};

describe('which icons the code of a build can name', () => {
  // Each row holds a title, a snippet, an icon name and whether the snippet should keep that icon.
  // Fragments match by their fixed part: "arrow-" is stored as a prefix and keeps arrow-down, but
  // not arrow, which is shorter than the prefix.
  it.each([
    ['a name as text', `createVNode(Icon, { name: "arrow" })`, 'arrow', true],
    ['a name in single quotes', `const icon = 'success';`, 'success', true],
    ['a template text without parts', 'const icon = `cross`;', 'cross', true],
    ['the class itself', `h("i", { class: "van-icon van-icon-photo-fail" })`, 'photo-fail', true],
    ['a start put together with a part', 'const name = `arrow-${props.arrowDirection}`;', 'arrow-down', true],
    ['an end put together with a part', 'const name = `${base}-o`;', 'star-o', true],
    ['a start joined with +', `const name = "arrow-" + dir;`, 'arrow-up', true],
    ['a start alone is no name', 'const name = `arrow-${dir}`;', 'arrow', false],
    ['a longer text that holds the name', `toast("success story")`, 'success', false],
    ['a name in a comment is not text', `// arrow`, 'arrow', false],
  ])('%s', (_what, code, name, used) => {
    expect(isUsed(name, use(code))).toBe(used);
  });
});

describe("Vant's icon style sheet cut down to the icons named", () => {
  const require = createRequire(import.meta.url);
  const original = fs.readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8');

  it('keeps the rules and glyphs of the named icons only, with the font still inline and no other source', async () => {
    // The template adds the prefix "arrow-", which brings in the five longer arrow names; plain
    // arrow is kept only because the first snippet names it whole.
    const { css, kept, total } = await subsetIconCss(original, use(`"arrow"`, `"success"`, '`arrow-${d}`'));
    // Guards the rule pattern: if it stopped matching Vant's sheet, total would fall towards zero.
    expect(total).toBeGreaterThan(200);
    // kept follows the order of the sheet, so it is sorted before comparing.
    expect(kept.sort()).toEqual(['arrow', 'arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up', 'success']);
    expect(css).toMatch(/\.van-icon-success:before\{content:"\\e[0-9a-f]+"\}/);
    expect(css).not.toContain('.van-icon-cross:before');
    expect(css).toContain('.van-icon{');
    const font = /src:url\(data:font\/woff2;base64,([^)]+)\) format\("woff2"\)[;}]/.exec(css);
    expect(font).not.toBeNull();
    // A WOFF2 file starts with the four bytes "wOF2", so this shows the embedded data is really in
    // that format.
    expect(Buffer.from(font![1], 'base64').subarray(0, 4).toString()).toBe('wOF2');
    expect(css).not.toMatch(/alicdn|format\("woff"\)/);
    expect(css.length).toBeLessThan(original.length / 5);
  });

  it('leaves out the font when no icon is named', async () => {
    // With no glyph to keep, subsetting is skipped and the whole font face is removed, while the
    // sheet must still contain one to begin with.
    const { css, kept } = await subsetIconCss(original, use(`"nothing-here"`));
    expect(kept).toEqual([]);
    expect(css).not.toContain('@font-face');
  });
});
