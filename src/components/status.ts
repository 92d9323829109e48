import type { LoadFailure } from '@/store/failure';

export type StatusState = 'loading' | 'failed' | 'empty' | 'finished' | 'more';

export const DEFAULT_EMPTY_TEXT = '暂无数据';
export const DEFAULT_FINISHED_TEXT = '没有更多了';

export const FAILED_TEXT = '加载失败，点击重试';
/** The one line under rows that a failed later page shows: the server's own refusal, else that it failed. */
export function failureLine(failure: LoadFailure | null | undefined): string {
  return failure?.kind === 'refused' ? failure.msg || '操作失败' : '加载失败';
}

/**
 * Which one state the list footer shows: a failed load first (the list stays
 * "loading" after a reply without data, so nothing more is asked for on its
 * own), then loading, then empty, then finished; otherwise nothing (more pages
 * can come). With no inputs at all it shows loading.
 */
export function statusState(p: { loading?: boolean; failed?: boolean; empty?: boolean; finished?: boolean }): StatusState {
  if (p.failed) return 'failed';
  if (p.loading ?? true) return 'loading';
  if (p.empty) return 'empty';
  if (p.finished) return 'finished';
  return 'more';
}
