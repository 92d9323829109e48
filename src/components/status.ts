export type StatusState = 'loading' | 'empty' | 'finished' | 'more';

export const DEFAULT_EMPTY_TEXT = '暂无数据';
export const DEFAULT_FINISHED_TEXT = '没有更多了';

/**
 * Which one state the list footer shows: loading first, then empty, then
 * finished; otherwise nothing (more pages can come). With no inputs at all it
 * shows loading.
 */
export function statusState(p: { loading?: boolean; empty?: boolean; finished?: boolean }): StatusState {
  if (p.loading ?? true) return 'loading';
  if (p.empty) return 'empty';
  if (p.finished) return 'finished';
  return 'more';
}
