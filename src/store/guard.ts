import { toRaw } from 'vue';

/**
 * Taken when a request starts; asked when its reply arrives: true while the
 * reply is still wanted.
 */
export type Fresh = () => boolean;

/**
 * The one rule for late replies. A guard stands for one thing replies are for
 * (a list, a record, a detail visit, the signed-in account): `drop()` says that
 * thing changed (the list was reset, another customer opened, another account
 * signed in), and every check taken before it then says the reply is stale.
 * A guard made under another one (by default the account's) goes stale with it
 * too, so a reply for an account that has signed out never lands.
 */
export interface ReplyGuard {
  /** A request starts: its check stays true until this guard (or its parent) is dropped. */
  begin(): Fresh;
  /** A request starts that supersedes every earlier one of this guard: only the latest reply lands. */
  latest(): Fresh;
  /** What the replies were for has changed: every request under way is orphaned. */
  drop(): void;
}

export function replyGuard(parent: ReplyGuard | null = accountGuard): ReplyGuard {
  let tag = 0;
  const guard: ReplyGuard = {
    begin() {
      const mine = tag;
      const above = parent?.begin();
      return () => mine === tag && (above ? above() : true);
    },
    latest() {
      tag++;
      return guard.begin();
    },
    drop() {
      tag++;
    },
  };
  return guard;
}

/** Dropped whenever the signed-in account changes (`accountChanged`). */
export const accountGuard: ReplyGuard = replyGuard(null);

const byObject = new WeakMap<object, ReplyGuard>();

/**
 * The guard of a store object (a list's state, a holder of flags): the same
 * guard for the same object, reactive proxy or not, made on first use.
 */
export function guardOf(target: object): ReplyGuard {
  const raw = toRaw(target);
  let guard = byObject.get(raw);
  if (!guard) {
    guard = replyGuard();
    byObject.set(raw, guard);
  }
  return guard;
}

/** A check that holds only while all the given ones hold. */
export function allFresh(...checks: Fresh[]): Fresh {
  return () => checks.every((check) => check());
}
