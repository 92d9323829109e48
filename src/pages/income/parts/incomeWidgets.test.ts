/*
 * Mounts the income screens' small form and list components and checks what they render and emit,
 * along with the label lookup for settlement states. Props go in, DOM events are triggered, and
 * the assertions read either the emitted events or the resulting markup. The sales list also
 * depends on the session store, so its test shares one Pinia instance between the store and the
 * mounted component.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useSessionStore } from '@/store/session';
import FieldInput from '@/components/FieldInput.vue';
import FieldSelect from './FieldSelect.vue';
import LinkTitle from './LinkTitle.vue';
import SaleOrderList from '@/components/SaleOrderList.vue';
import Tip from './Tip.vue';
import { settleLabel } from '@/components/statementLabels';
import * as navigator from '@/app/navigator';

describe('FieldInput', () => {
  // Filtering comes before the cut. The typed text holds 21 digits once the space, hyphen and
  // letter are gone, and the first 19 remain. Cutting the raw text at 19 characters first would
  // leave just 16 digits.
  it('passes every change on as text, keeps a number field to digits and the point, and cuts at maxlength', async () => {
    const w = mount(FieldInput, { props: { title: '银行账号', type: 'number', maxlength: 19 } });
    expect(w.find('input').attributes('placeholder')).toBe('请输入银行账号');
    expect(w.find('input').attributes('inputmode')).toBe('decimal');
    await w.find('input').setValue('6217 0012-3456a789012299');
    expect(w.emitted('update:value')?.at(-1)).toEqual(['6217001234567890122']);
    // The parent has to hand the emitted value back as a prop before the clear button can be
    // clicked, since an empty field shows none.
    await w.setProps({ value: '6217001234567890122' });
    await w.find('[aria-label="清除银行账号"]').trigger('click');
    expect(w.emitted('update:value')?.at(-1)).toEqual(['']);
  });

  it('has no limit at "-1", shows the prefix and tips only when given, and no clear button while empty', () => {
    const w = mount(FieldInput, { props: { title: '备注', value: '' } });
    expect(w.find('input').attributes('maxlength')).toBeUndefined();
    expect(w.find('.k-field__prefix').exists()).toBe(false);
    expect(w.find('.k-field__tips').exists()).toBe(false);
    expect(w.find('.k-field__clear').exists()).toBe(false);
    const money = mount(FieldInput, { props: { title: '提现金额', prefix: '¥', tips: '当前余额 ¥0' } });
    expect(money.find('.k-field__prefix').text()).toBe('¥');
    expect(money.find('.k-field__tips').text()).toBe('当前余额 ¥0');
    // The label's "for" must equal the input's id, or clicking the title would not focus the
    // field.
    expect(money.find('label').attributes('for')).toBe(money.find('input').attributes('id'));
  });
});

describe('FieldSelect', () => {
  const cards = [
    { bankName: '工商银行', bankCode: '1' },
    { bankName: '建设银行', bankCode: '2' },
  ];
  // Option values are positions in the list, with "-1" for the placeholder, so choosing "1" emits
  // the record cards[1] and not its position.
  it('shows the chosen record by its key field and hands over the whole record chosen', async () => {
    const w = mount(FieldSelect, { props: { list: cards, keyName: 'bankName', title: '到账银行卡', tips: '银行卡号：--' } });
    expect(w.find('select').element.value).toBe('-1');
    expect(w.find('option').text()).toBe('请选择');
    await w.find('select').setValue('1');
    expect(w.emitted('update:value')).toEqual([[cards[1]]]);
    // A copy of the record is passed on purpose: the selection has to be found by the bankName
    // field, as comparing object identity would miss it.
    await w.setProps({ value: { ...cards[0] } });
    expect(w.find('select').element.value).toBe('0');
  });
});

describe('LinkTitle', () => {
  // The navigation spy is shared by both mounts, so the check that nothing opened must run before
  // the second link is clicked.
  it('opens its page, and does nothing without one; the link text defaults to 全部…明细', async () => {
    const open = vi.spyOn(navigator, 'navigateTo').mockReturnValue(true);
    const none = mount(LinkTitle, { props: { title: '销售' } });
    expect(none.find('.k-link-title__link').text()).toBe('全部销售明细');
    await none.find('.k-link-title__link').trigger('click');
    expect(open).not.toHaveBeenCalled();
    const some = mount(LinkTitle, { props: { title: '当月销售明细', desc: '全部销售明细', path: 'pages/income/page/saleOrder' } });
    await some.find('.k-link-title__link').trigger('click');
    expect(open).toHaveBeenCalledWith('pages/income/page/saleOrder');
  });
});

describe('sales entries', () => {
  // An empty string and null must give no label. Plain number conversion turns both into 0, which
  // would show them as 未入账.
  it.each([
    [0, '未入账'],
    [1, '待结算'],
    [2, '已入账'],
    ['2', '已入账'],
    [3, undefined],
    ['', undefined],
    [null, undefined],
    [1.5, undefined],
  ])('state %j has the label %j', (status, text) => {
    expect(settleLabel(status)?.text).toBe(text);
  });

  it('show the marketer to a keeper only, and no label for an unknown state; a switch of account updates them', async () => {
    const entry = { id: 1, orderId: 'XS1', settleStatus: 3, good: '桶装水', payPrice: 36, commission: 1.8, salerName: '陈思雨', createTime: '2025-05-01 10:00:00' };
    const pinia = createPinia();
    // The store is used here outside a component, so its Pinia must be active first. The same
    // instance is given to the mount below; with another one, the identity patches would not reach
    // the list.
    setActivePinia(pinia);
    const session = useSessionStore();
    session.$patch({ identity: 'KEEPER' });
    const shown = mount(SaleOrderList, { props: { list: [entry] }, global: { plugins: [pinia] } });
    expect(shown.find('.k-sales__saler').text()).toBe('营销员：陈思雨');
    expect(shown.find('.k-sales__state').exists()).toBe(false);
    expect(shown.text()).toContain('销售佣金：¥1.8');
    session.$patch({ identity: 'SALER' });
    // Vue batches DOM updates, so the marketer's line is still in the markup until the next tick.
    await nextTick();
    expect(shown.find('.k-sales__saler').exists()).toBe(false);
  });
});

describe('Tip', () => {
  it('shows its text as text while shown, and nothing otherwise', () => {
    // Looking at the whole markup also rules out text that is present but hidden by a style.
    expect(mount(Tip, { props: { show: false, ctn: 'x' } }).html()).not.toContain('x');
    const w = mount(Tip, { props: { show: true, ctn: '<b>规则</b>' } });
    expect(w.find('.k-tip__text').text()).toBe('<b>规则</b>');
    expect(w.find('b').exists()).toBe(false);
  });
});
