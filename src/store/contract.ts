import * as v from 'valibot';
import { defineStore } from 'pinia';
import { BASE_URL } from '@/api/config';
import { Api } from '@/api/endpoints';
import { Get, hasData, Post, type Params, type ResultPair } from '@/api/request';
import { uploadFile, type UploadResult } from '@/api/upload';
import { settle } from './action';
import { asReceived, id, maybeFigure, record, text } from './decode';
import { definePagedList, type ListPatch, type ListState } from './paging';

export type { UploadResult };

/**
 * One contract of the list. `signed` may be absent, which is not 0: such a
 * row has no status line, though it opens as a contract awaiting signature.
 * The creation time stays as received for the date formatter.
 */
export const ContractRow = record({
  id,
  name: text,
  /** 0 awaiting signature, 1 signed. */
  signed: maybeFigure,
  contractNo: text,
  createTime: asReceived,
  /** The type code: CT-ASSESS, CT-PROTOCOL, CT-SALER-AGENT or CT-LABOR. */
  contractId: text,
  /** The document's address. */
  contact: text,
});
export type ContractRecord = v.InferOutput<typeof ContractRow>;

/** The contract information of the form: field name to the text typed. */
export type ContractInfo = Record<string, string>;

// The server sends every contract in one reply. The list is kept as a paged
// list of a single page, so that it shares the paging helper's rules: a reply
// that arrives after the list was emptied (or after the account changed) is
// dropped, rows that are not records are dropped, and a reply without a list
// leaves the footer in its failed state.
const contracts = definePagedList<ContractRecord>({ row: ContractRow });
type ContractListInfo = ListState<ContractRecord>;

/**
 * The whole list as the one page of a paged reply (its rows decoded there); no
 * page at all when no list arrived. A reply without data is handed on as it
 * came, so that the list knows why it failed (the server's refusal, an error).
 */
async function allContracts(): Promise<ResultPair<unknown>> {
  const pair = await Get<unknown>(Api.ContractList);
  const [error, data] = pair;
  if (data === undefined) return pair;
  return [error, Array.isArray(data) ? { records: data, current: 1, pages: 1, total: data.length } : undefined];
}

/**
 * The server's document viewer for an encoded document address. The address
 * goes on exactly as it was passed: the viewer decodes it once.
 */
export function documentViewer(encodedUrl: string, baseUrl: string = BASE_URL): string {
  return `${baseUrl}view/index.html?url=${encodedUrl}`;
}

export interface WritePayload {
  id: ContractRecord['id'];
  /** The address of the uploaded signature. */
  autograph: string;
  /** The reply held data. */
  success?: () => void;
  /** The server answered with HTTP 200 or 201, whatever its business code (after `success`). */
  finial?: () => void;
}

export const useContractStore = defineStore('Contract', {
  perAccount: true,
  state: () => ({
    contractListInfo: contracts.initial(),
    /** The information last submitted on the form; absent until the first submission. */
    contractInfo: undefined as ContractInfo | undefined,
    /** The contract `contractInfo` was filled in for; undefined when it was kept for none in particular. */
    contractInfoFor: undefined as string | undefined,
  }),
  getters: {
    /** Whether the store holds form information that a write of this contract would send. */
    holdsInfoFor(state): (cid: ContractRecord['id']) => boolean {
      return (cid) => state.contractInfo !== undefined && (state.contractInfoFor === undefined || state.contractInfoFor === String(cid));
    },
  },
  actions: {
    /** Empties the list; a load still under way is dropped when it answers. */
    initContractListInfo() {
      contracts.reset(this.contractListInfo);
    },
    saveContractListInfo(patch: ListPatch<ContractListInfo>) {
      Object.assign(this.contractListInfo, patch);
    },
    /** Keeps the form's information, for the contract it was filled in for when one is named. */
    saveContractInfo(info: ContractInfo, cid?: ContractRecord['id']) {
      this.contractInfo = { ...info };
      this.contractInfoFor = cid === undefined ? undefined : String(cid);
    },

    /** Appends the server's contracts to the list (callers empty it first for a fresh one). */
    getContractList(callback?: () => void): Promise<boolean> {
      return settle(async () => {
        const ok = await contracts.load(this.contractListInfo, allContracts, (patch) => this.saveContractListInfo(patch));
        if (ok) callback?.();
        return ok;
      });
    },

    /** Uploads the signature picture. */
    uploadSignature(picture: Blob): Promise<UploadResult> {
      return uploadFile(picture, 'signature.png');
    },

    /**
     * Writes the signed contract. The form's information goes with the contract
     * it was filled in for only: a contract signed without the form (CT-ASSESS)
     * never carries another contract's personal data.
     */
    postContractWrite({ id, autograph, success, finial }: WritePayload): Promise<boolean> {
      return settle(async () => {
        const body: Params = { id };
        if (this.contractInfo && this.holdsInfoFor(id)) body.content = JSON.stringify(this.contractInfo);
        body.autograph = autograph;
        const [error, data] = await Post<unknown>(Api.ContractWrite, body);
        const ok = hasData(data);
        if (ok) success?.();
        if (!error) finial?.();
        return ok;
      });
    },
  },
});
