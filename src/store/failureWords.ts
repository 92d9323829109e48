import { statusText } from '@/api/request';
import type { LoadFailure } from './failure';

/**
 * A failure in words: the main line and the reason under it. The server's
 * refusal is its own message; anything else says that the load failed and why.
 * Kept apart from the failure's shape, so that only the failure widget (off the
 * start-up path) carries these texts.
 */
export function failureWords(failure: LoadFailure | null | undefined, title = '加载失败'): { title: string; reason: string } {
  if (!failure) return { title, reason: '' };
  switch (failure.kind) {
    case 'refused':
      return { title: failure.msg || '操作失败', reason: '' };
    case 'signedOut':
      return { title, reason: '登录已失效，请重新登录' };
    case 'status':
      return { title, reason: `服务器未能处理请求（${statusText(failure.status)}）` };
    case 'noAnswer':
      return { title, reason: '服务器没有应答，请检查网络后重试' };
    case 'unreadable':
      return { title, reason: '服务器返回了无法识别的内容' };
    case 'empty':
      return { title, reason: '服务器没有返回可显示的内容' };
  }
}
