import { getStorageText } from '@/store/helpers';

/** The picture the header shows when the server has named none. */
export const BUILT_IN_LOGO = 'static/logo-index.svg';

/**
 * The logo address for this run, read once: a newly fetched logo (the Login
 * store's `getLogo`) shows from the next start.
 */
export function storedLogo(): string {
  return getStorageText('logo') || BUILT_IN_LOGO;
}
