import type { Query, Target } from '@/app/navigator';
import type { ContractRecord } from '@/store/contract';
import { asNumber } from '@/utils/values';

// A lone half of a surrogate pair cannot be written in UTF-8; it stands for U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A document address percent-encoded as a whole URI: everything but the
 * unreserved and reserved characters of RFC 3986 is escaped, "%" and square
 * brackets included, while "/", "?", "&", "=", "#" and the like stay, so the
 * viewer can take the address back with one decoding.
 */
export function encodeAddress(address: string): string {
  return encodeURI(address.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The contract's `signed` as a number; an absent or unreadable one counts as awaiting signature. */
export function signedOf(signed: ContractRecord['signed']): number {
  return signed ?? 0;
}

/** The four query values every contract page passes on, with the address encoded once. */
export function contractQuery(row: ContractRecord): Record<'cid' | 'type' | 'signed' | 'url', string> {
  return {
    cid: String(row.id),
    type: row.contractId,
    signed: String(signedOf(row.signed)),
    url: encodeAddress(row.contact),
  };
}

/**
 * Where "查看" leads: a signed contract, or one of type CT-ASSESS, opens its
 * document; any other goes through the information form first. The query is
 * handed over as it is (a target, not a text), so the encoded address arrives
 * without being decoded on the way.
 */
export function viewTarget(row: ContractRecord): Target {
  const query = contractQuery(row);
  const direct = signedOf(row.signed) !== 0 || query.type === 'CT-ASSESS';
  return { path: direct ? 'pages/contract/detail' : 'pages/contract/signForm', query };
}

/** The status line of a row: only 0 and 1 have one. */
export function statusLine(signed: ContractRecord['signed']): { text: string; pending: boolean } | null {
  if (signed === 0) return { text: '待签署', pending: true };
  if (signed === 1) return { text: '已签署', pending: false };
  return null;
}

/** Whether the page's query says signed: only "1" does. */
export function isSignedQuery(signed: string | undefined): boolean {
  return asNumber(signed) === 1;
}

/**
 * The form a contract awaiting signature must pass (again) before it is
 * signed, when the information filled in for it is not held: the app
 * restarted on the detail or the signature page, and the store, which keeps
 * that information, started empty. The list sends exactly these contracts
 * (`signed` 0, a type other than CT-ASSESS) through the form. Null when
 * nothing is missing, or when the address does not say the type and state.
 */
export function formFirst(query: Query, holdsInfo: boolean): Target | null {
  const { cid = '', type, signed, url = '' } = query;
  if (holdsInfo || type === undefined || type === 'CT-ASSESS' || signed === undefined || asNumber(signed) !== 0) return null;
  return { path: 'pages/contract/signForm', query: { cid, type, signed, url } };
}
