import { navigateTo, type Target } from './navigator';
import { log } from '@/platform/log';
import type { PushPayload } from '@/platform/push';

/**
 * Where a message or push notice of a kind leads. Kinds without a page
 * (SHIPPING and unknown ones) give null.
 */
export function pageForKind(typeId: unknown, id: unknown): Target | null {
  switch (typeId) {
    case 'SYS_PUSH':
    case 'SYS_TIP':
      return { path: 'pages/message/detail', query: { id: id === undefined || id === null ? '' : String(id) } };
    case 'CASH':
      return { path: 'pages/income/page/withdrawList' };
    case 'COMPLAIN':
      return { path: 'pages/personalCenter/guestDescription' };
    default:
      return null;
  }
}

/** Opens the page a notice belongs to, on top of the current one. */
export function goDetail(payload: PushPayload): boolean {
  const typeId = payload.typeId;
  if (typeId === undefined || typeId === null || typeId === '') return false;
  const target = pageForKind(typeId, payload.id);
  if (!target) return false;
  return navigateTo(target);
}

export function handleNotice(payload: PushPayload): void {
  log('push payload', payload);
  goDetail(payload);
}
