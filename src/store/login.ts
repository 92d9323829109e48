import * as v from 'valibot';
import { defineStore } from 'pinia';
import { Api, withPath } from '@/api/endpoints';
import { Get, Post, Put, hasData } from '@/api/request';
import { push } from '@/platform/push';
import { getSystemInfo } from '@/platform/system';
import { hideToast } from '@/platform/toast';
import { log } from '@/platform/log';
import { settle } from './action';
import { decodeRecord, field, figure, record, text } from './decode';
import { accountChanged, useSessionStore } from './session';
import { setStorage, showToast } from './helpers';

/**
 * The signed-in user as the login reply gives it. A field the reply lacks is
 * the empty text (the id 0), which is also what the device then keeps.
 */
export const LoginUserRow = record({
  token: text,
  id: figure,
  salerId: text,
  nickName: text,
  identity: text,
  companyId: text,
  companyName: text,
  deptId: text,
  deptName: text,
  telphone: text,
  headImg: text,
});
export type LoginUser = v.InferOutput<typeof LoginUserRow>;

/** The login reply: the user, and the address of the user's QR picture. */
export const LoginReplyRow = record({ ...LoginUserRow.entries, salerQrcode: text });
export type LoginReply = v.InferOutput<typeof LoginReplyRow>;

/**
 * The version reply: the current version name and where to get it (package on
 * Android, store page on iOS). A version sent as a number is read as its text,
 * and one that is neither as the empty text: the rule the start-up script's
 * check follows too (`serverVersionOf`).
 */
export const VersionRow = record({ versionNumber: text, versionUrl: text });
export type VersionReply = v.InferOutput<typeof VersionRow>;

/** The home logo's address; the empty text when the reply names none. */
const LogoRow = record({ logo: field((raw): string => (typeof raw === 'string' ? raw : '')) });

/** An agreement text (HTML). */
const SettingRow = record({ content: text });

export interface LoginBody {
  telphone: string;
  verifCode: string;
}

/** No user yet: every field at its default. */
const emptyUser = (): LoginUser => v.parse(LoginUserRow, {});

/** How long the push registration waits before asking the push service again for the client id. */
export const PUSH_RETRY_MS = 1000;

export const useLoginStore = defineStore('Login', {
  state: () => ({ user: emptyUser() }),
  actions: {
    saveUserInfo(user: LoginUser) {
      this.user = user;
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
        const [, reply] = await Post<unknown>(Api.Login, { ...payload.data });
        const data = decodeRecord(LoginReplyRow, reply);
        if (!data) return false;
        showToast('登陆成功', 'success');
        this.saveUserInfo(data);
        useSessionStore().saveSession({
          token: data.token,
          salerQrcode: data.salerQrcode,
          identity: data.identity,
          salerId: data.salerId,
        });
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
        useSessionStore().saveSession({ token: '' });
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
        setStorage('logo', decodeRecord(LogoRow, data)?.logo ?? '');
        return true;
      });
    },

    getVersion(callback?: (reply: VersionReply) => void): Promise<boolean> {
      return settle(async () => {
        const [, reply] = await Get<unknown>(withPath(Api.Version, getSystemInfo().platform, 'saler'));
        const data = decodeRecord(VersionRow, reply);
        if (!data) return false;
        callback?.(data);
        return true;
      });
    },

    getSysSetting(payload: { type: string; success?: (content: string) => void }): Promise<boolean> {
      return settle(async () => {
        const [, data] = await Get<unknown>(withPath(Api.LoginSysSetting, payload.type));
        if (!hasData(data)) return false;
        payload.success?.(decodeRecord(SettingRow, data)?.content ?? '');
        return true;
      });
    },
  },
});
