/**
 * WeChat sharing: a mini-program card into a chat, a web link or a picture into
 * a chat or Moments. Resolves with the outcome WeChat reports; a cancel counts
 * as a failure, as WeChat reports it so.
 *
 * A browser has no WeChat. Where it has the system share sheet, the share goes
 * there (`shareWeb.ts`); elsewhere the stand-in shows a plain sheet that lays
 * out what would be shared and lets the person decide how the share ends, so
 * the whole road can be tried and tested. The phone build installs the native
 * service instead.
 */
import { implementationOf } from './choose';
import { BUTTON_STYLE, el, openSheet } from './sheet';

export type ShareScene = 'session' | 'timeline';

export interface MiniProgramShare {
  kind: 'miniProgram';
  scene: 'session';
  title: string;
  imageUrl: string;
  miniProgram: {
    /** The mini-program's identifier. */
    id: string;
    /** Its version type (release, trial, development) as the server names it. */
    type: number | string;
    path: string;
    /** Opened by WeChat versions that cannot show mini-programs. */
    webUrl: string;
  };
}

export interface LinkShare {
  kind: 'link';
  scene: ShareScene;
  href: string;
  title: string;
  summary?: string;
  imageUrl: string;
}

export interface ImageShare {
  kind: 'image';
  scene: ShareScene;
  imageUrl: string;
}

export type SharePayload = MiniProgramShare | LinkShare | ImageShare;

export type ShareOutcome = 'success' | 'cancel' | 'fail';

/** How a share ended, with the message the platform gave for a failure, if any. */
export interface ShareReport {
  outcome: ShareOutcome;
  errMsg?: string;
}

export interface ShareService {
  share(payload: SharePayload): Promise<ShareOutcome | ShareReport>;
}

/** What the simulator's failure reports, as WeChat reports its own errors. */
export const SIMULATED_FAILURE = '微信返回错误（模拟）';

const SCENE_TEXT: Record<ShareScene, string> = { session: '发送给微信好友', timeline: '分享到朋友圈' };
const KIND_TEXT: Record<SharePayload['kind'], string> = { miniProgram: '小程序卡片', link: '网页链接', image: '图片' };

function rows(p: SharePayload): Array<[field: string, label: string, value: string]> {
  const base: Array<[string, string, string]> = [
    ['scene', '分享到', SCENE_TEXT[p.scene]],
    ['kind', '类型', KIND_TEXT[p.kind]],
  ];
  if (p.kind === 'miniProgram') {
    return [
      ...base,
      ['title', '标题', p.title],
      ['imageUrl', '图片', p.imageUrl],
      ['appId', '小程序', p.miniProgram.id],
      ['appType', '版本类型', String(p.miniProgram.type)],
      ['path', '页面路径', p.miniProgram.path],
      ['webUrl', '备用网址', p.miniProgram.webUrl],
    ];
  }
  if (p.kind === 'link') {
    return [...base, ['title', '标题', p.title], ['href', '链接', p.href], ['imageUrl', '缩略图', p.imageUrl]];
  }
  return [...base, ['imageUrl', '图片', p.imageUrl]];
}

/** The browser's stand-in for WeChat: a sheet that shows the share and lets the person end it. */
export const simulatorShare: ShareService = {
  share(payload) {
    return new Promise<ShareOutcome | ShareReport>((resolve) => {
      const finish = (outcome: ShareOutcome) => resolve(outcome === 'fail' ? { outcome, errMsg: SIMULATED_FAILURE } : outcome);
      // The back key leaves the sheet the way WeChat's own back does: as a cancel.
      const ui = openSheet({ testid: 'share-sim', title: '模拟微信分享', hint: '浏览器中没有微信，请选择本次分享的结果', onBack: () => finish('cancel') });
      if (payload.imageUrl) {
        const img = el('img', 'display:block;width:96px;height:96px;object-fit:cover;margin:0 auto 12px;border-radius:6px;background:#f3f3f3;');
        img.src = payload.imageUrl;
        img.alt = '';
        ui.sheet.append(img);
      }
      for (const [field, label, value] of rows(payload)) ui.row(field, label, value);
      const end = (outcome: ShareOutcome) => () => {
        ui.close();
        finish(outcome);
      };
      ui.buttons([
        ['success', '完成分享', BUTTON_STYLE.primary, end('success')],
        ['cancel', '取消分享', BUTTON_STYLE.plain, end('cancel')],
        ['fail', '分享失败', BUTTON_STYLE.danger, end('fail')],
      ]);
    });
  },
};

/** The system share sheet, whose code is fetched on the first share. */
const webShare: ShareService = {
  share: async (payload) => (await import('./shareWeb')).webShare.share(payload),
};

let service: ShareService = implementationOf('share') === 'web' ? webShare : simulatorShare;

export function useShareService(s: ShareService): void {
  service = s;
}

/**
 * Shares through WeChat and reports how it ended. A service that throws counts
 * as a failure without a message (what it threw is no text for a person).
 */
export async function shareWithReport(payload: SharePayload): Promise<ShareReport> {
  try {
    const r = await service.share(payload);
    if (typeof r === 'string') return { outcome: r };
    const errMsg = typeof r?.errMsg === 'string' && r.errMsg.trim() ? r.errMsg : undefined;
    return { outcome: r?.outcome === 'success' || r?.outcome === 'cancel' ? r.outcome : 'fail', errMsg };
  } catch {
    return { outcome: 'fail' };
  }
}

/** Shares through WeChat; resolves true when WeChat reports a completed share. */
export async function shareToWeChat(payload: SharePayload): Promise<boolean> {
  return (await shareWithReport(payload)).outcome === 'success';
}
