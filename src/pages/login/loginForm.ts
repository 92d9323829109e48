import { isValidPhone } from '@/utils/validators';
import { readAccounts, toAccount, upsertAccount, writeAccounts } from '@/store/accounts';
import type { LoginReply } from '@/store/login';

export const CODE_SECONDS = 59;
export const AFTER_LOGIN_MS = 2000;

/** The first failed check of the sign-in form, or null when it may be sent. */
export function loginCheck(phone: string, code: string, agreed: boolean): string | null {
  if (!isValidPhone(phone)) return '请输入有效手机号';
  if (!code) return '请输入验证码';
  if (!agreed) return '请勾选已阅读隐私政策';
  return null;
}

/** The code button's text for the seconds left. */
export function codeButtonText(remaining: number): string {
  return remaining > 0 ? `已发送${remaining}秒` : '获取验证码';
}

/** Records the signed-in account on the device; answers how many accounts it now holds. */
export function rememberAccount(reply: LoginReply): number {
  const list = upsertAccount(readAccounts(), toAccount(reply));
  writeAccounts(list);
  return list.length;
}
