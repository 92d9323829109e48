import { defineStore } from 'pinia';
import { Api, withPath } from '@/api/endpoints';
import { Get, Post, hasData } from '@/api/request';
import { getSystemInfo } from '@/platform/system';
import { hideToast } from '@/platform/toast';
import { pushCid } from '@/utils/pushCid';
import { settle } from './action';
import { accountChanged } from './session';
import { setStorage, showToast } from './helpers';
import { asText } from '@/utils/values';

export interface LoginUser {
  token: string;
  id: number;
  salerId: string;
  nickName: string;
  identity: string;
  companyId: string;
  companyName: string;
  deptId: string;
  deptName: string;
  telphone: string;
  headImg: string;
}

/** The login reply: the user record plus the address of the user's QR picture. */
export type LoginReply = Partial<LoginUser> & { salerQrcode?: string; [key: string]: unknown };

/** The version reply: the current version name and where to get it (package on Android, store page on iOS). */
export interface VersionReply {
  versionNumber?: unknown;
  versionUrl?: unknown;
  [key: string]: unknown;
}

export interface LoginBody {
  telphone: string;
  verifCode: string;
}

const emptyUser = (): LoginUser => ({
  token: '',
  id: 0,
  salerId: '',
  nickName: '',
  identity: '',
  companyId: '',
  companyName: '',
  deptId: '',
  deptName: '',
  telphone: '',
  headImg: '',
});

export const useLoginStore = defineStore('Login', {
  state: () => ({ user: emptyUser() }),
  actions: {
    saveUserInfo(user: LoginReply) {
      this.user = { ...emptyUser(), ...user } as LoginUser;
    },

    sendMsg(phone: string): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Get(withPath(Api.SendSms, phone));
        if (!hasData(data)) return false;
        hideToast();
        showToast('验证码已发送', 'success');
        return true;
      });
    },

    login(payload: { data: LoginBody; success?: (reply: LoginReply) => void }): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Post<LoginReply>(Api.Login, { ...payload.data });
        if (!hasData(data) || typeof data !== 'object') return false;
        showToast('登陆成功', 'success');
        this.saveUserInfo(data);
        setStorage('token', asText(data.token));
        setStorage('salerQrcode', asText(data.salerQrcode));
        setStorage('identity', asText(data.identity));
        setStorage('salerId', asText(data.salerId));
        // Whatever the stores held belonged to the account signed in before.
        accountChanged();
        pushCid();
        payload.success?.(data);
        return true;
      });
    },

    getVersion(callback?: (reply: VersionReply) => void): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Get<VersionReply>(withPath(Api.Version, getSystemInfo().platform, 'saler'));
        if (!hasData(data) || typeof data !== 'object') return false;
        callback?.(data);
        return true;
      });
    },

    getSysSetting(payload: { type: string; success?: (content: string) => void }): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Get<{ content?: unknown }>(withPath(Api.LoginSysSetting, payload.type));
        if (!hasData(data)) return false;
        payload.success?.(asText(data.content));
        return true;
      });
    },
  },
});
