/*
 * Tests the calendar's day arithmetic by itself, then works both pickers as a person does: open,
 * step, tap, confirm or cancel. The popups are looked for in document.body, outside the mounted
 * wrapper, while the results are read from the wrapper's emitted events and text. Tests that
 * depend on today fix the date before mounting, and the shared clean-up restores the clock and
 * empties the body after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import DateRangeSelect from './DateRangeSelect.vue';
import DateSelect from '@/pages/income/parts/DateSelect.vue';
import { monthWeeks, pickDay } from './calendar';

// Vant's style sheets mean nothing without layout here.
vi.mock('vant/es/popup/style/index', () => ({}));

const body = () => document.body;
const day = (key: string) => body().querySelector<HTMLButtonElement>(`[data-day="${key}"]`);
/**
 * Fails here when the control is missing. A native click on a disabled button does nothing, so
 * that case shows only as a missing effect later on.
 */
const click = async (el: Element | null) => {
  expect(el).not.toBeNull();
  (el as HTMLElement).click();
  await flushPromises();
};
const byLabel = (label: string) => body().querySelector<HTMLButtonElement>(`[aria-label="${label}"]`);
/**
 * Matches the whole trimmed text, inside the two pickers only; null when there is none.
 */
const button = (text: string) => [...body().querySelectorAll<HTMLButtonElement>('.k-calendar button, .k-month-picker button')].find((b) => b.textContent?.trim() === text) ?? null;

// A popup left in the body would be the first match for the next test's queries.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('calendar days', () => {
  it('lays a month out in weeks from Sunday, disabling days outside the bounds', () => {
    // May 2025 begins on a Thursday.
    const weeks = monthWeeks(2025, 4, new Date(2010, 0, 1), new Date(2025, 4, 17));
    // Thursday is day 4, so four empty cells come first and the 1st has index 4. With 31 days that
    // makes 35 cells, five full weeks with no padding at the end.
    expect(weeks[0].slice(0, 4)).toEqual([null, null, null, null]);
    expect(weeks[0][4]).toEqual({ key: '2025-05-01', day: 1, disabled: false });
    expect(weeks.flat().filter(Boolean)).toHaveLength(31);
    expect(weeks.flat().find((d) => d?.key === '2025-05-18')?.disabled).toBe(true);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
  });

  // The rows go through the cases in turn: nothing chosen, a later day, the same day (a range of
  // one day), an earlier day that starts again, and a tap after a whole range. Days compare as
  // text, which follows date order because month and day are padded to two digits.
  it.each([
    [{ start: '', end: '' }, '2025-05-03', { start: '2025-05-03', end: '' }],
    [{ start: '2025-05-03', end: '' }, '2025-05-09', { start: '2025-05-03', end: '2025-05-09' }],
    [{ start: '2025-05-03', end: '' }, '2025-05-03', { start: '2025-05-03', end: '2025-05-03' }],
    [{ start: '2025-05-03', end: '' }, '2025-04-30', { start: '2025-04-30', end: '' }],
    [{ start: '2025-05-03', end: '2025-05-09' }, '2025-05-05', { start: '2025-05-05', end: '' }],
  ])('from %j a tap on %s gives %j', (current, key, next) => {
    expect(pickDay(current, key)).toEqual(next);
  });
});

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
    await flushPromises();
    // One event with one argument, the pair of texts: the outer list holds events, the next one
    // arguments.
    expect(w.emitted('change')).toEqual([[['', '']]]);
    expect(body().querySelector('.k-calendar__grid')).toBeNull();
  });

  it('offers past days up to today, opens on the shown range, and sends the confirmed days', async () => {
    // Only Date is replaced, so the timers that rendering and flushPromises may wait on keep
    // running. The afternoon hour matters: today must stay selectable whatever the time.
    vi.useFakeTimers({ now: new Date(2025, 4, 17, 15, 30), toFake: ['Date'] });
    const w = mount(DateRangeSelect, { props: { start: '2025-03-02', end: '2025-03-09' } });
    await w.find('[aria-label="选择日期范围"]').trigger('click');
    await flushPromises();
    expect(body().querySelector('[data-part="month"]')?.textContent).toBe('2025年3月');
    expect(day('2025-03-02')?.getAttribute('aria-pressed')).toBe('true');
    expect(byLabel('下个月')?.disabled).toBe(false);

    // A year on from March 2025 would be March 2026, past the last month offered, so the step
    // stops at May 2025 instead of being refused.
    await click(byLabel('下一年'));
    expect(body().querySelector('[data-part="month"]')?.textContent).toBe('2025年5月');
    expect(byLabel('下个月')?.disabled).toBe(true);
    expect(day('2025-05-17')?.disabled).toBe(false);
    expect(day('2025-05-18')?.disabled).toBe(true);

    // The shown range is whole, so this tap drops it and starts a new one; with no end yet, there
    // is nothing to confirm.
    await click(day('2025-05-05'));
    expect(button('确定')?.disabled).toBe(true);
    await click(day('2025-05-17'));
    await click(button('确定'));
    // A single event in all: the taps on days sent nothing before the confirmation.
    expect(w.emitted('change')).toEqual([[['2025-05-05', '2025-05-17']]]);
  });

  it('cannot go before January 2010; an unreadable range opens on this month with nothing chosen; cancel raises nothing', async () => {
    vi.useFakeTimers({ now: new Date(2010, 2, 10), toFake: ['Date'] });
    // One unreadable end is enough to set the whole range aside, though the other is a valid day.
    const w = mount(DateRangeSelect, { props: { start: 'x', end: '2010-01-01' } });
    await w.find('[aria-label="选择日期范围"]').trigger('click');
    await flushPromises();
    expect(body().querySelector('[data-part="month"]')?.textContent).toBe('2010年3月');
    expect(body().querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    // A year back would be March 2009; the step stops at the first month offered.
    await click(byLabel('上一年'));
    expect(body().querySelector('[data-part="month"]')?.textContent).toBe('2010年1月');
    expect(byLabel('上个月')?.disabled).toBe(true);
    await click(button('取消'));
    expect(w.emitted('change')).toBeUndefined();
  });
});

describe('DateSelect', () => {
  it('starts on this month and offers 2010-01 up to it; a choice shows and sends the month', async () => {
    vi.useFakeTimers({ now: new Date(2025, 1, 20), toFake: ['Date'] });
    const w = mount(DateSelect);
    expect(w.find('.k-month__text').text()).toBe('2025-02');
    await w.find('[aria-label="选择月份"]').trigger('click');
    await flushPromises();
    // February is the current month, so March is already out of reach, and so is the whole next
    // year.
    expect(body().querySelector<HTMLButtonElement>('[data-month="2025-03"]')?.disabled).toBe(true);
    expect(byLabel('下一年')?.disabled).toBe(true);
    await click(byLabel('上一年'));
    await click(body().querySelector('[data-month="2024-11"]'));
    expect(w.emitted('change')).toEqual([['2024-11']]);
    // Without a value from its owner, the picker keeps its own choice and shows it.
    expect(w.find('.k-month__text').text()).toBe('2024-11');
  });

  it('given the month its list holds, shows that month (empty: this one), never its own last choice', async () => {
    vi.useFakeTimers({ now: new Date(2025, 1, 20), toFake: ['Date'] });
    const w = mount(DateSelect, { props: { value: '2024-11' } });
    expect(w.find('.k-month__text').text()).toBe('2024-11');
    await w.find('[aria-label="选择月份"]').trigger('click');
    await flushPromises();
    // The picker opens on the year of that month, with it marked.
    expect(body().querySelector('[data-part="year"]')?.textContent).toBe('2024年');
    expect(body().querySelector('[data-month="2024-11"]')?.getAttribute('aria-pressed')).toBe('true');
    await click(body().querySelector('[data-month="2024-09"]'));
    expect(w.emitted('change')).toEqual([['2024-09']]);
    // Until the owner's list holds the month chosen, the picker names the one it holds.
    expect(w.find('.k-month__text').text()).toBe('2024-11');
    // Empty counts as a value given: it names the current month and does not fall back to the
    // earlier choice.
    await w.setProps({ value: '' });
    expect(w.find('.k-month__text').text()).toBe('2025-02');
  });
});
