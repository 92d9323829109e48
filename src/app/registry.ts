import type { Component } from 'vue';

export type HeaderStyle = 'default' | 'custom';

export interface SidePanel {
  name: string;
  /** "overlay": laid over the page at the top; "dock": beside the page, at its right. */
  placement: 'overlay' | 'dock';
  /** Height in screen units (750 = screen width) for an overlay panel. */
  height?: number;
}

export interface PageEntry {
  path: PagePath;
  title: string;
  tab: boolean;
  refresh: boolean;
  header: HeaderStyle;
  /** Pixels from the bottom at which reach-bottom fires. */
  reachBottomDistance: number;
  panel?: SidePanel;
}

type Row = readonly [path: string, title: string, tab: boolean, refresh: boolean, header: HeaderStyle];

// Kept as written (`as const`), so that the page paths below form the type
// `PagePath`: a path that is not one of them is a compile error, not a dead button.
const rows = [
  ['pages/index/index', '首页', true, true, 'custom'],
  ['pages/index/search', '搜索', false, false, 'custom'],
  ['pages/index/goodsDetail', '商品详情', false, true, 'custom'],
  ['pages/index/share', '分享', false, false, 'default'],
  ['pages/order/index', '订单', true, true, 'custom'],
  ['pages/order/orderDetail', '订单详情', false, false, 'default'],
  ['pages/order/manualOrder', '手工订单', false, true, 'custom'],
  ['pages/order/addManualOrder', '创建订单', false, false, 'default'],
  ['pages/order/manualOrderDetail', '详情', false, false, 'default'],
  ['pages/marketingTools/index', '营销工具包', true, true, 'default'],
  ['pages/marketingTools/video', '视频', false, false, 'custom'],
  ['pages/personalCenter/index', '个人中心', true, true, 'custom'],
  ['pages/personalCenter/guestDescription', '客诉管理', false, true, 'default'],
  ['pages/personalCenter/switchAccount', '切换账号', false, false, 'custom'],
  ['pages/physicalCard/index', '实体卡管理', false, true, 'default'],
  ['pages/physicalCard/detail', '实体卡详情', false, true, 'default'],
  ['pages/physicalCard/pay', '付款', false, false, 'custom'],
  ['pages/login/index', '登录', false, false, 'custom'],
  ['pages/login/agreement', '用户协议', false, false, 'default'],
  ['pages/login/privacy', '隐私政策', false, false, 'default'],
  ['pages/personalInfo/index', '个人信息', false, true, 'default'],
  ['pages/income/index', '收入', false, true, 'custom'],
  ['pages/income/page/deliveryOrder', '全部配送明细', false, true, 'default'],
  ['pages/income/page/saleOrder', '全部销售明细', false, true, 'default'],
  ['pages/income/page/withdraw', '提现', false, false, 'default'],
  ['pages/income/page/withdrawList', '提现记录', false, true, 'default'],
  ['pages/income/page/salary', '工资记录', false, true, 'default'],
  ['pages/customer/index', '我的客户', false, true, 'default'],
  ['pages/customer/detail', '客户情况', false, true, 'default'],
  ['pages/customer/amountDetail', '金额明细', false, true, 'default'],
  ['pages/inviteMarketer/index', '发展营销员', false, false, 'default'],
  ['pages/marketer/index', '营销员', false, true, 'default'],
  ['pages/marketer/detail', '营销员详情', false, true, 'default'],
  ['pages/bankCard/index', '银行卡', false, true, 'default'],
  ['pages/bankCard/addCard', '新建账户', false, false, 'default'],
  ['pages/message/index', '消息', false, true, 'default'],
  ['pages/message/detail', '消息详情', false, false, 'default'],
  ['pages/contract/index', '合同协议', false, true, 'default'],
  ['pages/contract/detail', '合同详情', false, false, 'default'],
  ['pages/contract/signForm', '填写合同信息', false, false, 'default'],
  ['pages/contract/signName', '签名', false, false, 'custom'],
  ['pages/setting/index', '设置', false, false, 'default'],
] as const satisfies readonly Row[];

/** The path of a page of the registry ("pages/feature/page"). */
export type PagePath = (typeof rows)[number][0];

/** A page address: a path, alone or followed by a query ("pages/order/orderDetail?id=7"). */
export type PageUrl = PagePath | `${PagePath}?${string}`;

/** The features that have an index page (pages/FEATURE/index), which `to` opens by name. */
export type IndexFeature = PagePath extends infer P ? (P extends `pages/${infer F}/index` ? F : never) : never;

const extra: Partial<Record<PagePath, Partial<PageEntry>>> = {
  'pages/income/index': { reachBottomDistance: 50 },
  'pages/marketingTools/video': { panel: { name: 'menu', placement: 'overlay', height: 200 } },
  'pages/contract/detail': { panel: { name: 'webView', placement: 'dock' } },
};

export const PAGES: readonly PageEntry[] = rows.map(([path, title, tab, refresh, header]) => ({
  path,
  title,
  tab,
  refresh,
  header,
  reachBottomDistance: 50,
  ...extra[path],
}));

export const HOME: PagePath = 'pages/index/index';
export const LOGIN: PagePath = 'pages/login/index';

const byPath = new Map<string, PageEntry>(PAGES.map((p) => [p.path, p]));

/** The entry of a path from outside the code (an address, a notice); undefined for no page of the registry. */
export function pageEntry(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\//, ''));
}

// Each screen is its own lazy chunk; a page gains its screen when its file exists.
const screens = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '../pages/*/page/*.vue']);

export function screenLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  return screens[`../${path}.vue`];
}

export interface TabItem {
  path: PagePath;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const TABS: readonly TabItem[] = [
  { path: 'pages/index/index', text: '首页', icon: 'static/tabbar/i-home.svg', selectedIcon: 'static/tabbar/i-home-sel.svg' },
  { path: 'pages/marketingTools/index', text: '营销工具', icon: 'static/tabbar/i-tool.svg', selectedIcon: 'static/tabbar/i-tool-sel.svg' },
  { path: 'pages/order/index', text: '订单', icon: 'static/tabbar/i-order.svg', selectedIcon: 'static/tabbar/i-order-sel.svg' },
  { path: 'pages/personalCenter/index', text: '个人中心', icon: 'static/tabbar/i-personal.svg', selectedIcon: 'static/tabbar/i-personal-sel.svg' },
];

export const THEME_COLOR = '#C79A69';
