import { describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import Cover from './Cover.vue';

const showImagePreview = vi.fn();
// vi.mock is lifted above the imports, so its factory can run before the spy is assigned; the
// arrow reads the spy only when a preview is asked for.
vi.mock('./imagePreview', () => ({ showImagePreview: (...args: unknown[]) => showImagePreview(...args) }));

describe('Cover', () => {
  it('shows the loading state, then the picture, or a broken picture when it cannot load', async () => {
    const ok = mount(Cover, { props: { src: 'a.png', height: 340, loadingBackground: '#fff' } });
    expect(ok.attributes('data-state')).toBe('loading');
    expect(ok.attributes('style')).toContain('--k-cover-fill: #fff');
    await ok.find('img').trigger('load');
    expect(ok.attributes('data-state')).toBe('loaded');
    // The loaded mark lives on the box: a redraw for another reason keeps it.
    await ok.setProps({ customStyle: { height: '100%' } });
    expect(ok.attributes('data-state')).toBe('loaded');

    const broken = mount(Cover, { props: { src: 'missing.png' } });
    await broken.find('img').trigger('error');
    expect(broken.find('[aria-label="图片加载失败"]').exists()).toBe(true);
    // An empty address reaches the broken picture at once, with no error event to wait for.
    expect(mount(Cover, { props: { src: '' } }).find('[aria-label="图片加载失败"]').exists()).toBe(true);
  });

  it.each([
    ['an empty address', ''],
    ['an address that fails', 'gone.png'],
  ])('with %s, a fallback stands in, not enlarged; a broken picture only when it fails too', async (_, src) => {
    const w = mount(Cover, { props: { src, fallback: 'static/default-user.svg' } });
    // Looked up again at each use, since a redraw may replace the element.
    const img = () => w.find('img');
    if (src) {
      expect(img().attributes('src')).toBe(src);
      // Only the failing address needs an error to bring the fallback in; the empty one has it
      // from the start. Either way the fallback then loads as a picture of its own, so the state
      // is loading again.
      await img().trigger('error');
    }
    expect(img().attributes('src')).toBe('static/default-user.svg');
    expect(w.attributes('data-state')).toBe('loading');
    expect(w.attributes()).toHaveProperty('data-stand-in');
    await img().trigger('load');
    expect(w.attributes('data-state')).toBe('loaded');
    await w.trigger('click');
    // Lets pending promises finish, so that a preview opened late would still be counted.
    await flushPromises();
    expect(showImagePreview).not.toHaveBeenCalled();

    // A new address is tried again; when the fallback fails as well, the broken picture shows.
    await w.setProps({ src: 'new.png' });
    expect([img().attributes('src'), w.attributes('data-state')]).toEqual(['new.png', 'loading']);
    expect(w.attributes()).not.toHaveProperty('data-stand-in');
    await img().trigger('error');
    // The first error swaps new.png for the fallback; this second one is the fallback's own
    // failure.
    await img().trigger('error');
    expect(w.find('[aria-label="图片加载失败"]').exists()).toBe(true);
  });

  it('a fallback that is the address itself ends in the broken picture, not a spinner', async () => {
    const w = mount(Cover, { props: { src: 'static/default-user.svg', fallback: 'static/default-user.svg' } });
    // One error must be enough: swapping in the same address changes nothing on the img, so no
    // further event would come to end the loading.
    await w.find('img').trigger('error');
    expect(w.attributes('data-state')).toBe('error');
  });

  it('enlarges a loaded picture on a tap unless told not to, and lets the tap reach its card', async () => {
    const cardTap = vi.fn();
    const wrapper = mount({
      components: { Cover },
      props: ['canPreview'],
      template: '<div class="card" @click="cardTap"><Cover src="a.png" :can-preview="canPreview" /></div>',
      setup: () => ({ cardTap }),
    }, { props: { canPreview: false } });
    await wrapper.find('img').trigger('load');
    await wrapper.find('.k-cover').trigger('click');
    await flushPromises();
    expect(showImagePreview).not.toHaveBeenCalled();
    expect(cardTap).toHaveBeenCalledTimes(1);

    await wrapper.setProps({ canPreview: true });
    await wrapper.find('.k-cover').trigger('click');
    await flushPromises();
    expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images: ['a.png'] }));
  });
});
