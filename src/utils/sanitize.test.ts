// DOMPurify does not support happy-dom (its sanitising is broken there, scripts
// survive): the sanitiser is tested on jsdom, which DOMPurify supports.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

/** The sanitised HTML read back as a document, to ask what survived. */
const parsed = (html: string): HTMLElement => {
  const box = document.createElement('div');
  // Parsing the result again means the checks look at the elements a page would get, not at how
  // the markup is spelled.
  box.innerHTML = sanitizeHtml(html);
  return box;
};

describe('sanitizeHtml', () => {
  // The cell comes inside a whole table because the HTML parser drops a td that stands outside
  // one.
  it.each([
    ['a colour', '<p style="color: #e45656">红字</p>', 'p', 'color: #e45656'],
    ['emphasis and size', '<span style="font-weight: bold; font-size: 18px">重点</span>', 'span', 'font-weight: bold; font-size: 18px'],
    ['a background on a cell', '<table><tbody><tr><td style="background-color: #f3f3f3">格</td></tr></tbody></table>', 'td', 'background-color: #f3f3f3'],
  ])('keeps the inline style of %s', (_name, html, selector, style) => {
    const el = parsed(html).querySelector(selector);
    // The whole attribute is compared, so a style that was reordered or lost one declaration would
    // fail too.
    expect(el?.getAttribute('style')).toBe(style);
  });

  it.each([
    ['a script', '<p>正文</p><script>window.__ran = 1</script>', 'script'],
    ['a style sheet', '<style>body{display:none}</style><p>正文</p>', 'style'],
    ['a frame', '<iframe src="https://example.com/"></iframe><p>正文</p>', 'iframe'],
    ['an object', '<object data="x.swf"></object><p>正文</p>', 'object'],
    ['an embed', '<embed src="x.swf"><p>正文</p>', 'embed'],
    ['a form with its fields', '<form action="https://example.com/"><input name="a"><textarea></textarea><select></select><button>提交</button></form><p>正文</p>', 'form, input, textarea, select, button'],
  ])('removes %s and keeps the text around it', (_name, html, selector) => {
    const box = parsed(html);
    // The selector for the form row lists the controls as well, so a field left behind without its
    // form still fails.
    expect(box.querySelectorAll(selector)).toHaveLength(0);
    // Guards against a removal that takes the neighbouring text along with the forbidden element.
    expect(box.querySelector('p')?.textContent).toBe('正文');
  });

  it.each([
    ['an event handler', '<img src="x.png" onerror="window.__ran = 1">', 'img', 'onerror'],
    ['an event handler next to a style', '<p style="color: red" onclick="window.__ran = 1">字</p>', 'p', 'onclick'],
    ['a data attribute', '<p data-action="pay">字</p>', 'p', 'data-action'],
  ])('drops %s', (_name, html, selector, attr) => {
    const el = parsed(html).querySelector(selector);
    // The element itself has to stay; only the attribute goes.
    expect(el).not.toBeNull();
    expect(el?.hasAttribute(attr)).toBe(false);
  });

  // In the last row &#106; is the letter j, decoded while the HTML is parsed, so the address
  // equals the first one although the raw text never spells it out.
  it.each([
    ['javascript:', '<a href="javascript:window.__ran=1">链接</a>'],
    ['javascript: in mixed case and blanks', '<a href=" JaVaScRiPt:window.__ran=1">链接</a>'],
    ['an escaped javascript:', '<a href="&#106;avascript:window.__ran=1">链接</a>'],
  ])('drops a %s link address', (_name, html) => {
    const a = parsed(html).querySelector('a');
    expect(a?.textContent).toBe('链接');
    // Holds whether the attribute is gone or merely harmless; a missing one is turned into the
    // empty text because the match needs a string.
    expect(a?.getAttribute('href') ?? '').not.toMatch(/script:/i);
  });

  it('opens kept links outside the app, unable to reach back', () => {
    const a = parsed('<a href="https://example.com/">链接</a>').querySelector('a');
    // The source link has neither target nor rel: both come from the sanitiser's hook, which acts
    // only on links that still have an address.
    expect([a?.getAttribute('href'), a?.getAttribute('target'), a?.getAttribute('rel')]).toEqual(['https://example.com/', '_blank', 'noopener noreferrer']);
  });

  it('reads an undescribed picture as decoration and keeps a given description', () => {
    const alts = Array.from(parsed('<img src="a.png"><img src="b.png" alt="水站">').querySelectorAll('img')).map((i) => i.getAttribute('alt'));
    // A picture left without the attribute would read as null here, so the empty text proves that
    // it was added.
    expect(alts).toEqual(['', '水站']);
  });

  it.each([[undefined], [null], [42], [''], [{}]])('gives the empty text for %j', (value) => {
    // Values that are not text are refused, not converted: 42 does not become "42".
    expect(sanitizeHtml(value)).toBe('');
  });
});
