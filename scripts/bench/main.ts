// The yardsticks of the benchmark, one page in two forms:
// - `?calls=0`: the least a Vue + Vant page can do, one widget painted as soon
//   as the framework runs;
// - `?calls=2`: the floor of the home tab. The home tab must ask the version
//   check and then the first goods page, one after the other, before it can show
//   a card; this page makes the same two calls to the same server, with the same
//   headers, as soon as the framework runs, and then shows one card.
// - `?list=<name>`: a bare Vant list of one of the app's long lists (bareList.ts).
// - `?calls=2&sw=1`: the floor that, like the app, registers a service worker
//   of the same settings once its card shows, so that its second start is read
//   from the worker too.
import { createApp, h, ref } from 'vue';
import { Button } from 'vant';
import 'vant/es/button/style';

interface Card {
  name: string;
  goodPrice: unknown;
}

const calls = new URLSearchParams(location.search).get('calls') === '2';
const card = ref<Card | null>(null);

function stored(key: string): string {
  const raw = localStorage.getItem(key);
  if (raw === null) return '';
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' ? value : String(value);
  } catch {
    return raw;
  }
}

async function twoCalls(): Promise<void> {
  const base = `${location.origin}/kstwsaler/`;
  const headers = { 'X-Request-Plat': 'Saler', 'X-Request-Token': stored('token') };
  const platform = /android/i.test(navigator.userAgent) ? 'android' : /iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : 'web';
  await (await fetch(`${base}sys/app/version/${platform}/saler`, { headers })).json();
  const goods = (await (await fetch(`${base}good/queryPage?content=&cateId=&current=1&size=10`, { headers })).json()) as { data?: { records?: Card[] } };
  card.value = goods.data?.records?.[0] ?? { name: '—', goodPrice: '' };
  if (new URLSearchParams(location.search).get('sw') === '1') void navigator.serviceWorker?.register('./sw.js', { scope: './' });
}

const listName = new URLSearchParams(location.search).get('list');

if (listName) {
  // The long-list yardstick, in a chunk of its own so that the start-up pages stay as they were.
  void import('./bareList.ts').then((m) => m.mountBareList(listName));
} else {
  createApp({
    render: () =>
      h('main', { style: 'padding:16px' }, [
        calls
          ? card.value && h('div', { id: 'first', style: 'background:#fff;border-radius:8px;padding:12px' }, [h('p', card.value.name), h('p', `¥${String(card.value.goodPrice)}`)])
          : h(Button, { id: 'first', type: 'primary', block: true }, () => 'Kestrow'),
      ]),
  }).mount('#app');
}

if (calls && !listName) void twoCalls();
