/*
 * Mounts the delivery card in a real document and drives its remark and customer dialogs as a user
 * would, through clicks and typed text. The order store's calls, the album and the toasts are
 * replaced by mocks, so a test decides when each answer arrives. Most cases turn on that timing: a
 * dialog is closed while a photo choice, an upload or a remark is still pending, then the answer
 * is let through and its effects are checked. The last case takes the network away and checks that
 * the kept remark and status change go out in order once it is back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import DeliveryOrderItem from './DeliveryOrderItem.vue';
import { PAGE_KEY } from '@/app/lifecycle';
import type { PageInstance } from '@/app/navigator';
import { pageEntry } from '@/app/registry';
import { useAlbumService, type ChosenImage } from '@/platform/album';
import * as toastModule from '@/platform/toast';
import type { UploadResult } from '@/api/upload';
import { decodeRecord } from '@/store/decode';
import { useOrderStore } from '@/store/order';
import { DeliveryOrderRow } from '@/store/orderSchema';

// Vant's style sheets mean nothing without layout here.
vi.mock('vant/es/dialog/style/index', () => ({}));
// The photos are made small in a canvas, which this document has not.
vi.mock('@/platform/imageScale', () => ({ scaleImage: async (file: Blob, name: string) => ({ file, name }) }));

/**
 * A promise settled from outside, so a test can close a dialog first and let the answer in
 * afterwards. The Promise constructor runs its callback at once, so both placeholder functions are
 * already replaced when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (err: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The page the card is mounted under. Its hook lists start empty and are plain arrays, so a test
 * can run whatever was registered during mounting, as one does with the hide hooks to play the
 * page being covered.
 */
function fakePage(): PageInstance {
  return {
    key: 1,
    path: 'pages/order/index',
    query: {},
    entry: pageEntry('pages/order/index')!,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], accountChange: [] },
    checkBottom: () => {},
    toTop: () => {},
    started: false,
  };
}

/**
 * The row goes through the store's own decoder, so the card gets the shape it gets in use. The two
 * identifiers differ on purpose: remarks are stored under orderId 'DD31', while the status change
 * goes by id 31.
 */
const job = decodeRecord(DeliveryOrderRow, { id: 31, orderId: 'DD31', accountId: 'KH9', deliveryStatus: 3, orderReceipt: { name: '陈思雨' } })!;
const photo: ChosenImage = { status: 'chosen', file: new Blob(['x']), name: 'a.jpg' };

/**
 * The dialogs are looked up from the document body, not the card's wrapper, so they are found
 * wherever in the document they are placed. Each lookup is a function because a dialog's element
 * comes and goes with every opening.
 */
const body = () => document.body;
const remarkDialog = () => body().querySelector<HTMLElement>('[data-testid="remark-dialog"]');
const customerDialog = () => body().querySelector<HTMLElement>('[data-testid="customer-dialog"]');
const inDialog = (dialog: HTMLElement | null, selector: string) => dialog?.querySelector<HTMLElement>(selector) ?? null;
/**
 * The check makes a missing button fail here rather than pass as a click that did nothing. The
 * flush then lets promise callbacks and the re-render finish before the next assertion.
 */
async function click(el: Element | null | undefined): Promise<void> {
  expect(el).toBeTruthy();
  (el as HTMLElement).click();
  await flushPromises();
}
/**
 * Setting the value from code fires no event, so the input event is sent by hand; without it the
 * component would not learn of the text.
 */
async function type(el: HTMLElement | null, value: string): Promise<void> {
  const input = el as HTMLTextAreaElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}
/**
 * With the dialog closed the list is empty and the result is undefined, which click() then reports
 * as a failure.
 */
const uploadButton = () => [...(remarkDialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '上传图片');

let page: PageInstance;
/**
 * Replaced before each test. The album mock reads this variable when it is called, so it hands out
 * the promise of the running test.
 */
let pick = deferred<ChosenImage>();
let toasts: string[];

beforeEach(() => {
  setActivePinia(createPinia());
  page = fakePage();
  pick = deferred<ChosenImage>();
  useAlbumService({ chooseImage: () => pick.promise });
  toasts = [];
  // Tickets count from 1 in each test, so the first toast shown can be recognised by ticket 1 when
  // it is hidden.
  let ticket = 0;
  vi.spyOn(toastModule, 'toast').mockImplementation((text) => {
    toasts.push(String(text));
    return ++ticket;
  });
  vi.spyOn(toastModule, 'hideToast').mockImplementation(() => {});
});

// The cards are attached to the body, so what one test leaves there would be found by the next
// test's dialog lookups.
afterEach(() => {
  body().innerHTML = '';
});

/**
 * The fake page is provided under the key the lifecycle code injects. The button lookup runs at
 * call time and compares the trimmed label in full, so '妥投' does not match a longer label.
 */
function mountCard() {
  const wrapper = mount(DeliveryOrderItem, { props: { item: job }, global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: body() });
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!.element;
  return { wrapper, button };
}

describe('the delivery card dialogs', () => {
  // The remark dialog is left with a text and one photo, cancelled, and opened again from the
  // other button: the heading changes and both text and photos must be gone.
  it('are mounted only while open, and each opening starts empty', async () => {
    const order = useOrderStore();
    vi.spyOn(order, 'uploadDeliveryPhoto').mockResolvedValue({ status: 'ok', url: 'https://img/1.jpg' });
    const lookup = vi.spyOn(order, 'getUserRemarks').mockResolvedValue({ text: '请走北门' });
    const { button } = mountCard();
    expect(remarkDialog()).toBeNull();
    expect(customerDialog()).toBeNull();

    await click(button('添加备注'));
    expect(inDialog(remarkDialog(), '.van-dialog__header')?.textContent).toBe('添加备注');
    await type(inDialog(remarkDialog(), 'textarea'), '放门卫室');
    await click(uploadButton());
    pick.resolve(photo);
    await flushPromises();
    expect(remarkDialog()?.querySelectorAll('.k-img-list__item')).toHaveLength(1);
    await click(inDialog(remarkDialog(), '.van-dialog__cancel'));
    expect(remarkDialog()).toBeNull();

    await click(button('妥投'));
    expect(inDialog(remarkDialog(), '.van-dialog__header')?.textContent).toBe('妥投备注');
    expect((inDialog(remarkDialog(), 'textarea') as HTMLTextAreaElement).value).toBe('');
    expect(remarkDialog()?.querySelectorAll('.k-img-list__item')).toHaveLength(0);
    await click(inDialog(remarkDialog(), '.van-dialog__cancel'));

    await click(button('客户说明'));
    expect((inDialog(customerDialog(), 'textarea') as HTMLTextAreaElement).value).toBe('请走北门');
    // The customer note is looked up by the account, 'KH9', not by the order.
    expect(lookup).toHaveBeenCalledWith('KH9');
    await click(inDialog(customerDialog(), '.van-dialog__cancel'));
    expect(customerDialog()).toBeNull();
  });

  // The choice is still pending when the dialog closes, so resolving it afterwards must start
  // neither the upload nor its loading toast.
  it('a photo chosen after its dialog closed is not uploaded', async () => {
    const order = useOrderStore();
    const upload = vi.spyOn(order, 'uploadDeliveryPhoto');
    const { button } = mountCard();
    await click(button('添加备注'));
    await click(uploadButton());
    await click(inDialog(remarkDialog(), '.van-dialog__cancel'));
    pick.resolve(photo);
    await flushPromises();
    expect(upload).not.toHaveBeenCalled();
    expect(toasts).not.toContain('上传中');
  });

  // Each row settles the same pending upload in its own way: a refusal carrying a message, a
  // failure carrying an error, and a rejected promise. All three must end alike, with no further
  // toast.
  it.each<[string, (answer: ReturnType<typeof deferred<UploadResult>>) => void]>([
    ['refused with a message', (a) => a.resolve({ status: 'rejected', msg: '图片过大' })],
    ['not made', (a) => a.resolve({ status: 'failed', error: new TypeError('offline') })],
    ['thrown', (a) => a.reject(new Error('decode'))],
  ])('an upload %s after its dialog closed says nothing and ends its loading toast', async (_name, settle) => {
    const order = useOrderStore();
    const answer = deferred<UploadResult>();
    vi.spyOn(order, 'uploadDeliveryPhoto').mockReturnValue(answer.promise);
    const { button } = mountCard();
    await click(button('添加备注'));
    await click(uploadButton());
    pick.resolve(photo);
    await flushPromises();
    expect(toasts).toEqual(['上传中']);
    await click(inDialog(remarkDialog(), '.van-dialog__cancel'));
    // Earlier calls are dropped here, so the assertion below can be met only by a hide that
    // follows the late answer.
    vi.mocked(toastModule.hideToast).mockClear();
    settle(answer);
    await flushPromises();
    expect(toasts).toEqual(['上传中']);
    expect(toastModule.hideToast).toHaveBeenCalledWith(1);
  });

  // The remark is already on its way when the dialog closes. Its later success must not trigger
  // the second step, or a cancelled delivery would be marked as made.
  it('a remark stored after the "妥投" dialog closed does not mark the order delivered', async () => {
    const order = useOrderStore();
    const stored = deferred<boolean>();
    vi.spyOn(order, 'putDeliveryRemark').mockReturnValue(stored.promise);
    const status = vi.spyOn(order, 'changeDeliveryStatus').mockResolvedValue(true);
    const { button, wrapper } = mountCard();
    await click(button('妥投'));
    await type(inDialog(remarkDialog(), 'textarea'), '客户已签收');
    await click(inDialog(remarkDialog(), '.van-dialog__confirm'));
    expect(order.putDeliveryRemark).toHaveBeenCalledWith(expect.objectContaining({ orderId: 'DD31', finishRemark: '客户已签收', pictureList: [] }));
    // Another page covers the order tab (a sign-out): the dialog closes as a cancel.
    for (const hide of page.hooks.hide) hide();
    await flushPromises();
    expect(remarkDialog()).toBeNull();
    stored.resolve(true);
    await flushPromises();
    expect(status).not.toHaveBeenCalled();
    expect(wrapper.emitted('refresh')).toBeUndefined();
  });

  it('"妥投" stores the remark, then marks the order delivered and has the list start over', async () => {
    const order = useOrderStore();
    vi.spyOn(order, 'putDeliveryRemark').mockResolvedValue(true);
    const status = vi.spyOn(order, 'changeDeliveryStatus').mockResolvedValue(true);
    const { button, wrapper } = mountCard();
    await click(button('妥投'));
    await type(inDialog(remarkDialog(), 'textarea'), '客户已签收');
    await click(inDialog(remarkDialog(), '.van-dialog__confirm'));
    // The card's row has status 3 and the change asks for 4. The refresh event is what tells the
    // parent to reload its list.
    expect(status).toHaveBeenCalledWith(expect.objectContaining({ id: 31, current: 4 }));
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    expect(remarkDialog()).toBeNull();
  });
});

describe('a delivery card without a network', () => {
  it('keeps "妥投" when the remark gets no answer, says so beside the server’s label, and sends both once the network is back', async () => {
    localStorage.setItem('token', JSON.stringify('t-keeper'));
    localStorage.setItem('salerId', JSON.stringify('S-keeper'));
    const order = useOrderStore();
    // The mocks read this flag on every call, so one switch turns the same remark from unanswered
    // into stored.
    let online = false;
    const sent: string[] = [];
    // Without a network the mock both reports 'noAnswer' and returns false. The report is what
    // sets a lost connection apart from a refusal by the server, and only completed calls are
    // written to the sent list.
    vi.spyOn(order, 'putDeliveryRemark').mockImplementation(async (p) => {
      if (!online) {
        p.report?.({ kind: 'noAnswer' });
        return false;
      }
      sent.push(`remark ${p.orderId} ${p.finishRemark}`);
      p.report?.({ kind: 'done' });
      return true;
    });
    vi.spyOn(order, 'changeDeliveryStatus').mockImplementation(async (p) => {
      sent.push(`status ${p.id}/${p.current}`);
      p.report?.({ kind: 'done' });
      return true;
    });
    const { button, wrapper } = mountCard();
    await click(button('妥投'));
    await type(inDialog(remarkDialog(), 'textarea'), '客户已签收');
    await click(inDialog(remarkDialog(), '.van-dialog__confirm'));
    // Keeping the action may take more turns than one flush covers, so the assertion is retried
    // until the dialog is gone.
    await vi.waitFor(() => expect(remarkDialog()).toBeNull());
    expect(toasts).toContain('网络不可用，已保存，恢复网络后自动提交');
    // The status change waits behind the remark it follows: nothing of it went out.
    expect(sent).toEqual([]);
    // The label still shows the server's state, while the waiting actions are listed beside it and
    // the footer is withheld.
    expect(wrapper.find('.k-delivery__status').text()).toBe('配送中');
    expect(wrapper.find('.k-delivery__sync').text()).toBe('待同步');
    expect(wrapper.findAll('.k-delivery__waiting-item').map((w) => w.text())).toEqual(['添加备注', '妥投，提交后为“配送成功”']);
    expect(wrapper.find('.k-delivery__footer').exists()).toBe(false);
    expect(wrapper.emitted('refresh')).toBeUndefined();

    // The flag must change before the event is fired, since a resend started by the event would
    // otherwise still meet the offline branch.
    online = true;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(wrapper.find('.k-delivery__sync').exists()).toBe(false));
    // The remark comes first and the status second, the order in which they were asked for.
    expect(sent).toEqual(['remark DD31 客户已签收', 'status 31/4']);
    expect(toasts).toContain('离线保存的操作已提交');
    localStorage.clear();
  });
});
