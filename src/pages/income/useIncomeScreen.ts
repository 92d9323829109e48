import { computed, ref } from 'vue';
import { onLoad, onOpen, onPageScroll, onPullDownRefresh, onShow } from '@/app/lifecycle';
import { usePagedList } from '@/composables/usePagedList';
import { showToast } from '@/store/helpers';
import { useSessionStore } from '@/store/session';
import { useIncomeStore } from '@/store/income';
import { openings } from './opening';

/** 0 the delivery statement, 1 the sales statement. */
export type Section = 0 | 1;

/** The header turns solid once the page has scrolled past this many screen units. */
const SOLID_AFTER_UNITS = 10;

function unitPx(): number {
  const v = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--rpx'));
  return Number.isFinite(v) && v > 0 ? v : 0.5;
}

/** What a figure row of the income screen shows, by identity. */
export interface Figure {
  caption: string;
  field: 'basePay' | 'merits' | 'total' | 'commission' | 'deliveryNumber' | 'deliveryPrice';
  /** Shown as it comes (a count), not as money. */
  plain?: boolean;
}

export function figuresFor(identity: string): Figure[] {
  const out: Figure[] = [];
  if (identity !== 'SALER') out.push({ caption: '基本工资(元)', field: 'basePay' }, { caption: '绩效工资(元)', field: 'merits' });
  out.push({ caption: '当月销售总额(元)', field: 'total' }, { caption: '当月销售提成(元)', field: 'commission' });
  if (identity === 'KEEPER') out.push({ caption: '当月配送数', field: 'deliveryNumber', plain: true }, { caption: '当月配送费(元)', field: 'deliveryPrice' });
  return out;
}

/**
 * The income screen: the month's figures, the rule bubble, and the month's
 * delivery and sales statements, of which one shows at a time. Reaching the
 * bottom and the refresh act on the shown one.
 */
export function useIncomeScreen() {
  const income = useIncomeStore();
  const identity = ref('');
  const section = ref<Section>(1);
  const cashRule = ref('');
  const showRule = ref(false);
  const solidHeader = ref(false);

  const delivery = usePagedList({
    state: () => income.deliveryOrder,
    load: () => income.getDeliveryOrder(),
    reset: () => income.initDeliveryOrderInfo({ month: income.deliveryOrder.month }),
    active: () => section.value === 0,
    refresh: false,
  });
  const sales = usePagedList({
    state: () => income.marketerOrder,
    load: () => income.getMarketerOrder(),
    reset: () => income.initMarketerOrderInfo({ month: income.marketerOrder.month }),
    active: () => section.value === 1,
    refresh: false,
  });

  onOpen(openings.index, ([, , , rule]) => (cashRule.value = rule));
  onLoad(() => {
    identity.value = useSessionStore().identity;
    section.value = identity.value === 'KEEPER' ? 0 : 1;
  });

  // Shown again after money moved (a withdrawal, a card paid, a settled
  // withdrawal): the figures load again; the statements stay as they are.
  onShow(() => {
    if (income.roleIncomeOutdated) void income.getRoleIncome();
  });

  onPageScroll(({ scrollTop }) => {
    solidHeader.value = scrollTop > SOLID_AFTER_UNITS * unitPx();
  });

  onPullDownRefresh(async () => {
    const delivering = section.value === 0;
    if (delivering) income.initDeliveryOrderInfo({ month: income.deliveryOrder.month });
    else income.initMarketerOrderInfo({ month: income.marketerOrder.month });
    const [figures, list] = await Promise.all([income.getRoleIncome(), delivering ? income.getDeliveryOrder() : income.getMarketerOrder()]);
    // The indicator stops whatever came back; the toast only when both arrived.
    if (figures && list) showToast('刷新成功');
  });

  function chooseMonth(of: Section, month: string): void {
    if (of === 0) {
      income.initDeliveryOrderInfo({ month });
      void income.getDeliveryOrder();
    } else {
      income.initMarketerOrderInfo({ month });
      void income.getMarketerOrder();
    }
  }

  function showSection(s: Section): void {
    section.value = s;
    const sales = income.marketerOrder;
    // Its load at opening may still be under way: never ask for the same page twice.
    if (s === 1 && !sales.list.length && !sales.finished && !sales.loading) void income.getMarketerOrder();
  }

  const figures = computed(() => figuresFor(identity.value));

  return {
    income,
    identity,
    section,
    cashRule,
    showRule,
    solidHeader,
    figures,
    deliveryFooter: delivery.footer,
    salesFooter: sales.footer,
    chooseMonth,
    showSection,
  };
}
