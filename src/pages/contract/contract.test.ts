/*
 * Pins how a contract row becomes a page to open, a status text and a query. Rows are decoded
 * through the `ContractRow` schema first, so the cases also cover states sent as text and fields
 * that are absent. The encoding cases then show that an address survives the trip into the
 * viewer's own address and back. The last group ties `formFirst` to `viewTarget`, so that the list
 * and a restarted page agree on which contracts need the form.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { ContractRow, documentViewer } from '@/store/contract';
import { contractQuery, encodeAddress, formFirst, isSignedQuery, statusLine, viewTarget } from './contract';

/** A contract as the store keeps it, decoded from what the server sent. */
const decoded = (raw: Record<string, unknown>) => v.parse(ContractRow, raw);
/**
 * `patch` is spread last, so a case's own value replaces the default before decoding; a state
 * given as '1' goes through the schema as text.
 */
const row = (patch: Record<string, unknown>) =>
  decoded({
    id: 7,
    name: '劳动合同',
    signed: 0,
    contractNo: 'KST-1',
    createTime: '2026-01-02 03:04:05',
    contractId: 'CT-LABOR',
    contact: 'http://h/doc.html',
    ...patch,
  });

describe('查看 leads by state and type', () => {
  it.each([
    [0, 'CT-ASSESS', 'pages/contract/detail'],
    [0, 'CT-PROTOCOL', 'pages/contract/signForm'],
    [0, 'CT-SALER-AGENT', 'pages/contract/signForm'],
    [0, 'CT-LABOR', 'pages/contract/signForm'],
    [0, '', 'pages/contract/signForm'],
    [1, 'CT-LABOR', 'pages/contract/detail'],
    [1, 'CT-ASSESS', 'pages/contract/detail'],
    // Any non-zero state opens the document; the detail itself counts only 1 as signed.
    [2, 'CT-PROTOCOL', 'pages/contract/detail'],
    ['1', 'CT-PROTOCOL', 'pages/contract/detail'],
    ['0', 'CT-PROTOCOL', 'pages/contract/signForm'],
  ])('signed %j, type %j → %s', (signed, contractId, path) => {
    const target = viewTarget(row({ signed, contractId }));
    expect(target.path).toBe(path);
    // The state must be a number by the time `viewTarget` compares it: if '0' stayed text, `'0'
    // !== 0` would hold and an unsigned contract would open its document. Hence '0' and 0 both
    // expect the query text '0'.
    expect(target.query).toEqual({ cid: '7', type: contractId, signed: String(Number(signed)), url: 'http://h/doc.html' });
  });

  it('passes a record without type, state or address on as empty values', () => {
    const target = viewTarget(decoded({ id: 3 }));
    expect(target).toEqual({ path: 'pages/contract/signForm', query: { cid: '3', type: '', signed: '0', url: '' } });
  });

  it.each([
    [0, '待签署', true],
    [1, '已签署', false],
    ['1', '已签署', false],
  ])('status line of %j', (signed, text, pending) => {
    expect(statusLine(decoded({ signed }).signed)).toEqual({ text, pending });
  });
  // An absent state has no status line although `signedOf` counts it as 0 for routing, so
  // `statusLine` has to receive the decoded value and not the result of `signedOf`.
  it.each([2, -1, null, undefined, ''])('no status line for %j', (signed) => {
    expect(statusLine(decoded({ signed }).signed)).toBeNull();
  });

  it.each([
    ['1', true],
    ['0', false],
    ['2', false],
    ['', false],
    [undefined, false],
  ])('the detail counts signed %j as %s', (value, signed) => {
    expect(isSignedQuery(value)).toBe(signed);
  });
});

describe('document address encoding', () => {
  it.each([
    ['a space and Chinese text', 'http://h/docs/k/劳动合同 2026.html', 'http://h/docs/k/%E5%8A%B3%E5%8A%A8%E5%90%88%E5%90%8C%202026.html'],
    ['reserved characters stay', 'https://h:8443/a/b.html?a=1&b=2#p;x,y@z+$!*()\'', 'https://h:8443/a/b.html?a=1&b=2#p;x,y@z+$!*()\''],
    ['percent and square brackets are escaped', 'http://h/100%[1].html', 'http://h/100%25%5B1%5D.html'],
    ['an address already escaped is escaped again, once', 'http://h/a%20b.html', 'http://h/a%2520b.html'],
    ['a lone surrogate does not throw', 'http://h/\uD800.html', 'http://h/%EF%BF%BD.html'],
    ['empty', '', ''],
  ])('%s', (_name, address, encoded) => {
    expect(encodeAddress(address)).toBe(encoded);
  });

  // The address has its own "&b=2", which encoding leaves as it is. The slice therefore takes
  // everything after "url=" to the end; splitting at "&" would cut the address off after "a=1".
  it('one decoding gives the address back, its own query included', () => {
    const address = 'http://127.0.0.1:8080/kstwsaler/docs/abc/销售代理协议 第2版.html?a=1&b=2';
    const viewer = documentViewer(encodeAddress(address), 'http://127.0.0.1:8080/kstwsaler/');
    expect(viewer).toBe(`http://127.0.0.1:8080/kstwsaler/view/index.html?url=${encodeAddress(address)}`);
    expect(decodeURIComponent(viewer.slice(viewer.indexOf('url=') + 4))).toBe(address);
  });
});

describe('the form again when its information is not held (a restart on the detail or the signature)', () => {
  // Exactly the contracts that 查看 sends through the form go back to it, with the same four values.
  it.each([
    [0, 'CT-ASSESS'],
    [0, 'CT-PROTOCOL'],
    [0, 'CT-LABOR'],
    [0, ''],
    [1, 'CT-LABOR'],
    [2, 'CT-PROTOCOL'],
  ])('signed %j, type %j', (signed, contractId) => {
    const r = row({ signed, contractId, contact: 'http://h/合同 1.html' });
    const view = viewTarget(r);
    // The expected value is computed from `viewTarget`, so a change to the routing in one function
    // without the other fails here.
    expect(formFirst(contractQuery(r), false)).toEqual(view.path === 'pages/contract/signForm' ? view : null);
    expect(formFirst(contractQuery(r), true)).toBeNull();
  });

  // `cid` alone proves nothing about the state: a missing `type` or `signed` gives null and is not
  // read as unsigned.
  it.each<Record<string, string>>([{ cid: '7' }, { cid: '7', type: 'CT-LABOR' }, { cid: '7', signed: '0' }])('an address that does not say type and state keeps the signature: %j', (query) => {
    expect(formFirst(query, false)).toBeNull();
  });
});
