import { getCurrentPages, type PageInstance } from '@/app/navigator';

// The one message the create screen leaves for the list beneath it: "start
// over when you show again". Kept per open page, so it dies with the page.
const marked = new WeakSet<PageInstance>();

/** Marks the page beneath the top one. */
export function markPageBeneath(): void {
  const pages = getCurrentPages();
  const beneath = pages[pages.length - 2];
  if (beneath) marked.add(beneath);
}

/** Whether the page carries the mark; reading it clears it. */
export function takeMark(page: PageInstance): boolean {
  return marked.delete(page);
}
