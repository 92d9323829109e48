import { defineStore } from 'pinia';
import { Api, withPath } from '@/api/endpoints';
import { Get, Post, Put, hasData } from '@/api/request';
import { push } from '@/platform/push';
import { getSystemInfo } from '@/platform/system';
import { hideToast } from '@/platform/toast';
import { log } from '@/platform/log';
import { recordOf, settle } from './action';
import { accountChanged } from './session';
import { setStorage, showToast } from './helpers';
import { asText, isRecord } from '@/utils/values';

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

/** How long the push registration waits before asking the push service again for the client id. */
export const PUSH_RETRY_MS = 1000;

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
        const [, reply] = await Post<LoginReply>(Api.Login, { ...payload.data });
        const data = recordOf(reply) as LoginReply | undefined;
        if (!data) return false;
        showToast('登陆成功', 'success');
        this.saveUserInfo(data);
        setStorage('token', asText(data.token));
        setStorage('salerQrcode', asText(data.salerQrcode));
        setStorage('identity', asText(data.identity));
        setStorage('salerId', asText(data.salerId));
        // Whatever the stores held belonged to the account signed in before.
        accountChanged();
        this.pushCid();
        payload.success?.(data);
        return true;
      });
    },

    /**
     * Ends the session on the server (PUT Logout, no parameters). Whatever the
     * server answered, the device forgets the token and the stores forget the
     * account. Resolves false, changing nothing, when no answer came at all.
     */
    logout(): Promise<boolean> {
      return settle(async () => {
        await Put(Api.Logout);
        setStorage('token', '');
        accountChanged();
        return true;
      });
    },

    /**
     * Registers this device for push notices under the signed-in account: asks
     * the push service for the client id, again every second until it has one,
     * then posts it. The reply is not examined; a service error is only logged.
     */
    pushCid(): void {
      const attempt = (): void => {
        push()
          .getClientId()
          .then((cid) => {
            if (!cid) {
              setTimeout(attempt, PUSH_RETRY_MS);
              return;
            }
            Post(Api.Push, { deviceId: cid, deviceType: getSystemInfo().osName }).catch((err: unknown) => log('push registration failed', err));
          })
          .catch((err: unknown) => log('push service error', err));
      };
      attempt();
    },

    /**
     * Fetches the home logo's address and keeps it on the device (`logo`, the
     * empty text when the reply names none); a failure leaves the stored one.
     */
    getLogo(): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Get<unknown>(Api.SysLogo);
        if (!hasData(data)) return false;
        setStorage('logo', isRecord(data) && typeof data.logo === 'string' ? data.logo : '');
        return true;
      });
    },

    getVersion(callback?: (reply: VersionReply) => void): Promise<boolean> {
      return settle(async () => {
        const [, reply] = await Get<VersionReply>(withPath(Api.Version, getSystemInfo().platform, 'saler'));
        const data = recordOf(reply) as VersionReply | undefined;
        if (!data) return false;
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
