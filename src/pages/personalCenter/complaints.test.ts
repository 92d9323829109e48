/*
 * Checks the complaint helpers on decoded rows and the handling dialog against the real complaint
 * store, with only fetch and the toasts replaced. A dialog test opens a complaint, sets the shared
 * text, queues a server answer and calls beforeClose as Vant would. It then looks at the returned
 * verdict, the body sent and what the dialog still remembers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import * as v from 'valibot';
import { handleButtonText, resolutionOf, showsHandleWay, useHandleWayDialog } from './complaints';
import { OrdinaryComplaintRow, useComplainStore } from '@/store/complain';
import * as toastModule from '@/platform/toast';

/** A complaint as the store keeps it, decoded from what the server sent. */
const decoded = (raw: Record<string, unknown>) => v.parse(OrdinaryComplaintRow, raw);

// Rows are decoded first because the server may send the state as text: '1' must act like 1. An
// absent state and the unknown 5 get no label, yet still offer the button for changing a way.
describe('an ordinary complaint block', () => {
  it.each([
    [0, '修改处理方式', '未解决', 'waiting'],
    [1, '添加处理方式', '待解决', 'failure'],
    [2, '修改处理方式', '已解决', 'finished'],
    ['1', '添加处理方式', '待解决', 'failure'],
    [undefined, '修改处理方式', null, null],
    [5, '修改处理方式', null, null],
  ])('soluted %j offers %j and is labelled %j', (soluted, button, text, style) => {
    const row = decoded({ soluted });
    expect(handleButtonText(row.soluted)).toBe(button);
    expect(resolutionOf(row.soluted)).toEqual(text === null ? null : { text, style });
  });

  // Only 0, also when sent as '0', hides the line; an absent status shows it.
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    [2, true],
    [undefined, true],
  ])('status %j shows the handling line: %j', (status, shown) => expect(showsHandleWay(decoded({ status }).status)).toBe(shown));
});

const fetchMock = vi.fn<typeof fetch>();
/**
 * Each queued answer serves one request, so a test queues one before every confirm.
 */
const answer = (body: unknown) => fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body)));
let toasts: string[];
/**
 * A complaint given a way counts as processed (status 1), one without as not yet processed (status
 * 0).
 */
const complaint = (id: number, handleWay?: string) => decoded({ id, soluted: 1, status: handleWay ? 1 : 0, handleWay });
const sent = () => fetchMock.mock.calls.map(([, init]) => JSON.parse(String(init?.body)));

// The reset also drops answers left in the queue, which a later test would otherwise receive.
beforeEach(() => {
  setActivePinia(createPinia());
  toasts = [];
  vi.spyOn(toastModule, 'toast').mockImplementation((text) => (toasts.push(String(text)), 0));
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

describe('the handling dialog', () => {
  // The draft typed for complaint 1 survives a cancel and a tap outside, and goes out with id 2,
  // the complaint opened last. After that success the next opening is empty, although complaint 1
  // has a recorded way.
  it('starts empty, never from a recorded way, and one text serves whichever complaint is opened', async () => {
    const d = useHandleWayDialog(useComplainStore(), vi.fn());
    d.open(complaint(1, '已致电'));
    expect([d.show.value, d.text.value, d.current.value?.id]).toEqual([true, '', 1]);
    d.text.value = '草稿';
    await expect(d.beforeClose('cancel')).resolves.toBe(true);
    expect([d.text.value, d.current.value?.id]).toEqual(['草稿', 1]);

    // A tap outside keeps the text too; the complaint opened last is the one it goes to.
    d.open(complaint(2, '上门更换'));
    expect(d.text.value).toBe('草稿');
    await expect(d.beforeClose('overlay')).resolves.toBe(true);
    answer({ code: 4202, data: true });
    await expect(d.beforeClose('confirm')).resolves.toBe(true);
    expect(sent()).toEqual([{ id: 2, handleWay: '草稿' }]);

    d.open(complaint(1, '已致电'));
    expect(d.text.value).toBe('');
  });

  // An empty text, blanks alone and 201 characters all reach the server untrimmed and uncut.
  it.each(['', '   ', '长'.repeat(201)])('sends the text %j as it stands, leaving the verdict to the server', async (handleWay) => {
    const d = useHandleWayDialog(useComplainStore(), vi.fn());
    d.open(complaint(1, '已致电'));
    d.text.value = handleWay;
    answer({ code: 4202, data: true });
    await expect(d.beforeClose('confirm')).resolves.toBe(true);
    expect(sent()).toEqual([{ id: 1, handleWay }]);
    expect(toasts).toEqual(['操作成功']);
  });

  // Code 4400 gives false, so the dialog stays open with its text and complaint, and onSaved is
  // not called. The retry with 4202 clears both and calls it once.
  it('a refusal keeps the dialog and its text; a success forgets both and starts the list over', async () => {
    const onSaved = vi.fn();
    const d = useHandleWayDialog(useComplainStore(), onSaved);
    d.open(complaint(4));
    d.text.value = '上门更换';
    answer({ code: 4400, msg: '客诉不存在' });
    await expect(d.beforeClose('confirm')).resolves.toBe(false);
    expect([d.text.value, d.current.value?.id, onSaved.mock.calls.length]).toEqual(['上门更换', 4, 0]);
    expect(toasts).toEqual(['客诉不存在']);

    answer({ code: 4202, data: true });
    await expect(d.beforeClose('confirm')).resolves.toBe(true);
    expect([d.text.value, d.current.value, onSaved.mock.calls.length]).toEqual(['', null, 1]);
    expect(toasts.at(-1)).toBe('操作成功');
  });
});
