// The widget library leaves a few of its own elements without an accessible
// name: its popups (role "dialog"; a confirmation dialog points
// aria-labelledby at its text instead of an element), the overlay that closes
// a popup on a tap (role "button"), and tab titles that point aria-controls at
// a panel it does not render when a tab has no content; and a busy button
// that shows only its spinner. Function-call toasts
// and dialogs mount apps of their own that no prop reaches, so the names are
// given here, as those elements appear. Such a toast or dialog is one element
// shown again and again with another text: a name given here follows its text.

/** Marks a name given here, to be renewed when the element's text changes. */
const NAMED = 'data-k-named';

function hasName(el: Element): boolean {
  if (el.getAttribute('aria-label')) return true;
  const ids = el.getAttribute('aria-labelledby');
  return !!ids && ids.split(/\s+/).every((id) => id && document.getElementById(id));
}

function nameFor(popup: Element): string {
  const title = popup.querySelector('.van-dialog__header, .van-action-sheet__header, [data-title]')?.textContent?.trim();
  if (title) return title;
  const text = popup.querySelector('.van-dialog__message, .van-toast__text')?.textContent?.trim();
  if (text) return text.slice(0, 40);
  return popup.classList.contains('van-toast') ? '提示' : '对话框';
}

function mend(root: ParentNode): void {
  for (const popup of root.querySelectorAll('[role="dialog"]')) {
    const ours = popup.hasAttribute(NAMED);
    if (!ours && hasName(popup)) continue;
    const name = nameFor(popup);
    if (popup.getAttribute('aria-label') !== name) popup.setAttribute('aria-label', name);
    if (!ours) {
      popup.removeAttribute('aria-labelledby');
      popup.setAttribute(NAMED, '');
    }
  }
  for (const overlay of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) overlay.setAttribute('aria-label', '关闭');
  // A busy button shows only a spinner; the spinner (gone when the button is
  // free again) names it meanwhile.
  for (const spinner of root.querySelectorAll('.van-button--loading .van-loading:not([aria-label])')) {
    spinner.setAttribute('role', 'img');
    spinner.setAttribute('aria-label', '处理中');
  }
  for (const tab of root.querySelectorAll('[role="tab"][aria-controls]')) {
    const id = tab.getAttribute('aria-controls');
    if (id && !document.getElementById(id)) tab.removeAttribute('aria-controls');
  }
}

/** Names the widget library's unnamed elements now and whenever new ones appear. */
export function nameWidgets(): void {
  if (typeof MutationObserver === 'undefined') return;
  let queued = false;
  const run = () => {
    queued = false;
    mend(document);
  };
  // A toast shown again changes only its text node: text changes count too.
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(run);
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
  run();
}
