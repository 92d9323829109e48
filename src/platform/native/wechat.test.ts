/*
 * Checks the translation between the app's share and payment calls and the WeChat plugin, which is
 * mocked. On the way in, payloads and orders become the plugin's own field names and numbers. On
 * the way out, a resolved call is a success, and a rejection becomes a cancel or a failure with a
 * text for the person.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory below needs it before the module under test is imported.
 */
const wechat = vi.hoisted(() => ({ isInstalled: vi.fn(), share: vi.fn(), sendPaymentRequest: vi.fn() }));
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: wechat }));

import { shareWithReport, useShareService, type SharePayload } from '../share';
import { ALIPAY_UNAVAILABLE, NO_WECHAT, nativePayment, nativeShare, wechatPayRequest } from './wechat';

// WeChat's own answers, as the plugin rejects with them.
const userCancel = Object.assign(new Error('User cancelled'), { code: '-2' });
/**
 * Neither the code nor the message speaks of a cancel, so this counts as a failure and its text is
 * looked up by the code "-3".
 */
const sendFailed = Object.assign(new Error('Send request failed'), { code: '-3' });

const CARD: SharePayload = {
  kind: 'miniProgram',
  scene: 'session',
  title: '桶装水 18.9L',
  imageUrl: 'https://img.example.com/g1.png',
  miniProgram: { id: 'gh_abc', type: 'trial', path: 'pages/goods?id=7', webUrl: 'https://www.example.com/kestrow/' },
};

// The default is a phone with WeChat where each call succeeds; a case overrides only the answer it
// is about.
beforeEach(() => {
  wechat.isInstalled.mockResolvedValue({ installed: true });
  wechat.share.mockResolvedValue(undefined);
  wechat.sendPaymentRequest.mockResolvedValue(undefined);
});

describe('sharing through WeChat', () => {
  // Scenes become numbers, session 0 and timeline 1, and the card's type "trial" becomes 1. A
  // link's summary is sent as description and its picture as thumbUrl.
  it.each<[string, SharePayload, Record<string, unknown>]>([
    [
      'a mini-program card into a chat',
      CARD,
      { scene: 0, type: 'miniprogram', miniProgramUsername: 'gh_abc', miniProgramPath: 'pages/goods?id=7', miniProgramType: 1, miniProgramWebPageUrl: 'https://www.example.com/kestrow/', imageUrl: CARD.imageUrl },
    ],
    [
      'a link into Moments',
      { kind: 'link', scene: 'timeline', href: 'https://www.example.com/a', title: '邀请', summary: '一起卖水', imageUrl: 'https://img.example.com/t.png' },
      { scene: 1, type: 'link', link: 'https://www.example.com/a', title: '邀请', description: '一起卖水', thumbUrl: 'https://img.example.com/t.png' },
    ],
    ['a picture into a chat', { kind: 'image', scene: 'session', imageUrl: 'https://img.example.com/p.png' }, { scene: 0, type: 'image', imageUrl: 'https://img.example.com/p.png' }],
  ])('sends %s as WeChat takes it', async (_name, payload, sent) => {
    useShareService(nativeShare);
    expect(await shareWithReport(payload)).toEqual({ outcome: 'success' });
    // Matches only the listed fields, so the card's title may be sent as well without being named
    // in its row.
    expect(wechat.share).toHaveBeenCalledWith(expect.objectContaining(sent));
  });

  // The installed check comes before the share call, so the last case ends there with NO_WECHAT.
  it.each([
    ['a cancel in WeChat', () => wechat.share.mockRejectedValue(userCancel), { outcome: 'cancel' }],
    ['a failure, in words', () => wechat.share.mockRejectedValue(sendFailed), { outcome: 'fail', errMsg: '发送失败' }],
    ['a phone without WeChat', () => wechat.isInstalled.mockResolvedValue({ installed: false }), { outcome: 'fail', errMsg: NO_WECHAT }],
  ])('reports %s', async (_name, arrange, report) => {
    arrange();
    expect(await nativeShare.share(CARD)).toEqual(report);
  });
});

describe('paying', () => {
  // The timestamp is a number here, while the request carries it as text: 1414561699 becomes
  // '1414561699'.
  const ORDER = { appid: 'wx1', partnerid: '1900000109', prepayid: 'wx201410272009395522657a690389285100', noncestr: 'n0nce', timestamp: 1414561699, package: 'Sign=WXPay', sign: 'C380BEC2' };

  it('hands WeChat Pay the order the server prepared, as a record or as JSON text', async () => {
    // The lower-case order fields take the plugin's spelling, and appid is left out. Equality is
    // exact, so an extra field would fail the test.
    const request = { partnerId: '1900000109', prepayId: ORDER.prepayid, nonceStr: 'n0nce', timeStamp: '1414561699', package: 'Sign=WXPay', sign: 'C380BEC2' };
    expect(wechatPayRequest(ORDER)).toEqual(request);
    expect(wechatPayRequest(JSON.stringify(ORDER))).toEqual(request);
    expect(await nativePayment.pay('wxpay', ORDER)).toMatchObject({ ok: true });
    expect(wechat.sendPaymentRequest).toHaveBeenCalledWith(request);
  });

  // Only the person's own cancel sets cancelled; a failure and a missing WeChat leave it false,
  // each with its own message.
  it.each([
    ['a cancel', () => wechat.sendPaymentRequest.mockRejectedValue(userCancel), { ok: false, cancelled: true, errMsg: '支付已取消' }],
    ['a failure', () => wechat.sendPaymentRequest.mockRejectedValue(sendFailed), { ok: false, cancelled: false, errMsg: '发送失败' }],
    ['no WeChat', () => wechat.isInstalled.mockResolvedValue({ installed: false }), { ok: false, cancelled: false, errMsg: NO_WECHAT }],
  ])('WeChat Pay reports %s', async (_name, arrange, outcome) => {
    arrange();
    expect(await nativePayment.pay('wxpay', ORDER)).toEqual(outcome);
  });

  it('refuses an order without what WeChat needs, and Alipay, which this build has no SDK for, without calling anything', async () => {
    // One empty required field is enough to make wechatPayRequest return undefined, and pay then
    // answers before it looks for WeChat.
    expect(await nativePayment.pay('wxpay', { ...ORDER, prepayid: '' })).toMatchObject({ ok: false, cancelled: false });
    // Text that does not parse as JSON ends the same way, as a failed outcome and not as an
    // exception.
    expect(await nativePayment.pay('wxpay', 'not json')).toMatchObject({ ok: false, cancelled: false });
    expect(await nativePayment.pay('alipay', 'app_id=1&biz_content={}')).toEqual({ ok: false, cancelled: false, errMsg: ALIPAY_UNAVAILABLE });
    expect(wechat.sendPaymentRequest).not.toHaveBeenCalled();
  });
});
