import { defineStore } from 'pinia';
import { Api } from '@/api/endpoints';
import { Get, Put, hasData } from '@/api/request';
import { uploadFile } from '@/api/upload';
import { recordOf, settle } from './action';
import { sameAccount } from './session';
import { showToast } from './helpers';
import { asText } from '@/utils/values';

/** The signed-in user's profile as the server sends it; kept whole. */
export interface UserProfile {
  id?: number | string;
  nickName?: string;
  headImg?: string;
  telphone?: string;
  identity?: string;
  butlerId?: number | string;
  companyName?: string;
  deptName?: string;
  [key: string]: unknown;
}

/** What a profile change names: the nickname, the avatar address, or both. */
export interface ProfileChange {
  nickName?: string;
  headImg?: string;
}

/**
 * The body of a profile update. The server replaces both fields, so the one not
 * being changed goes out as the stored value; an absent stored value goes out as
 * the empty text rather than being dropped from the body.
 */
export function updateBody(change: ProfileChange, stored: UserProfile): { nickName: string; headImg: string } {
  return {
    nickName: asText(change.nickName) || asText(stored.nickName),
    headImg: asText(change.headImg) || asText(stored.headImg),
  };
}

export const useUserInfoStore = defineStore('UserInfo', {
  state: () => ({ info: {} as UserProfile }),
  getters: {
    /** Whether a profile has been loaded in this run. */
    hasInfo: (state): boolean => Object.keys(state.info).length > 0,
  },
  actions: {
    saveInfo(info: UserProfile) {
      this.info = info;
    },

    getUserInfo(callback?: () => void): Promise<boolean> {
      return settle(async () => {
        const current = sameAccount();
        const [, reply] = await Get<UserProfile>(Api.UserInfo);
        // Only a record can be a profile; anything else would blank the screens.
        const data = recordOf(reply) as UserProfile | undefined;
        // The profile of an account signed out meanwhile is nobody's to show.
        if (!data || !current()) return false;
        this.saveInfo(data);
        callback?.();
        return true;
      });
    },

    /** Sends the change; nothing is committed here: the caller reloads the profile. */
    updateUserInfo(payload: { data: ProfileChange; success?: () => void }): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Put(Api.UpdateUserInfo, updateBody(payload.data, this.info));
        if (!hasData(data)) return false;
        payload.success?.();
        return true;
      });
    },

    /**
     * Uploads a new avatar picture and names its address in the profile
     * (`updateUserInfo`, which calls `success`). A refused or failed upload
     * says so ("上传失败" or the server's message) and changes nothing.
     * Resolves true when the profile took the new picture.
     */
    uploadAvatar(payload: { file: Blob; name: string; success?: () => void }): Promise<boolean> {
      return settle(async () => {
        const result = await uploadFile(payload.file, payload.name);
        if (result.status !== 'ok') {
          showToast(result.status === 'rejected' && result.msg ? result.msg : '上传失败');
          return false;
        }
        return this.updateUserInfo({ data: { headImg: result.url }, success: payload.success });
      });
    },
  },
});

export type UserInfoStore = ReturnType<typeof useUserInfoStore>;
