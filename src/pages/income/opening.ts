import type { Opening } from '@/app/headStart';
import { useBankCardStore } from '@/store/bankCard';
import { useIncomeStore } from '@/store/income';

/** What this feature's pages load when they open (run by the navigation ahead of their code: see `headStart`). */
export const openings = {
  // The month pickers open on the current month, and an empty month is the
  // current month to the server: both lists start over at page 1 with it,
  // rather than adding a page to what an earlier visit left.
  // The withdrawal rule (the text of the bubble) comes with them; the last value is that text.
  index: () => {
    const income = useIncomeStore();
    income.initDeliveryOrderInfo();
    income.initMarketerOrderInfo();
    // Without a rule the bubble stays empty.
    let rule = '';
    const ruleText = income.getCashRule((text) => (rule = text)).then(() => rule);
    return Promise.all([income.getRoleIncome(), income.getMarketerOrder(), income.getDeliveryOrder(), ruleText]);
  },
  // The range of an earlier visit stays; the totals and the entries start over with it.
  'page/deliveryOrder': () => {
    const income = useIncomeStore();
    const { startTime, endTime } = income.deliveryOrderDetailPage;
    income.saveDeliveryStatistics({ startTime, endTime });
    income.initDeliveryOrderDetailPageInfo({ startTime, endTime });
    return Promise.all([income.getDeliveryStatistics(), income.getDeliveryOrderDetailPage()]);
  },
  // Opening shows "全部" in the tab bar and the dropdown, over the range an earlier visit chose:
  // the totals and the list start over with exactly those filters.
  'page/saleOrder': () => {
    const income = useIncomeStore();
    const { startTime, endTime } = income.marketerOrderDetailPage;
    const all = { settleStatus: '', source: '' } as const;
    income.initMarketerStatisticsPageDetail(all);
    income.initMarketerOrderInfoDetailPage({ startTime, endTime, ...all });
    return Promise.all([income.getMarketerStatistics({ startTime, endTime }), income.getMarketerOrderDetailPage()]);
  },
  'page/withdraw': () => {
    const income = useIncomeStore();
    // The balance comes with the income screen beneath; after a restart on this page nothing came.
    return Promise.all([useBankCardStore().getCardList(), income.roleIncome.balance === undefined ? income.getRoleIncome() : true]);
  },
  // Each visit starts from page 1 with the range shown, so a request sent since shows at the top.
  // A page of withdrawals is a little shorter than a phone's screen, so the second page is
  // asked for with the first rather than once the first has shown.
  'page/withdrawList': () => {
    const income = useIncomeStore();
    income.initCashHistory({ startTime: income.cashHistory.startTime, endTime: income.cashHistory.endTime });
    return income.getCashHistory(undefined, true);
  },
  'page/salary': () => {
    const income = useIncomeStore();
    income.initSalaryInfo({ startTime: income.salaryInfo.startTime, endTime: income.salaryInfo.endTime });
    return income.getSalaryList();
  },
} satisfies Record<string, Opening>;
