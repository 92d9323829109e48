import type { PagePath } from '@/app/registry';

/**
 * What the personal centre offers, by the identity stored on the device: the
 * bank-card icon, which income figure goes where, and the service menu.
 */
export interface ServiceEntry {
  text: string;
  icon: string;
  /** The page it opens. */
  page: PagePath;
}

export interface Figure {
  /** Which figure of the `Income` module. */
  field: 'total' | 'commission';
  caption: string;
  /** The "提现" label beside the amount (a label only). */
  withdrawTag: boolean;
}

export interface CentreLayout {
  bankCard: boolean;
  figures: [Figure, Figure];
  services: ServiceEntry[];
}

type Rule = (identity: string) => boolean;
const any: Rule = () => true;
const only =
  (code: string): Rule =>
  (identity) =>
    identity === code;

const SERVICES: Array<ServiceEntry & { when: Rule }> = [
  { text: '实体卡管理', icon: 'static/i-stkgl.svg', page: 'pages/physicalCard/index', when: any },
  { text: '营销员', icon: 'static/i-yxy.svg', page: 'pages/marketer/index', when: only('MANAGER') },
  { text: '客户', icon: 'static/i-kh.svg', page: 'pages/customer/index', when: any },
  { text: '发展营销员', icon: 'static/i-fzyxy.svg', page: 'pages/inviteMarketer/index', when: only('MANAGER') },
  { text: '客诉管理', icon: 'static/i-ksgl.svg', page: 'pages/personalCenter/guestDescription', when: only('KEEPER') },
  { text: '合同协议', icon: 'static/i-htxy.svg', page: 'pages/contract/index', when: (identity) => identity !== 'KEEPER' },
  { text: '设置', icon: 'static/i-setting.svg', page: 'pages/setting/index', when: any },
];

export function centreLayout(identity: unknown): CentreLayout {
  const id = typeof identity === 'string' ? identity : '';
  const saler = id === 'SALER';
  return {
    bankCard: saler,
    figures: saler
      ? [
          { field: 'commission', caption: '当月总收入', withdrawTag: false },
          { field: 'total', caption: '可提现金额', withdrawTag: true },
        ]
      : [
          { field: 'total', caption: '基本工资', withdrawTag: false },
          { field: 'commission', caption: '当月总收入', withdrawTag: false },
        ],
    services: SERVICES.filter((s) => s.when(id)).map(({ text, icon, page }) => ({ text, icon, page })),
  };
}
