import type { MiniProgramShare, LinkShare } from '@/platform/share';
import type { GoodsDetail } from '@/store/goods';
import { asNumber } from '@/utils/values';

/** The goods the share screen was handed; empty when it opened without one. */
type Shared = Partial<GoodsDetail>;

/** The object storage's option that delivers an exact 100 × 100 thumbnail. */
export const THUMBNAIL_OPTION = 'x-oss-process=image/resize,m_fixed,h_100,w_100';

/** The promotion text: name, price and link, between the two separator lines. */
export function composeShareText(info: Shared): string {
  return `${info.name ?? ''}\r\n —— —— —— \r\n商品售价：￥${info.goodPrice ?? ''}\r\n—— —— —— \r\n好物链接：${info.shareUrl ?? ''}`;
}

/** The commission rate as a whole number, halves rounded up; "0" when it is not a number. */
export function shareRate(proportion: unknown): string {
  const n = asNumber(proportion);
  if (!Number.isFinite(n)) return '0';
  const r = Math.round(n);
  return String(Object.is(r, -0) ? 0 : r);
}

function banner(info: Shared): string {
  return info.bannerPicture?.[0] ?? '';
}

/** A picture's thumbnail address; an address that already has a query gets the option appended to it. */
export function thumbnailOf(url: string): string {
  if (!url) return '';
  return `${url}${url.includes('?') ? '&' : '?'}${THUMBNAIL_OPTION}`;
}

/** The mini-program card for a chat: the sale is credited to the staff member's sales identifier. */
export function miniProgramCard(info: Shared, salerId: string, fallbackUrl: string): MiniProgramShare {
  return {
    kind: 'miniProgram',
    scene: 'session',
    title: info.name ?? '',
    imageUrl: banner(info),
    miniProgram: {
      id: info.appletsAppId ?? '',
      type: info.appletsType ?? '',
      path: `pages/product/index?id=${info.id ?? ''}&salerId=${salerId}`,
      webUrl: fallbackUrl,
    },
  };
}

/** The web page link for Moments, with a thumbnail. */
export function momentsLink(info: Shared): LinkShare {
  return { kind: 'link', scene: 'timeline', href: info.shareUrl ?? '', title: info.name ?? '', imageUrl: thumbnailOf(banner(info)) };
}
