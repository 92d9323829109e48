import { accountEpoch } from './session';

/**
 * Tags the requests of one kind (a totals record, a figure set) so that only the
 * latest one's reply is applied: an earlier reply that arrives late, a reply
 * after the record was started over, or one that belongs to an account that
 * has since signed out, is dropped. Paged lists have this built in
 * (`definePagedList`); this is the same rule for single records.
 */
export function latestOnly() {
  let tag = 0;
  return {
    /** A request starts: the returned check tells whether its reply is still wanted. */
    begin(): () => boolean {
      const mine = ++tag;
      const account = accountEpoch.value;
      return () => mine === tag && account === accountEpoch.value;
    },
    /** Orphans every request under way (the record was started over). */
    drop(): void {
      tag++;
    },
  };
}
