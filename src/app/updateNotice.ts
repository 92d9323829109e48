import { createApp } from 'vue';
import UpdateNotice from './UpdateNotice.vue';

/** Puts the offer of a new build on screen, once; its own small app, beside the page stack. */
export function mountUpdateNotice(accept: () => void): void {
  if (document.querySelector('[data-update-notice]')) return;
  const host = document.createElement('div');
  host.setAttribute('data-update-notice', '');
  document.body.appendChild(host);
  createApp(UpdateNotice, { accept }).mount(host);
}
