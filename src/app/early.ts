import { Api, withPath } from '@/api/endpoints';
import { sendEarly, type EarlyReply } from '@/api/early';
import { Header, SUCCESS_CODES, getUrl, parseEnvelope } from '@/api/wire';
import { getSystemInfo } from '@/platform/system';
import { goodsPageParams } from '@/store/goodsQuery';
import { needsUpdate, serverVersionOf } from '@/utils/version';

/**
 * The home tab's first two calls, sent by a small script inline in index.html
 * as soon as the page starts, while the app's scripts are still on their way:
 * on a phone network the scripts take over a second to arrive, and each call
 * one round trip of half a second more.
 *
 * The calls are the app's own, built by the same code (address, query,
 * headers): the version check, and, only once its reply names the app's own
 * version, the first page of goods, so the server sees the same calls in the
 * same order as without this script. The request layer takes each reply over
 * when the home tab makes that very call (src/api/early.ts); a call the app
 * does not make is simply never taken.
 */

/** The entry page, written out here so that the inline script carries no page table. */
export const HOME_PATH = 'pages/index/index';

/** Whether the app will open on the home tab: no page named in the address, or the home tab itself. */
function opensHome(): boolean {
  const path = location.hash.replace(/^#\/?/, '').split('?')[0];
  return path === '' || path === HOME_PATH;
}

/** Whether a version reply lets the goods load: a success naming exactly the app's version. */
export function upToDate(reply: EarlyReply): boolean {
  if (reply.status !== 200 && reply.status !== 201) return false;
  const envelope = parseEnvelope(reply.text);
  if (!envelope || !SUCCESS_CODES.has(envelope.code)) return false;
  const server = serverVersionOf(envelope.data);
  return server !== '' && !needsUpdate(server, getSystemInfo().appVersion);
}

export function startEarlyCalls(): void {
  try {
    // Offline the home tab makes no call; elsewhere it makes others.
    if (!navigator.onLine || !opensHome()) return;
    const version = sendEarly(getUrl(withPath(Api.Version, getSystemInfo().platform, 'saler')), Header());
    version.reply.then(
      (reply) => {
        // A fresh start never has a login's reload pending, so an up-to-date app loads its first page.
        if (upToDate(reply)) sendEarly(getUrl(Api.GoodQueryPage, goodsPageParams('', '', 1)), Header());
      },
      () => undefined,
    );
  } catch {
    // Whatever went wrong here, the app sends its calls itself.
  }
}
