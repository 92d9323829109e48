/*
 * Checks that dialogs and toasts in the document end up with the right accessible name, using the
 * real toast and hand-built popups. Each case starts the naming, changes the document, waits for
 * the observer to react, then reads the attributes.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
// The toast as the app shows it (its styles aside, which the test has no use for).
import { closeToast, showToast } from 'vant/es/toast';
import { nameWidgets } from './a11y';

/**
 * Vue renders first; the timer then lets the observer's callback and the microtask it queues
 * finish before anything is read.
 */
const settle = async () => {
  await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};

describe('names given to the widget library\'s elements', () => {
  it('names each toast by its own message, also when the one toast element shows again', async () => {
    nameWidgets();
    const names: (string | null)[] = [];
    for (const message of ['登陆成功', '刷新成功', '500 其他错误']) {
      // Duration 0 keeps the toast open, so the next message reuses its element.
      showToast({ message, type: 'text', duration: 0 });
      await settle();
      const toasts = document.querySelectorAll('.van-toast');
      expect(toasts).toHaveLength(1);
      names.push(toasts[0].getAttribute('aria-label'));
    }
    expect(names).toEqual(['登陆成功', '刷新成功', '500 其他错误']);
    closeToast();
  });

  it('keeps a name the widget gave itself, and names a popup without one by its title', async () => {
    nameWidgets();
    // Its label id resolves to the heading inside it, so it counts as named and stays untouched.
    const own = Object.assign(document.createElement('div'), { innerHTML: '<h2 id="t">标题</h2>' });
    own.setAttribute('role', 'dialog');
    own.setAttribute('aria-labelledby', 't');
    const bare = Object.assign(document.createElement('div'), { innerHTML: '<div class="van-dialog__header">提现说明</div>' });
    bare.setAttribute('role', 'dialog');
    // No element has this id, so the popup counts as unnamed.
    bare.setAttribute('aria-labelledby', 'nowhere');
    document.body.append(own, bare);
    await settle();
    expect([own.getAttribute('aria-label'), own.getAttribute('aria-labelledby')]).toEqual([null, 't']);
    // The dead reference must go as well, because aria-labelledby takes precedence over
    // aria-label.
    expect([bare.getAttribute('aria-label'), bare.getAttribute('aria-labelledby')]).toEqual(['提现说明', null]);
    // The popup now has a label, but the mark left on it says the name was given here and must be
    // renewed.
    bare.querySelector('.van-dialog__header')!.textContent = '确认提现';
    await settle();
    expect(bare.getAttribute('aria-label')).toBe('确认提现');
    own.remove();
    bare.remove();
  });
});
