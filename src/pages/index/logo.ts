import { Api } from '@/api/endpoints';
import { Get, hasData } from '@/api/request';
import { settle } from '@/store/action';
import { getStorageText, setStorage } from '@/store/helpers';

/** The picture the header shows when the server has named none. */
export const BUILT_IN_LOGO = 'static/logo-index.svg';

/** The logo address for this run, read once: a newly fetched logo shows from the next start. */
export function storedLogo(): string {
  return getStorageText('logo') || BUILT_IN_LOGO;
}

/** Fetches the logo's address and keeps it on the device; a failure leaves the stored one. */
export function fetchLogo(): Promise<boolean> {
  return settle(async () => {
    const [, data] = await Get<{ logo?: unknown }>(Api.SysLogo);
    if (!hasData(data)) return false;
    const logo = typeof data === 'object' && typeof data.logo === 'string' ? data.logo : '';
    setStorage('logo', logo);
    return true;
  });
}
