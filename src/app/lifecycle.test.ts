/* eslint-disable vue/one-component-per-file -- a parent and the widget it shows and hides */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { PAGE_KEY, onAccountChange, onHide, onPageScroll, onPullDownRefresh, onReachBottom, onShow, onUnload } from './lifecycle';
import { emit, type PageEvent, type PageInstance } from './navigator';
import { pageEntry } from './registry';

/**
 * Builds a page by hand, without the navigator, so no opening runs for it and its hook lists hold
 * just what the test registers.
 */
function fakePage(): PageInstance {
  return {
    key: 1,
    path: 'pages/message/index',
    query: {},
    entry: pageEntry('pages/message/index')!,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], accountChange: [] },
    checkBottom: () => {},
    toTop: () => {},
    started: false,
  };
}

/**
 * Pairs each event with its registration function; one wired to the wrong event would leave
 * `hooks[event]` empty and fail the length check.
 */
const registrars: Array<[Exclude<PageEvent, 'load'>, (fn: () => void) => void]> = [
  ['show', onShow],
  ['hide', onHide],
  ['unload', onUnload],
  ['pullDownRefresh', onPullDownRefresh],
  ['reachBottom', onReachBottom],
  ['pageScroll', onPageScroll],
  ['accountChange', onAccountChange],
];

describe('page event handlers of a widget', () => {
  it.each(registrars)('%s: a widget shown and hidden three times leaves only its live handler', async (event, register) => {
    const page = fakePage();
    let runs = 0;
    const Child = defineComponent({
      setup() {
        register(() => runs++);
        return () => h('i');
      },
    });
    const shown = ref(true);
    const Parent = defineComponent({ setup: () => () => h('div', shown.value ? [h(Child)] : []) });
    mount(Parent, { global: { provide: { [PAGE_KEY as symbol]: page } } });
    // Each flip needs its own `nextTick`: Vue batches changes, so false and true within one tick
    // would cancel out and the child would never unmount.
    for (let i = 0; i < 3; i++) {
      shown.value = false;
      await nextTick();
      shown.value = true;
      await nextTick();
    }
    // The first mount and three more register four handlers, and three unmounts remove three.
    // Without the removal in `hook`, the list would hold four and one emit would count four runs.
    expect(page.hooks[event]).toHaveLength(1);
    emit(page, event);
    expect(runs).toBe(1);
    shown.value = false;
    await nextTick();
    expect(page.hooks[event]).toHaveLength(0);
  });
});
