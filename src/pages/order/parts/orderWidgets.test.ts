/*
 * Mounts three small order components on their own and checks what they render from their props:
 * where a goods list puts the commission, how a description treats missing text and markup, and
 * how a cell lays out its content and passes on taps.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OrderDetailGoodsList from './OrderDetailGoodsList.vue';
import Description from './Description.vue';
import CellItem from './CellItem.vue';

/**
 * The quantity is 3 while the amount is 12.5, so the price shown as ¥12.5 proves the amount is not
 * multiplied again.
 */
const line = (name: string) => ({ goodId: name, name, facePicture: '', specialValue: 's', goodNumber: 3, payPrice: 12.5 });

describe('OrderDetailGoodsList', () => {
  it.each([
    ['one line', [line('a')], 3.5, 1, 0],
    ['two lines', [line('a'), line('b')], 3.5, 0, 1],
    ['no commission', [line('a'), line('b')], 0, 0, 0],
    ['a zero written as text', [line('a')], '0.00', 0, 0],
  ])('%s: commission on the line %i time(s), in its own row %i time(s)', (_name, list, commission, onLine, inRow) => {
    const w = mount(OrderDetailGoodsList, { props: { list, commission } });
    expect(w.find('.k-goods-list__head').text()).toBe(`共${list.length}件商品`);
    expect(w.findAll('.k-goods-list__line .k-goods-list__commission')).toHaveLength(onLine);
    expect(w.findAll('.k-goods-list__commission--row')).toHaveLength(inRow);
    // A commission of zero, as a number or as the text '0.00', is shown nowhere, so there is no
    // element to read in those rows.
    if (onLine + inRow) expect(w.find('.k-goods-list__commission').text()).toBe(`佣金：¥${commission}`);
    expect(w.find('.k-goods-list__price').text()).toBe('¥12.5');
  });

  // A text has a length too: 'x' would count as one item if only its length were read, so the
  // expected 0 shows that the type matters.
  it('a goods list that is not a list shows no lines', () => {
    const w = mount(OrderDetailGoodsList, { props: { list: 'x', commission: 1 } });
    expect(w.find('.k-goods-list__head').text()).toBe('共0件商品');
  });
});

describe('Description and CellItem', () => {
  it('leaves out an empty description and shows server text as text', () => {
    expect(mount(Description, { props: { title: '已关闭' } }).find('.k-desc__text').exists()).toBe(false);
    const w = mount(Description, { props: { title: 't', desc: '<b>x</b>', descColor: 'rgb(1, 2, 3)' } });
    // Had the markup been parsed, the text read back would be just 'x'.
    expect(w.find('.k-desc__text').text()).toBe('<b>x</b>');
    expect(w.find('.k-desc__text').attributes('style')).toContain('rgb(1, 2, 3)');
  });

  it('puts the title above its content when not a row, and reports taps on the row', async () => {
    const w = mount(CellItem, { props: { title: '备注', row: false }, slots: { default: '<textarea />', after: '<p class="later">x</p>' } });
    expect(w.find('.k-cell__body--column').exists()).toBe(true);
    expect(w.find('.k-cell__after .later').exists()).toBe(true);
    await w.find('.k-cell__body').trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });
});
