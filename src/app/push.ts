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

/**
 * A CASH notice means the back office settled a withdrawal: a refused one gave
 * its amount back to the balance. The income figures shown so far are out of
 * date. The store is fetched with its chunk, off the start-up path.
 */
function moneyMoved(): void {
  import('@/store/income')
    .then(({ useIncomeStore }) => useIncomeStore().saveMoneyMoved())
    .catch((err: unknown) => log('income store not loaded', err));
}

export function handleNotice(payload: PushPayload): void {
  log('push payload', payload);
  if (payload.typeId === 'CASH') moneyMoved();
  goDetail(payload);
}
