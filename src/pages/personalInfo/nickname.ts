import { ref, watch } from 'vue';
import { showToast } from '@/store/helpers';
import type { UserInfoStore } from '@/store/userInfo';

/**
 * The longest nickname, in characters. Counted by code point, as the field's
 * `maxlength` and the server count it: a rare CJK character outside the basic
 * plane (such as 𠀀) is one character, though it takes two UTF-16 units.
 */
export const NICKNAME_MAX = 20;

export const nicknameLength = (text: string): number => Array.from(text).length;

/**
 * The nickname dialog: its visibility, its edit text and what its buttons do.
 * `beforeClose` answers whether the dialog may close.
 */
export function useNicknameDialog(store: UserInfoStore) {
  const show = ref(false);
  const text = ref('');
  let saved = false;

  // Cancel and a tap outside (which closes without asking) both drop the text;
  // after a saved change it stays, so the dialog shows it when opened again.
  watch(show, (open) => {
    if (!open && !saved) text.value = '';
    saved = false;
  });

  function open(): void {
    show.value = true;
  }

  async function beforeClose(action: string): Promise<boolean> {
    if (action !== 'confirm') return true;
    // Blanks alone are no nickname either.
    const nickName = text.value.trim();
    if (!nickName) {
      showToast('昵称不能为空');
      return false;
    }
    if (nicknameLength(nickName) > NICKNAME_MAX) {
      showToast(`昵称不能超过${NICKNAME_MAX}个字`);
      return false;
    }
    const ok = await store.updateUserInfo({
      data: { nickName },
      success: () => {
        void store.getUserInfo();
        showToast('修改成功', 'success');
      },
    });
    saved = ok;
    return ok;
  }

  return { show, text, open, beforeClose };
}
