import type { MiniProgramShare, LinkShare } from '@/platform/share';
import type { GoodsRecord } from '@/store/root';
import { asNumber, asText } from '@/utils/values';

/** The object storage's option that delivers an exact 100 × 100 thumbnail. */
export const THUMBNAIL_OPTION = 'x-oss-process=image/resize,m_fixed,h_100,w_100';

/** The promotion text: name, price and link, between the two separator lines. */
export function composeShareText(info: GoodsRecord): string {
  return `${asText(info.name)}\r\n —— —— —— \r\n商品售价：￥${asText(info.goodPrice)}\r\n—— —— —— \r\n好物链接：${asText(info.shareUrl)}`;
}

/** The commission rate as a whole number, halves rounded up; "0" when it is not a number. */
export function shareRate(proportion: unknown): string {
  const n = asNumber(proportion);
  if (!Number.isFinite(n)) return '0';
  const r = Math.round(n);
  return String(Object.is(r, -0) ? 0 : r);
}

function banner(info: GoodsRecord): string {
  const list = info.bannerPicture;
  return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
}

/** A picture's thumbnail address; an address that already has a query gets the option appended to it. */
export function thumbnailOf(url: string): string {
  if (!url) return '';
  return `${url}${url.includes('?') ? '&' : '?'}${THUMBNAIL_OPTION}`;
}

/** The mini-program card for a chat: the sale is credited to the staff member's sales identifier. */
export function miniProgramCard(info: GoodsRecord, salerId: string, fallbackUrl: string): MiniProgramShare {
  return {
    kind: 'miniProgram',
    scene: 'session',
    title: asText(info.name),
    imageUrl: banner(info),
    miniProgram: {
      id: asText(info.appletsAppId),
      type: typeof info.appletsType === 'number' ? info.appletsType : asText(info.appletsType),
      path: `pages/product/index?id=${asText(info.id)}&salerId=${salerId}`,
      webUrl: fallbackUrl,
    },
  };
}

/** The web page link for Moments, with a thumbnail. */
export function momentsLink(info: GoodsRecord): LinkShare {
  return { kind: 'link', scene: 'timeline', href: asText(info.shareUrl), title: asText(info.name), imageUrl: thumbnailOf(banner(info)) };
}
