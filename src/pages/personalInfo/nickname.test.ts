/*
 * Confirms the nickname dialog with texts at the limit and one character over it, against a stub
 * store. Each row checks that the answer of `beforeClose`, the update sent and the toast shown
 * agree with one another.
 */
import { describe, expect, it, vi } from 'vitest';
import * as toastModule from '@/platform/toast';
import type { UserInfoStore } from '@/store/userInfo';
import { NICKNAME_MAX, useNicknameDialog } from './nickname';

function dialogWith(text: string) {
  // Resolves to true without calling `success`, so an accepted name shows no toast and reloads no
  // profile here.
  const updateUserInfo = vi.fn(async () => true);
  const store = { updateUserInfo, getUserInfo: vi.fn(async () => true) } as unknown as UserInfoStore;
  const dialog = useNicknameDialog(store);
  dialog.text.value = text;
  return { dialog, updateUserInfo };
}

describe('nickname length', () => {
  // The field's maxlength counts code points; the check before sending, and the server, count the same.
  it.each([
    ['20 rare CJK characters (two UTF-16 units each)', '𠀀'.repeat(NICKNAME_MAX), true],
    ['20 common characters', '王'.repeat(NICKNAME_MAX), true],
    ['21 rare CJK characters', '𠀀'.repeat(NICKNAME_MAX + 1), false],
    ['20 characters inside blanks', ` ${'𠀀'.repeat(NICKNAME_MAX)} `, true],
  ])('%s', async (_name, text, sent) => {
    const toast = vi.spyOn(toastModule, 'toast').mockReturnValue(0);
    const { dialog, updateUserInfo } = dialogWith(text);
    expect(await dialog.beforeClose('confirm')).toBe(sent);
    expect(updateUserInfo).toHaveBeenCalledTimes(sent ? 1 : 0);
    // The blanks around a name are neither counted nor sent: 22 characters typed, 20 in the
    // update.
    if (sent) expect(updateUserInfo.mock.calls[0]).toEqual([expect.objectContaining({ data: { nickName: text.trim() } })]);
    else expect(toast).toHaveBeenCalledWith('昵称不能超过20个字', { icon: 'none' });
  });
});
