import * as v from 'valibot';
import { defineStore } from 'pinia';
import { Api } from '@/api/endpoints';
import { Get, Put, hasData } from '@/api/request';
import { uploadFile } from '@/api/upload';
import { settle } from './action';
import { decodeRecord, maybe, maybeText, record } from './decode';
import { accountGuard } from './guard';
import { showToast } from './helpers';

/**
 * The signed-in user's profile as the server sends it, kept whole. Until one
 * has loaded the store holds an empty record, so each field is one the reply
 * may lack (undefined then); a field it sends is read as text, the two ids as
 * received.
 */
export const UserProfileRow = record({
  id: maybe,
  nickName: maybeText,
  headImg: maybeText,
  telphone: maybeText,
  identity: maybeText,
  butlerId: maybe,
  companyName: maybeText,
  deptName: maybeText,
});
/** A profile as the store holds it: the empty record until one has loaded. */
export type UserProfile = Partial<v.InferOutput<typeof UserProfileRow>>;

const noProfile = (): UserProfile => ({});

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
    nickName: change.nickName || stored.nickName || '',
    headImg: change.headImg || stored.headImg || '',
  };
}

export const useUserInfoStore = defineStore('UserInfo', {
  perAccount: true,
  state: () => ({ info: noProfile() }),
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
        const current = accountGuard.begin();
        const [, reply] = await Get<unknown>(Api.UserInfo);
        // Only a record can be a profile; anything else would blank the screens.
        const data = decodeRecord(UserProfileRow, reply);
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
