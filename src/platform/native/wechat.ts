/**
 * WeChat's own SDK: sharing (a mini-program card or a link into a chat, a link
 * or a picture into a chat or Moments) and WeChat Pay. The app id and the
 * universal link are build settings (see capacitor.config.ts), read by the
 * plugin itself.
 *
 * The SDK reports a cancel and a failure as rejections with WeChat's answer
 * code (-2 is the person's cancel).
 */
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import type { PaymentService, PayOutcome } from '../payment';
import { CANCEL_MESSAGE } from '../payment';
import type { SharePayload, ShareReport, ShareService } from '../share';
import { errorCode, errorMessage } from './errors';

export const NO_WECHAT = '未安装微信';

const SCENE = { session: 0, timeline: 1 } as const;

function cancelled(err: unknown): boolean {
  return errorCode(err) === '-2' || /cancel/i.test(errorMessage(err));
}

/** WeChat's answer codes in words for a person (the plugin's own messages are English and technical). */
const WECHAT_ERRORS: Record<string, string> = {
  '-3': '发送失败',
  '-4': '微信拒绝了授权',
  '-5': '微信版本过低，不支持此操作',
};
export const WECHAT_FAILED = '微信返回错误';

function failureText(err: unknown): string {
  return WECHAT_ERRORS[errorCode(err)] ?? WECHAT_FAILED;
}

/** A mini-program's version type as the server names it (0/1/2 or release/trial/development). */
export function miniProgramType(type: number | string): number {
  if (type === 1 || type === '1' || type === 'trial' || type === 'test') return 1;
  if (type === 2 || type === '2' || type === 'development' || type === 'preview') return 2;
  return 0;
}

export function shareOptions(payload: SharePayload): Parameters<typeof CapacitorWechat.share>[0] {
  if (payload.kind === 'miniProgram') {
    return {
      scene: SCENE.session,
      type: 'miniprogram',
      title: payload.title,
      imageUrl: payload.imageUrl,
      miniProgramUsername: payload.miniProgram.id,
      miniProgramPath: payload.miniProgram.path,
      miniProgramType: miniProgramType(payload.miniProgram.type),
      miniProgramWebPageUrl: payload.miniProgram.webUrl,
    };
  }
  if (payload.kind === 'link') {
    return { scene: SCENE[payload.scene], type: 'link', title: payload.title, description: payload.summary ?? '', link: payload.href, thumbUrl: payload.imageUrl };
  }
  return { scene: SCENE[payload.scene], type: 'image', imageUrl: payload.imageUrl };
}

async function installed(): Promise<boolean> {
  try {
    return (await CapacitorWechat.isInstalled()).installed;
  } catch {
    return false;
  }
}

export const nativeShare: ShareService = {
  async share(payload): Promise<ShareReport> {
    if (!(await installed())) return { outcome: 'fail', errMsg: NO_WECHAT };
    try {
      await CapacitorWechat.share(shareOptions(payload));
      return { outcome: 'success' };
    } catch (err) {
      return cancelled(err) ? { outcome: 'cancel' } : { outcome: 'fail', errMsg: failureText(err) };
    }
  },
};

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * WeChat Pay's request from the order the server prepared: a record of its
 * fields (or the same as JSON text), named as WeChat's app payment names them.
 * Undefined when a field WeChat needs is missing.
 */
export function wechatPayRequest(orderInfo: unknown): Parameters<typeof CapacitorWechat.sendPaymentRequest>[0] | undefined {
  let order: unknown = orderInfo;
  if (typeof orderInfo === 'string') {
    try {
      order = JSON.parse(orderInfo);
    } catch {
      return undefined;
    }
  }
  if (typeof order !== 'object' || order === null) return undefined;
  const f = order as Record<string, unknown>;
  const pick = (...keys: string[]) => keys.map((k) => text(f[k])).find((v) => v !== '') ?? '';
  const request = {
    partnerId: pick('partnerid', 'partnerId'),
    prepayId: pick('prepayid', 'prepayId'),
    nonceStr: pick('noncestr', 'nonceStr'),
    timeStamp: pick('timestamp', 'timeStamp'),
    package: pick('package') || 'Sign=WXPay',
    sign: pick('sign', 'paySign'),
  };
  return request.partnerId && request.prepayId && request.nonceStr && request.timeStamp && request.sign ? request : undefined;
}

/** Said on the pay button for Alipay: the build carries no Alipay SDK. */
export const ALIPAY_UNAVAILABLE = '支付宝支付暂不可用';

export const nativePayment: PaymentService = {
  unavailableFor: { alipay: ALIPAY_UNAVAILABLE },
  async pay(provider, orderInfo): Promise<PayOutcome> {
    if (provider === 'alipay') return { ok: false, cancelled: false, errMsg: ALIPAY_UNAVAILABLE };
    const request = wechatPayRequest(orderInfo);
    if (!request) return { ok: false, cancelled: false, errMsg: '支付信息有误' };
    if (!(await installed())) return { ok: false, cancelled: false, errMsg: NO_WECHAT };
    try {
      await CapacitorWechat.sendPaymentRequest(request);
      return { ok: true, result: { provider, status: 'success' } };
    } catch (err) {
      if (cancelled(err)) return { ok: false, cancelled: true, errMsg: CANCEL_MESSAGE };
      return { ok: false, cancelled: false, errMsg: failureText(err) };
    }
  },
};
