// The yardstick of the long-list run: a bare Vant `van-list` page showing the
// rows of one of the app's lists (`?list=<name>`), asked from the same server
// with the same query and page size, one line of text and the first picture a
// row, as a card of the app shows them. It keeps nothing per row but the row.
import { createApp, h, ref, shallowReactive } from 'vue';
import { List } from 'vant';
import 'vant/es/list/style';

interface Source {
  path: string;
  /** The page counter's name and the other query keys, as the app sends them. */
  counter: 'page' | 'current';
  query: Record<string, string>;
}

const SOURCES: Record<string, Source> = {
  delivery: { path: 'order/delivery', counter: 'page', query: { status: '' } },
  commission: { path: 'order/commission', counter: 'current', query: { status: '', size: '10' } },
  manual: { path: 'order/manual', counter: 'current', query: { status: '' } },
  materials: { path: 'tool/queryPage', counter: 'current', query: { typeId: '', size: '10' } },
  messages: { path: 'message/queryPage', counter: 'current', query: { size: '20' } },
};

type Row = Record<string, unknown>;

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

/** The row's first picture: a goods line's, or a picture material's first. */
function pictureOf(row: Row): string {
  const lines = row.goodList;
  if (Array.isArray(lines) && lines[0] && typeof (lines[0] as Row).facePicture === 'string') return (lines[0] as Row).facePicture as string;
  if (typeof row.content === 'string' && row.content.startsWith('[')) {
    try {
      const list: unknown = JSON.parse(row.content);
      if (Array.isArray(list) && typeof list[0] === 'string') return list[0];
    } catch {
      return '';
    }
  }
  return '';
}

export function mountBareList(name: string): void {
  const source = SOURCES[name];
  if (!source) throw new Error(`no list named ${name}`);
  const rows = shallowReactive<Row[]>([]);
  const loading = ref(false);
  const finished = ref(false);
  let next = 1;
  const headers = { 'X-Request-Plat': 'Saler', 'X-Request-Token': stored('token') };

  async function load(): Promise<void> {
    const q = new URLSearchParams({ ...source.query, [source.counter]: String(next) });
    const reply = (await (await fetch(`${location.origin}/kstwsaler/${source.path}?${q}`, { headers })).json()) as {
      data?: { records?: Row[]; current?: number; pages?: number; total?: number };
    };
    const data = reply.data ?? {};
    rows.push(...(data.records ?? []));
    next++;
    finished.value = !data.records?.length || (data.pages !== undefined ? Number(data.current) >= Number(data.pages) : rows.length >= Number(data.total));
    loading.value = false;
  }

  createApp({
    render: () =>
      h(
        List,
        {
          loading: loading.value,
          'onUpdate:loading': (v: boolean) => (loading.value = v),
          finished: finished.value,
          finishedText: '没有更多了',
          onLoad: () => void load(),
        },
        () =>
          rows.map((row) => {
            const pic = pictureOf(row);
            return h('div', { key: String(row.id), class: 'row', style: 'display:flex;gap:8px;padding:12px;margin:8px;background:#fff;border-radius:8px' }, [
              pic ? h('img', { src: pic, width: 64, height: 64, style: 'border-radius:4px;object-fit:cover' }) : null,
              h('div', [h('p', String(row.name ?? row.content ?? row.orderId ?? row.id).slice(0, 40)), h('p', String(row.createTime ?? ''))]),
            ]);
          }),
      ),
  }).mount('#app');
}
