import { navigateTo, topPage } from './navigator';
import { LOGIN } from './registry';

/**
 * What a reply saying that nobody is signed in does: open the login page on
 * top of the page that asked. Several such replies at once open it once.
 */
export function openLoginOnce(): void {
  if (topPage().path !== LOGIN) navigateTo(LOGIN);
}
