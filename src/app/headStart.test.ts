/*
 * Checks that a page's first load sends one request, with the navigation's own run counted in. A
 * stubbed `fetch` records each request and `asked` reduces them to paths. `showScreen` stands in
 * for the page's frame: it mounts a component that calls `onOpen`, then emits the load, and `then`
 * reports the result back to the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { PAGE_KEY, onOpen } from './lifecycle';
import { emitLoad, navigateTo, switchTab, topPage, type PageInstance } from './navigator';
import { HOME } from './registry';
import { openings } from '@/pages/message/opening';
import { useMsgStore } from '@/store/msg';

const fetchMock = vi.fn<typeof fetch>();
/**
 * `new URL` has no base here, so it throws unless the request's address is absolute.
 */
const asked = () => fetchMock.mock.calls.map(([url]) => new URL(String(url)).pathname);

/** The page's screen as far as its first load goes: `onOpen` with the page's opening. */
function showScreen(page: PageInstance, then?: (ok: boolean) => void): void {
  const Screen = defineComponent({
    setup() {
      onOpen(openings.detail, then);
      return () => h('i');
    },
  });
  mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: page } } });
  // Must follow the mount: `onOpen` adds its load handler during setup, and an earlier emit would
  // find the list empty.
  emitLoad(page);
}

beforeEach(() => {
  setActivePinia(createPinia());
  // The page stack is module state, so pages opened by the previous test are closed here.
  switchTab(HOME);
  fetchMock.mockReset();
  // Builds a new Response per call, because a body can be read only once.
  fetchMock.mockImplementation(() => Promise.resolve(new Response(JSON.stringify({ code: 4202, data: '<p>正文</p>' }))));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a page\'s first calls leave as the navigation creates it', () => {
  it('sends them before the screen exists; the screen takes that load over and asks nothing again', async () => {
    navigateTo('pages/message/detail?id=5');
    // No screen is mounted yet, so this request can only come from the navigation's run.
    await vi.waitFor(() => expect(asked()).toEqual(['/kstwsaler/message/show/5']));
    const then = vi.fn();
    showScreen(topPage(), then);
    await vi.waitFor(() => expect(then).toHaveBeenCalledWith(true));
    expect(useMsgStore().detail).toBe('<p>正文</p>');
    expect(asked()).toHaveLength(1);
  });

  it('leaves the load to a screen that came first, which loads once', async () => {
    navigateTo('pages/message/detail?id=7');
    const then = vi.fn();
    showScreen(topPage(), then);
    await vi.waitFor(() => expect(then).toHaveBeenCalledWith(true));
    // The feature's table has come by now, and found the page loading by itself.
    await import('@/pages/message/opening');
    // A timer task runs after pending promise callbacks, which gives a second request the chance
    // to be recorded before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked()).toEqual(['/kstwsaler/message/show/7']);
  });
});
