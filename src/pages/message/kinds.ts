/** The list title of each message kind; unknown kinds have none. */
export const KIND_TITLES: Record<string, string> = {
  SYS_PUSH: '系统推送消息',
  SYS_TIP: '系统提示消息',
  CASH: '提现消息',
  SHIPPING: '配送消息',
  COMPLAIN: '客诉消息',
};

export function kindTitle(typeId: unknown): string {
  return typeof typeId === 'string' && Object.hasOwn(KIND_TITLES, typeId) ? KIND_TITLES[typeId] : '';
}
