import * as v from 'valibot';
import { defineStore } from 'pinia';
import { toRaw } from 'vue';
import { Api } from '@/api/endpoints';
import { Get } from '@/api/request';
import { settle } from './action';
import { accountGuard } from './guard';
import { decodeList, id, record, text } from './decode';
import { definePagedList, type ListPatch, type ListState } from './paging';

/** A category of materials as the server lists it; its key is the materials' filter. */
export const MaterialCategoryRow = record({ dicKey: text, dicValue: text });
export type MaterialCategoryRecord = v.InferOutput<typeof MaterialCategoryRow>;

/** One material as the server sends it; a missing field reads as the empty text. */
export const MaterialRow = record({
  id,
  name: text,
  typeId: text,
  activityTypeId: text,
  /** By kind: a JSON list of picture addresses, a video address, or a text. */
  content: text,
  /** Shown as received. */
  createTime: text,
});
export type MaterialRecord = v.InferOutput<typeof MaterialRow>;

export type MaterialKind = 'pictures' | 'video' | 'text';

/** A material as a card shows it, every field already a usable value. */
export interface MaterialCard {
  /** The material's id as text: the key of its card and of its marked pictures. */
  id: string;
  kind: MaterialKind;
  name: string;
  createTime: string;
  /** Picture sets: their pictures; others: none. */
  pictures: string[];
  /** Videos: the address; texts: the text to copy. */
  content: string;
}

/** The first tab, before the server's categories: every category. */
export const ALL_TYPES: Readonly<MaterialCategoryRecord> = Object.freeze({ dicKey: '', dicValue: '全部' });

export const TOOL_PAGE_SIZE = 10;

/**
 * The kind of a material, decided in this order: a picture set ("ACTIVITY_TEXT",
 * or "ACTIVITY" whose content is "ACTIVITY_TEXT"), a video, else a text.
 */
export function materialKind(m: { typeId?: unknown; activityTypeId?: unknown }): MaterialKind {
  if (m.typeId === 'ACTIVITY_TEXT' || (m.typeId === 'ACTIVITY' && m.activityTypeId === 'ACTIVITY_TEXT')) return 'pictures';
  if (m.typeId === 'ACTIVITY_VIDEO') return 'video';
  return 'text';
}

/**
 * The pictures of a picture set from the JSON text it keeps them in. An empty
 * text, a broken text or anything but a list of addresses gives no pictures, so
 * a bad material never breaks the tab; entries that are not addresses are left out.
 */
export function decodePictures(content: unknown): string[] {
  if (typeof content !== 'string' || !content.trim()) return [];
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string' && u.trim() !== '') : [];
}

/** The card of a material: what can be shown of it. */
export function materialCard(m: MaterialRecord): MaterialCard {
  const kind = materialKind(m);
  return {
    id: String(m.id),
    kind,
    name: m.name,
    createTime: m.createTime,
    pictures: kind === 'pictures' ? decodePictures(m.content) : [],
    content: kind === 'pictures' ? '' : m.content,
  };
}

/** The storage's option that answers a video address with its first frame as a picture. */
export const SNAPSHOT_OPTION = 'x-oss-process=video/snapshot,t_0,f_jpg,m_fast';

/**
 * A video's cover: its address with the snapshot option, joined with "&" when
 * the address has a query already, and kept before any "#" part.
 */
export function videoCover(url: string): string {
  if (!url) return '';
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return `${base}${joiner}${SNAPSHOT_OPTION}${fragment}`;
}

// Each material's card, made once: records are never changed in place (a reload
// brings new ones), so a page appended or any other change of the store does
// not parse every material's pictures again.
const cardOf = new WeakMap<MaterialRecord, MaterialCard>();
function cachedCard(m: MaterialRecord): MaterialCard {
  const raw = toRaw(m);
  let card = cardOf.get(raw);
  if (!card) {
    card = materialCard(raw);
    cardOf.set(raw, card);
  }
  return card;
}

const materials = definePagedList<MaterialRecord, { typeId: string }>({ row: MaterialRow, finish: 'total', filters: { typeId: '' } });
type MaterialList = ListState<MaterialRecord, { typeId: string }>;

export const useMarketingToolsStore = defineStore('MarketingTools', {
  perAccount: true,
  state: () => ({
    // The list starts as loading: the tab shows its spinner until the first page.
    ...materials.initial(),
    loading: true,
    typeList: [] as MaterialCategoryRecord[],
  }),
  getters: {
    /** The category tabs: "全部" even when the categories could not be loaded. */
    tabs: (s): readonly MaterialCategoryRecord[] => (s.typeList.length ? s.typeList : [ALL_TYPES]),
    cards: (s): MaterialCard[] => s.list.map(cachedCard),
  },
  actions: {
    saveTypeList(list: MaterialCategoryRecord[]) {
      this.typeList = list;
    },
    /** Starts the list over in the same category; a page still under way is dropped when it answers. */
    initListState() {
      materials.reset(this.$state, { loading: true, typeId: this.typeId });
    },
    saveListState(patch: ListPatch<MaterialList>) {
      Object.assign(this.$state, patch);
    },

    getToolSort(): Promise<boolean> {
      return settle(async () => {
        const fresh = accountGuard.begin();
        const [, data] = await Get<unknown>(Api.ToolSort);
        const rows = decodeList(MaterialCategoryRow, data);
        // Another account's categories are not this one's tabs.
        if (!rows || !fresh()) return false;
        // A category without a key would list everything again, as "全部" does.
        this.saveTypeList([{ ...ALL_TYPES }, ...rows.filter((c) => c.dicKey !== '')]);
        return true;
      });
    },

    getToolList(callback?: () => void): Promise<boolean> {
      return settle(async () => {
        const ok = await materials.load(
          this.$state,
          (page) => Get<unknown>(Api.ToolQueryPage, { typeId: this.typeId, current: page, size: TOOL_PAGE_SIZE }),
          (patch) => this.saveListState(patch),
        );
        if (ok) callback?.();
        return ok;
      });
    },

    /** A category tab, the current one included: the list starts over in that category. */
    changeType(typeId: string): Promise<boolean> {
      this.initListState();
      this.saveListState({ typeId });
      return this.getToolList();
    },
  },
});
