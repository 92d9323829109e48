// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { useTestServer } from '../testServer.ts';

/**
 * Assigned in the useTestServer callback; the helpers below read it when they are called, so they
 * can be defined before it is set.
 */
let app: FastifyInstance;

/**
 * Sent by upload as the image/png file part. A contract write accepts the result only if its
 * stored name ends in png, jpg, gif or webp.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b30000000049454e44ae426082', 'hex');

useTestServer('contracts', async (s) => {
  ({ app } = s);
});

/**
 * The token returned here goes into the x-request-token header of the other helpers and decides
 * whose contracts and uploads a request touches.
 */
async function signIn(telphone: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/kstwsaler/login', payload: { telphone, verifCode: '123456' } });
  return res.json().data.token;
}

interface Contract {
  id: number;
  name: string;
  signed: number;
  contractNo: string;
  createTime: string;
  contractId: string;
  contact: string;
}

const list = async (token: string): Promise<Contract[]> =>
  (await app.inject({ url: '/kstwsaler/contract/queryList', headers: { 'x-request-token': token } })).json().data;

/**
 * Returns the whole answer, not just its data, so that tests can check the code and msg of a
 * refusal. The payload is unknown because one case sends an array as the body.
 */
const write = async (token: string, payload: unknown) =>
  (await app.inject({ method: 'POST', url: '/kstwsaler/contract/write', headers: { 'x-request-token': token }, payload: payload as object })).json();

/**
 * Builds the multipart body by hand. Each delimiter is the boundary with two more dashes in front,
 * the last also ends in two dashes, and a blank line must separate the part's headers from the
 * bytes.
 */
async function upload(token: string): Promise<string> {
  const boundary = '----contracttest';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="sign.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/kstwsaler/file/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-request-token': token },
  });
  return res.json().data.url;
}

/** The path and query of an absolute document address, as a web view would ask for it. */
const requestPath = (contact: string) => {
  // Drops the scheme and host but keeps the query, giving the path form that inject is called
  // with.
  const u = new URL(contact);
  return `${u.pathname}${u.search}`;
};

describe('contract list', () => {
  it('gives each signer their own contracts: one unsigned of every type and two signed; a keeper has none', async () => {
    const saler = await list(await signIn('13800000001'));
    const manager = await list(await signIn('13800000003'));
    expect(await list(await signIn('13800000002'))).toEqual([]);
    for (const rows of [saler, manager]) {
      // Sorted because the list arrives newest first; by createTime CT-LABOR would come last of
      // the four.
      expect(rows.filter((r) => r.signed === 0).map((r) => r.contractId).sort()).toEqual(['CT-ASSESS', 'CT-LABOR', 'CT-PROTOCOL', 'CT-SALER-AGENT']);
      expect(rows.filter((r) => r.signed === 1)).toHaveLength(2);
      for (const r of rows) {
        expect(r.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        // Addresses a client has to encode: a space, Chinese text and a query of their own.
        expect(r.contact).toMatch(/^http:\/\/[^/]+\/kstwsaler\/docs\/[a-f0-9]{32}\/\S*[\u4e00-\u9fff]+.* .*\.html\?a=1&b=2$/);
      }
    }
    // Six contracts for each of the two signers; a row shown to both would make the set smaller
    // than 12.
    expect(new Set([...saler, ...manager].map((r) => r.id)).size).toBe(12);
  });

  it('serves a document page for every seeded contract, whose address works encoded once', async () => {
    const rows = await list(await signIn('13800000001'));
    for (const r of rows) {
      const res = await app.inject({ url: encodeURI(requestPath(r.contact)) });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      // A plain comparison works although the page escapes its text, since the seeded names and
      // numbers hold no character that gets escaped.
      expect(res.body).toContain(r.name);
      expect(res.body).toContain(r.contractNo);
    }
    // This key has the right shape, 32 hex digits, so it passes the pattern and the 404 comes from
    // the database lookup finding no row.
    const missing = await app.inject({ url: '/kstwsaler/docs/0123456789abcdef0123456789abcdef/x.html' });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).toContain('合同文件不存在');
  });
});

describe('contract write', () => {
  // The handler checks the id first, then the content, then the signature, and only then looks for
  // the contract. That is why the malformed content cases can carry the unusable signature 'x' and
  // still expect the content message, and why id 1 need not belong to this signer.
  it.each([
    [{}, '缺少合同id'],
    [{ id: 'abc', autograph: 'x' }, '合同id无效'],
    [{ id: -3, autograph: 'x' }, '合同id无效'],
    [{ id: 1, autograph: '' }, '缺少签名图片'],
    [{ id: 1, autograph: 'https://elsewhere.example.com/a.png' }, '签名图片无效，请重新签名'],
    [{ id: 1, autograph: '/kstwsaler/files/0123456789abcdef0123456789abcdef.png' }, '签名图片无效，请重新签名'],
    [{ id: 1, autograph: '/kstwsaler/files/../../demo.sqlite' }, '签名图片无效，请重新签名'],
    [{ id: 1, autograph: 'x', content: '{"name":' }, '合同信息格式错误'],
    [{ id: 1, autograph: 'x', content: { name: '张' } }, '合同信息格式错误'],
    [[1, 2], '缺少合同id'],
  ])('refuses %j with "%s"', async (payload, msg) => {
    const token = await signIn('13800000001');
    expect(await write(token, payload)).toMatchObject({ code: 4400, msg });
  });

  it('signs the owner’s unsigned contract once: its information kept, a new document, a second write refused', async () => {
    const token = await signIn('13800000001');
    const before = await list(token);
    const labour = before.find((r) => r.contractId === 'CT-LABOR' && r.signed === 0)!;
    const autograph = await upload(token);
    // The angle brackets in the name are there to show that the document escapes what the signer
    // typed.
    const info = { name: '张晓明<b>', sex: '男', IDCardNo: '11010519491231002X' };

    // The id goes as text here and comes back as a number, while content must be JSON text: an
    // object is refused.
    const done = await write(token, { id: String(labour.id), content: JSON.stringify(info), autograph });
    expect(done).toMatchObject({ code: 4202, data: { id: labour.id, signed: 1 } });
    // Signing replaces the document key, which is part of the address, so the contact has to
    // differ.
    expect(done.data.contact).not.toBe(labour.contact);

    const after = (await list(token)).find((r) => r.id === labour.id)!;
    expect(after).toMatchObject({ signed: 1, contact: done.data.contact });
    const doc = await app.inject({ url: encodeURI(requestPath(after.contact)) });
    expect(doc.body).toContain('11010519491231002X');
    // Escaping writes character codes: the opening bracket is 60 and the closing one 62.
    expect(doc.body).toContain('张晓明&#60;b&#62;');
    expect(doc.body).not.toContain('张晓明<b>');
    // Only the path is compared, because the signature is stored as a path and made absolute when
    // the document is rendered.
    expect(doc.body).toContain(new URL(autograph).pathname);
    // The unsigned document is gone with its address.
    expect((await app.inject({ url: encodeURI(requestPath(labour.contact)) })).statusCode).toBe(404);

    // The signature is still a valid upload of this signer, so the request passes that check and
    // is refused for the signed state itself.
    expect(await write(token, { id: labour.id, autograph })).toMatchObject({ code: 4400, msg: '合同已签署' });
  });

  it('writes nobody else’s contract, and takes no signature uploaded by somebody else', async () => {
    const saler = await signIn('13800000001');
    const manager = await signIn('13800000003');
    const theirs = (await list(manager)).find((r) => r.signed === 0)!;
    // Uses CT-ASSESS where the previous test signs CT-LABOR, so neither test depends on a contract
    // the other one has signed.
    const mine = (await list(saler)).find((r) => r.signed === 0 && r.contractId === 'CT-ASSESS')!;
    // The signature is the saler's own, so the refusal can only come from the owner condition in
    // the contract lookup. The message is the same as for an id that does not exist.
    expect(await write(saler, { id: theirs.id, autograph: await upload(saler) })).toMatchObject({ code: 4400, msg: '合同不存在' });
    // Here the contract is the saler's own and the upload is not; uploads are looked up by name
    // and user id together.
    expect(await write(saler, { id: mine.id, autograph: await upload(manager) })).toMatchObject({ code: 4400, msg: '签名图片无效，请重新签名' });
    expect((await list(manager)).find((r) => r.id === theirs.id)?.signed).toBe(0);

    // Without content: a CT-ASSESS contract signs with the signature alone.
    expect(await write(saler, { id: mine.id, autograph: await upload(saler) })).toMatchObject({ code: 4202, data: { signed: 1 } });
  });
});

describe('document viewer', () => {
  it('is one static page that never repeats its address in the markup', async () => {
    // Encoded so that it travels as a single url value. The page's script reads the address in the
    // browser, so the server has no need to put it into the HTML.
    const hostile = encodeURIComponent('"><script>alert(1)</script>');
    const res = await app.inject({ url: `/kstwsaler/view/index.html?url=${hostile}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).not.toContain('alert(1)');
    expect(res.headers['content-security-policy']).toMatch(/script-src 'sha256-[^']+'/);
    const plain = await app.inject({ url: '/kstwsaler/view/index.html' });
    // Equal bodies with and without a query show that the answer does not depend on the address,
    // which also lets one script hash in the policy fit every request.
    expect(plain.body).toBe(res.body);
  });
});
