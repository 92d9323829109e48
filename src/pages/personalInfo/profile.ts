import { getIdentify, showToast } from '@/store/helpers';
import type { UserInfoStore, UserProfile } from '@/store/userInfo';
import { album } from '@/platform/album';
import { hideToast, toast } from '@/platform/toast';

export const AVATAR_SIZE = 200;

export interface ProfileRow {
  label: string;
  value: string;
  /** What a tap on the row does, if anything. */
  action?: 'avatar' | 'nickname';
}

/** A field of the profile as its row shows it: nothing for a field the profile lacks. */
const shown = (value: string | number | undefined): string => (value === undefined ? '' : String(value));

/** The profile page's two groups of rows. */
export function profileRows(info: UserProfile): [ProfileRow[], ProfileRow[]] {
  return [
    [
      { label: '头像', value: shown(info.headImg), action: 'avatar' },
      { label: '昵称', value: shown(info.nickName), action: 'nickname' },
      { label: '绑定手机号', value: shown(info.telphone) },
      { label: 'ID号', value: shown(info.id) },
    ],
    [
      { label: '身份', value: getIdentify(info.identity) },
      // Only a sales specialist has a superior HR manager.
      ...(info.identity === 'SALER' ? [{ label: '上级人资经理ID', value: shown(info.butlerId) }] : []),
      { label: '所属公司', value: shown(info.companyName) },
      { label: '部门', value: shown(info.deptName) },
    ],
  ];
}

/**
 * Lets the user pick a new avatar from the album (cropped square), uploads it,
 * stores its address in the profile and reloads the profile.
 */
export async function changeAvatar(store: UserInfoStore): Promise<void> {
  const picked = await album().chooseImage({ cropSize: AVATAR_SIZE });
  if (picked.status === 'cancelled') return;
  if (picked.status === 'unreadable') {
    showToast('无法读取该图片');
    return;
  }
  // Masked, so that a second tap cannot start another upload meanwhile.
  const ticket = toast('上传中', { icon: 'loading', mask: true });
  const ok = await store.uploadAvatar({
    file: picked.file,
    name: picked.name,
    success: () => {
      void store.getUserInfo();
      showToast('修改成功', 'success');
    },
  });
  // A refusal replaced the loading toast with its message; no answer to the
  // profile change would leave it spinning over the page.
  if (!ok) hideToast(ticket);
}
