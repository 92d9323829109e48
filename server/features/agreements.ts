/*
 * Answers the text of the user agreement or the privacy policy by its type in the path, without a
 * token, so both can be read before sign-in.
 */
import type { Feature } from '../feature.ts';
import { Failure, ok } from '../http.ts';

/** The user agreement ("AS") and the privacy policy ("YS"), as rich text. */
export const AGREEMENTS: Record<string, string> = {
  AS: '<h2>Kestrow快销用户协议</h2><p>欢迎使用Kestrow快销。在使用本应用前，请您仔细阅读本协议。</p><h3>一、账号</h3><p>您使用公司分配的手机号登录，应妥善保管验证码，不得转借他人使用。</p><h3>二、推广规范</h3><p>推广商品时应如实介绍商品信息，不得夸大宣传。</p>',
  YS: '<h2>Kestrow快销隐私政策</h2><p>我们重视您的个人信息保护。</p><h3>一、我们收集的信息</h3><p>手机号、设备标识（用于消息推送）、您上传的头像与配送照片。</p><h3>二、信息的使用</h3><p>仅用于账号登录、订单配送与收入结算，不会出售给第三方。</p>',
};

export const agreements: Feature = {
  name: 'agreements',
  routes(app) {
    app.get<{ Params: { type: string } }>('/login/sysSetting/:type', { config: { public: true } }, async (req) => {
      // The key must match exactly: `as` in lower case finds nothing and is refused.
      const content = AGREEMENTS[req.params.type];
      if (content === undefined) throw new Failure('文档类型不存在');
      return ok({ type: req.params.type, content });
    });
  },
};
