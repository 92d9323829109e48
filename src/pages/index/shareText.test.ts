/*
 * Pins the exact texts and payloads built from a goods record for sharing, including what they
 * become when fields are missing.
 */
import { describe, expect, it } from 'vitest';
import { composeShareText, miniProgramCard, momentsLink, shareRate, thumbnailOf } from './shareText';

describe('composeShareText', () => {
  // The separators differ: the first line has a space before its dashes and the second has none.
  // Line ends are CRLF, so an editor's tidying of the template would fail here.
  it('joins name, price and link with the two separator lines, byte for byte', () => {
    expect(composeShareText({ name: 'A', goodPrice: 9.9, shareUrl: 'L' })).toBe(
      'A' + '\r\n —— —— —— \r\n商品售价：￥' + '9.9' + '\r\n—— —— —— \r\n好物链接：' + 'L',
    );
  });

  it('writes a missing field as nothing, never as "undefined"', () => {
    expect(composeShareText({ goodPrice: '12.50' })).toBe('\r\n —— —— —— \r\n商品售价：￥12.50\r\n—— —— —— \r\n好物链接：');
  });
});

// Halves go up, so 12.5 shows 13 and 0.5 shows 1; -0.4 rounds to zero and must show no minus sign.
describe('shareRate', () => {
  it.each([
    [12.5, '13'],
    [12.4, '12'],
    [12, '12'],
    [0.5, '1'],
    ['12.5', '13'],
    [-0.4, '0'],
    ['', '0'],
    ['abc', '0'],
    [null, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
  ])('%j shows %s', (proportion, shown) => {
    expect(shareRate(proportion)).toBe(shown);
  });
});

describe('share payloads', () => {
  // Two banner pictures are given to show that both payloads take the first.
  const info = {
    id: 42,
    name: '山泉水',
    shareUrl: 'https://m.example.com/g/42',
    bannerPicture: ['https://oss.example.com/a.jpg', 'https://oss.example.com/b.jpg'],
    appletsAppId: 'wx123',
    appletsType: 2,
  };

  it('credits the card to the staff member and opens the goods in the mini-program', () => {
    expect(miniProgramCard(info, 'S10001', 'https://fallback.example.com/')).toEqual({
      kind: 'miniProgram',
      scene: 'session',
      title: '山泉水',
      imageUrl: 'https://oss.example.com/a.jpg',
      miniProgram: { id: 'wx123', type: 2, path: 'pages/product/index?id=42&salerId=S10001', webUrl: 'https://fallback.example.com/' },
    });
  });

  it('shares the link to Moments with a 100 × 100 thumbnail of the first picture', () => {
    expect(momentsLink(info)).toEqual({
      kind: 'link',
      scene: 'timeline',
      href: 'https://m.example.com/g/42',
      title: '山泉水',
      imageUrl: 'https://oss.example.com/a.jpg?x-oss-process=image/resize,m_fixed,h_100,w_100',
    });
  });

  // No picture gives no address at all, not a bare resize option. An address with a query is
  // extended with "&", since a second "?" would not start a new parameter.
  it.each([
    ['', ''],
    ['https://o/a.svg?t=1', 'https://o/a.svg?t=1&x-oss-process=image/resize,m_fixed,h_100,w_100'],
  ])('thumbnail of %j', (url, thumb) => {
    expect(thumbnailOf(url)).toBe(thumb);
  });
});
