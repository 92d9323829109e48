import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import DateRangeSelect from './DateRangeSelect.vue';

// Vant's style sheets mean nothing without layout here.
vi.mock('vant/es/calendar/style/index', () => ({}));

type Calendar = { props: (k: string) => unknown; vm: { $emit: (e: string, v: unknown) => void } };
const calendarOf = (w: ReturnType<typeof mount>) => w.findComponent({ name: 'van-calendar' }) as unknown as Calendar;

afterEach(() => vi.useRealTimers());

describe('DateRangeSelect', () => {
  it('shows what its owner passes, and offers to clear only when something is shown', async () => {
    const w = mount(DateRangeSelect);
    expect(w.find('[data-part="start"]').text()).toBe('');
    expect(w.find('[aria-label="清除日期"]').exists()).toBe(false);
    await w.setProps({ start: '2024-03-01', end: '' });
    expect(w.find('[data-part="start"]').text()).toBe('2024-03-01');
    expect(w.find('[aria-label="清除日期"]').exists()).toBe(true);
  });

  it('clearing sends an empty range without opening the calendar', async () => {
    const w = mount(DateRangeSelect, { props: { start: '2024-03-01', end: '2024-03-09' } });
    await w.find('[aria-label="清除日期"]').trigger('click');
    expect(w.emitted('change')).toEqual([[['', '']]]);
    expect(calendarOf(w).props('show')).toBe(false);
  });

  it('opens on past days from 2010-01-01 to today, on the shown range, and sends the confirmed days', async () => {
    vi.useFakeTimers({ now: new Date(2025, 4, 17, 15, 30), toFake: ['Date'] });
    const w = mount(DateRangeSelect, { props: { start: '2025-05-02', end: '2025-05-09' } });
    await w.find('[aria-label="选择日期范围"]').trigger('click');
    const cal = calendarOf(w);
    expect(cal.props('show')).toBe(true);
    expect(cal.props('type')).toBe('range');
    expect(cal.props('minDate')).toEqual(new Date(2010, 0, 1));
    expect(cal.props('maxDate')).toEqual(new Date(2025, 4, 17));
    expect(cal.props('defaultDate')).toEqual([new Date(2025, 4, 2), new Date(2025, 4, 9)]);

    cal.vm.$emit('confirm', [new Date(2025, 0, 5), new Date(2025, 1, 28, 23, 59)]);
    await w.vm.$nextTick();
    expect(w.emitted('change')).toEqual([[['2025-01-05', '2025-02-28']]]);
    expect(cal.props('show')).toBe(false);
  });

  it('an empty or unreadable range opens the calendar with nothing chosen; closing raises nothing', async () => {
    for (const props of [{}, { start: 'x', end: '2025-01-01' }, { start: '2009-12-31', end: '2010-01-05' }]) {
      const w = mount(DateRangeSelect, { props });
      await w.find('[aria-label="选择日期范围"]').trigger('click');
      expect(calendarOf(w).props('defaultDate')).toBeNull();
      calendarOf(w).vm.$emit('update:show', false);
      await w.vm.$nextTick();
      expect(w.emitted('change')).toBeUndefined();
    }
  });
});
