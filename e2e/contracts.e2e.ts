/*
 * Walks contracts through a real browser, from the list to the written signature. The list leads
 * to the document or first to a form, whose place the document page then takes; from there the
 * signature page takes a drawing, uploads it as a picture, writes the contract with the address it
 * got back, and returns to a list. Signing changes the server's database, so the specialist's
 * flows reset it beforehand and share the token of their sign-in. Other flows replace single
 * replies with refusals, broken data or delays, while the last ones check the document viewer and
 * who is offered contracts.
 */
import { test, expect, ACCOUNTS, signedIn, toast, topPage, pullDown, recordRequests, shot } from './fixtures';
import type { APIRequestContext, Page, Request, Route } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';

const LIST = 'pages/contract/index';

/** The row of the contract with this title on the page on top. */
const row = (page: Page, name: string) =>
  topPage(page).locator('.contract', { has: page.locator('.contract__name', { hasText: new RegExp(`^${name}$`) }) });

/** A labour form that passes every rule, in the order of the form. */
const LABOUR: Array<[label: string, key: string, value: string]> = [
  ['名称:', 'name', '张晓明'],
  ['性别:', 'sex', '男'],
  ['民族:', 'nation', '汉'],
  ['联系电话:', 'telephone', '13800000001'],
  ['身份证号:', 'IDCardNo', '11010519491231002X'],
  ['年龄:', 'age', '30'],
  ['学历:', 'education', '本科'],
  ['通讯地址:', 'postalAddress', '城东路1号'],
  ['邮政编码:', 'postalCode', '100000'],
  ['居住地址:', 'liveAddress', '城西路2号'],
  ['邮政编码:', 'postalCode2', '100001'],
  ['电子邮箱:', 'email', 'zhang@example.com'],
  ['微信号:', 'wechatNumber', 'wx_zhang'],
  ['银行卡号:', 'bankCardNo', '6222020200000000006'],
  ['开户行:', 'bankName', '工商银行城东支行'],
  ['紧急联系人:', 'emergencyContact', '李四'],
  ['与本人关系:', 'relation', '兄弟'],
  ['联系人电话:', 'emergencyTelephone', '13900000002'],
  ['联系人地址:', 'emergencyAddress', '城南路3号'],
];

/**
 * Fields are found by key because labels repeat: the labour form has '邮政编码:' twice, as
 * `postalCode` and `postalCode2`.
 */
const field = (page: Page, key: string) => topPage(page).locator(`[data-field="${key}"]`);
const input = (page: Page, key: string) => field(page, key).locator('input, textarea');

/** Every orientation lock the app asks for; the browser refuses them unless `accept`. */
async function recordLocks(page: Page, accept = false): Promise<() => Promise<string[]>> {
  // Runs in each new document ahead of the app's own scripts, so call `recordLocks` before the
  // first navigation. The function is sent to the browser and cannot see variables of the test,
  // which is why `accept` travels as an argument. A reload starts the list empty again.
  await page.addInitScript((ok) => {
    const w = window as unknown as { __locks: string[] };
    w.__locks = [];
    const proto = ScreenOrientation.prototype as unknown as { lock: (o: string) => Promise<void>; unlock: () => void };
    proto.lock = (o: string) => {
      // Noted before the answer is chosen, so refused locks are in the list as well.
      w.__locks.push(o);
      return ok ? Promise.resolve() : Promise.reject(new DOMException('not in full screen', 'NotSupportedError'));
    };
    proto.unlock = () => {
      w.__locks.push('unlock');
    };
  }, accept);
  // Gives back a reader, not a list: each call fetches what has been recorded up to that moment.
  return () => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);
}

/** The signature page, once it has turned and takes a drawing. */
const signStage = (page: Page) => page.locator('.k-page[data-page="pages/contract/signName"] .sign');

/** Draws one line with a finger through the given screen points. */
async function drawLine(page: Page, points: Array<[number, number]>): Promise<void> {
  // Playwright's touchscreen can tap but not drag, so the moves go through Chromium's DevTools
  // protocol. This ties the drawing flows to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const [[x0, y0], ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
  // Each move is awaited, which keeps the points in order along the line. A single point would
  // give a press and a release with no move, and so no line.
  for (const [x, y] of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  // The protocol wants an empty list at the end of a touch: it names the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Whether the canvas is inked at a point of its own (unturned) coordinates. */
const inkAt = (page: Page, x: number, y: number) =>
  page.locator('canvas.k-signature').evaluate(
    (el: HTMLCanvasElement, [px, py]) => {
      // The bitmap can be finer than the layout. With a canvas 844 wide on the page and 1688
      // pixels in the bitmap, the ratio is 2 and point (300, 90) is read at pixel (600, 180).
      // `clientWidth` ignores the turn of the page, hence the unturned coordinates.
      const r = el.width / el.clientWidth;
      // The fourth byte is the opacity: above 0 counts as ink, whatever the colour. This relies on
      // an empty canvas being transparent.
      return el.getContext('2d')!.getImageData(Math.round(px * r), Math.round(py * r), 1, 1).data[3] > 0;
    },
    [x, y],
  );

/** Opens the list as the sales specialist and a contract's "查看". */
async function openContract(page: Page, name: string): Promise<void> {
  await page.goto(`#/${LIST}`);
  await row(page, name).getByRole('button', { name: /查看/ }).click();
}

async function fillLabour(page: Page): Promise<void> {
  // `fill` replaces what a field holds, so this also repairs a form that was filled with wrong
  // values before.
  for (const [, key, value] of LABOUR) await input(page, key).fill(value);
}

/** From a detail page: "签署合同", then a drawn line, ready for "完成". */
async function signHere(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '签署合同' }).click();
  // Wait for the drawing stage before touching: until then the page may still be turning and would
  // not take the line.
  await expect(signStage(page)).toHaveAttribute('data-stage', 'drawing');
  // Points are those of the screen. On a 390 wide screen turned by 90 degrees, screen (x, y) is
  // (y, 390 - x) of the content: (160, 340) becomes (340, 230), the point later flows look at to
  // see whether this drawing survived.
  await drawLine(page, [
    [120, 300],
    [160, 340],
    [200, 420],
    [240, 460],
  ]);
}

const isUpload = (r: Request) => r.url().endsWith('/kstwsaler/file/upload');
const isWrite = (r: Request) => r.url().endsWith('/kstwsaler/contract/write');

/**
 * Holds just the fields these flows read; `contact` is the address of the contract's document.
 */
interface Contract {
  id: number;
  name: string;
  contact: string;
}

/** The contracts as the server lists them for the signed-in account. */
async function serverContracts(api: APIRequestContext, token: string): Promise<Contract[]> {
  // Asked directly, past the browser, so that the screen can be compared with what the server
  // holds. The rows are in the `data` of the reply.
  return (await (await api.get('contract/queryList', { headers: { 'x-request-token': token } })).json()).data;
}

/**
 * Matched by exact title in the database. The list flow counts four unsigned rows among six, so a
 * change here or in the seed has to be made in both.
 */
const UNSIGNED = ['2026年度销售考核协议', '渠道合作协议', '销售代理协议', '劳动合同'];

/** Every flow starts from the seed's unsigned contracts, whatever the flows before it signed. */
function resetContracts(dataDir: string): void {
  // Opens the file the running server uses, as a second connection from the test's own process.
  const db = new Database(path.join(dataDir, 'demo.sqlite'));
  try {
    // Waits up to 2000 ms for a lock held by the server's connection before the update gives up.
    db.pragma('busy_timeout = 2000');
    // One `?` per title, so the titles are bound as values and the list can grow without touching
    // the statement. The four columns are cleared together, or a contract could be unsigned and
    // yet keep an old signature or time.
    db.prepare(`UPDATE contracts SET signed = 0, content = NULL, autograph = NULL, signTime = NULL WHERE name IN (${UNSIGNED.map(() => '?').join(', ')})`).run(...UNSIGNED);
  } finally {
    // Closed even when the update throws, so that no handle on the server's file is left behind.
    db.close();
  }
}

test.describe('as the sales specialist', () => {
  // Set anew before each flow; read it inside a flow, since it is still empty while the flows are
  // being declared.
  let token = '';
  test.beforeEach(async ({ page, api, server }) => {
    // Reset first, so that the screens opened after the sign-in load the unsigned state.
    resetContracts(server.dataDir);
    token = (await signedIn(page, api, ACCOUNTS.SALER)).token;
  });

  test('the list shows each contract with its state, number and time; a refresh brings the same rows once', async ({ page }) => {
    const requests = recordRequests(page);
    await page.goto('#/pages/personalCenter/index');
    await page.getByRole('button', { name: '合同协议' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', LIST);
    await expect(topPage(page).locator('.k-titlebar__title')).toHaveText('合同协议');
    await expect(topPage(page).locator('.contract')).toHaveCount(6);

    const pending = row(page, '劳动合同');
    await expect(pending.locator('.contract__status')).toHaveText('待签署');
    await expect(pending.locator('.contract__status')).toHaveCSS('color', 'rgb(199, 154, 105)');
    await expect(pending.locator('.contract__no')).toHaveText(/^编号：KST-HT-\d{4}-\d{4}$/);
    await expect(pending.locator('.contract__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await expect(row(page, '客户信息保密协议').locator('.contract__status')).toHaveText('已签署');
    // Four of the six: the ones `resetContracts` has just put back.
    await expect(topPage(page).locator('.contract__status', { hasText: '待签署' })).toHaveCount(4);
    await expect(topPage(page).locator('.k-status')).toHaveAttribute('data-state', 'finished');

    await pullDown(page);
    await expect(toast(page)).toHaveText('刷新成功');
    // Six again and not twelve: the refresh replaces the rows. The two requests counted below are
    // the opening and the pull.
    await expect(topPage(page).locator('.contract')).toHaveCount(6);
    expect(requests.filter((r) => r.url.pathname.endsWith('/contract/queryList'))).toHaveLength(2);

    // Closed and opened again: only the fresh reply shows.
    await topPage(page).locator('.k-titlebar__back').click();
    await page.getByRole('button', { name: '合同协议' }).click();
    await expect(topPage(page).locator('.contract')).toHaveCount(6);
  });

  test('a signed contract shows its document alone, at the page’s full height, in a sandbox', async ({ page, server, api }) => {
    const contracts = await serverContracts(api, token);
    await openContract(page, '客户信息保密协议');
    const detail = topPage(page);
    await expect(detail).toHaveAttribute('data-page', 'pages/contract/detail');
    await expect(detail.locator('.k-titlebar__title')).toHaveText('合同详情');
    await expect(detail.getByRole('button', { name: '签署合同' })).toHaveCount(0);

    const frame = detail.locator('iframe.contract-detail__doc');
    const contact = contracts.find((c) => c.name === '客户信息保密协议')!.contact;
    // Makes sure the address is a hard one, with a space and an `&`. `encodeURI` turns the space
    // into %20 but leaves `&` as it is, so `&b=2` stands unescaped in the viewer's query and must
    // not be lost there.
    expect(contact).toMatch(/ .*\?a=1&b=2$/);
    // `allow-scripts` without `allow-same-origin` lets the viewer run but gives it an origin of
    // its own, which the storage checks at the end of this flow depend on.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
    await expect(frame).toHaveAttribute('src', `${server.url}/kstwsaler/view/index.html?url=${encodeURI(contact)}`);
    // Two frames deep: the detail page holds the viewer, and the viewer holds the document in
    // `#doc`.
    await expect(page.frameLocator('iframe.contract-detail__doc').frameLocator('#doc').locator('h1')).toHaveText('客户信息保密协议');
    await expect(page.frameLocator('iframe.contract-detail__doc').frameLocator('#doc').locator('.state')).toHaveText(/^已签署/);

    // The panel reaches the bottom of the page.
    const panel = await detail.locator('.k-page__panel').boundingBox();
    const pageBox = await detail.boundingBox();
    // A precision of 0 digits accepts less than half a pixel of difference, enough for rounding in
    // the layout.
    expect(panel!.y + panel!.height).toBeCloseTo(pageBox!.y + pageBox!.height, 0);

    // The document cannot reach the app's storage, where the token lies.
    const viewer = page.frames().find((f) => f.url().includes('/view/index.html'))!;
    // Run inside the viewer's frame. Its own storage is refused because of its separate origin;
    // the next line tries the way through the parent window, which is refused for the same reason.
    await expect(viewer.evaluate(() => localStorage.getItem('token'))).rejects.toThrow(/denied|SecurityError|sandbox/i);
    await expect(viewer.evaluate(() => parent.localStorage.getItem('token'))).rejects.toThrow();
  });

  test('an unsigned CT-ASSESS contract opens its document with "签署合同" below it', async ({ page }) => {
    await openContract(page, '2026年度销售考核协议');
    const detail = topPage(page);
    await expect(detail).toHaveAttribute('data-page', 'pages/contract/detail');
    await expect(page.frameLocator('iframe.contract-detail__doc').frameLocator('#doc').locator('h1')).toHaveText('2026年度销售考核协议');
    const bar = await detail.getByRole('button', { name: '签署合同' }).boundingBox();
    const panel = await detail.locator('.k-page__panel').boundingBox();
    // The panel leaves 60 pixels at the bottom: the bar's own band.
    expect(bar!.height).toBeCloseTo(60, 0);
    // The panel ends where the bar begins, so the button covers no part of the document.
    expect(panel!.y + panel!.height).toBeCloseTo(bar!.y, 0);
  });

  test('a CT-LABOR form: its nineteen fields, checks on blur, the button, and the detail that replaces it', async ({ page, server, api }) => {
    // Read before the form is opened, to check later that the document's address came through the
    // form unchanged.
    const contact = (await serverContracts(api, token)).find((c) => c.name === '劳动合同')!.contact;
    await openContract(page, '劳动合同');
    const form = topPage(page);
    await expect(form).toHaveAttribute('data-page', 'pages/contract/signForm');
    await expect(form.locator('.k-titlebar__title')).toHaveText('填写合同信息');
    await expect(form.locator('.sign-form__title')).toHaveText('乙方信息：');
    // A list of texts has to match in number and order, so a missing, added or moved field fails
    // here.
    await expect(form.locator('.van-field__label')).toHaveText(LABOUR.map(([label]) => label));
    const next = form.getByRole('button', { name: '下一步，签署合同' });
    await expect(next).toBeDisabled();

    // Rule 1 on change, the validators on blur.
    await input(page, 'telephone').fill('1');
    await input(page, 'telephone').fill('');
    await expect(field(page, 'telephone').locator('.van-field__error-message')).toHaveText('请填写联系电话');
    await input(page, 'telephone').fill('12800000001');
    // The number is wrong already, but the field still has the focus. The message comes with the
    // blur on the next line, so nobody is corrected in mid-typing.
    await expect(field(page, 'telephone').locator('.van-field__error-message')).toHaveCount(0);
    await input(page, 'telephone').blur();
    await expect(field(page, 'telephone').locator('.van-field__error-message')).toHaveText('联系电话不正确');
    // The same first 17 digits as the valid number in `LABOUR`, with 1 in place of the final X:
    // the length and form are right and just the check character is wrong.
    await input(page, 'IDCardNo').fill('110105194912310021');
    await input(page, 'IDCardNo').blur();
    await expect(field(page, 'IDCardNo').locator('.van-field__error-message')).toHaveText('身份证号不正确');

    await fillLabour(page);
    await expect(next).toBeEnabled();
    await input(page, 'postalCode2').fill('');
    await expect(next).toBeDisabled();
    await input(page, 'postalCode2').fill('100001');

    // The first failure in the order of the form is toasted; the page stays.
    await input(page, 'age').fill('3o');
    await input(page, 'emergencyTelephone').fill('1390000000x');
    await next.click();
    // Two fields are wrong and both are marked, but the toast names the age, as it stands before
    // the emergency telephone in the form.
    await expect(toast(page)).toHaveText('请填写年龄');
    await expect(field(page, 'emergencyTelephone').locator('.van-field__error-message')).toHaveText('联系电话不正确');
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/contract/signForm');

    await input(page, 'age').fill('30');
    await input(page, 'emergencyTelephone').fill('13900000002');
    await next.click();
    const detail = topPage(page);
    await expect(detail).toHaveAttribute('data-page', 'pages/contract/detail');
    await expect(detail.getByRole('button', { name: '签署合同' })).toBeVisible();
    await expect(detail.locator('iframe.contract-detail__doc')).toHaveAttribute('src', `${server.url}/kstwsaler/view/index.html?url=${encodeURI(contact)}`);
    await expect(page.frameLocator('iframe.contract-detail__doc').frameLocator('#doc').locator('h1')).toHaveText('劳动合同');

    // The form was replaced: going back returns to the list.
    await detail.locator('.k-titlebar__back').click();
    await expect(topPage(page)).toHaveAttribute('data-page', LIST);
  });

  test('each field names what it wants and brings the keyboard its content needs; the identity card has its own, with X', async ({ page }) => {
    // Digits for phones, account and card numbers, ages and postal codes; the identity card's keyboard of its own.
    const KEYBOARD: Record<string, string | null> = { telephone: 'numeric', emergencyTelephone: 'numeric', bankCardNo: 'numeric', accountNumber: 'numeric', age: 'numeric', postalCode: 'numeric', postalCode2: 'numeric', IDCardNo: 'none' };
    await page.goto(`#/${LIST}`);
    const openHere = (name: string) => row(page, name).getByRole('button', { name: /查看/ }).click();
    for (const [contract, keys] of [
      ['渠道合作协议', ['name', 'sex', 'IDCardNo', 'telephone', 'wechatNumber', 'postalAddress', 'accountNumber']],
      ['劳动合同', LABOUR.map(([, key]) => key)],
    ] as const) {
      await openHere(contract);
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/contract/signForm');
      for (const key of keys) {
        const label = (await field(page, key).locator('.van-field__label').textContent())!.trim();
        // The hint is built from the label without its colon: '名称:' gives '请输入名称'.
        await expect(input(page, key)).toHaveAttribute('placeholder', `请输入${label.replace(/:$/, '')}`);
        const mode = await input(page, key).getAttribute('inputmode');
        // The key is compared along with the mode so that a failure names the field, which a bare
        // null or 'numeric' would not.
        expect([key, mode]).toEqual([key, KEYBOARD[key] ?? null]);
      }
      await shot(page, `sign-form-${contract}`);
      await topPage(page).locator('.k-titlebar__back').click();
      await expect(topPage(page)).toHaveAttribute('data-page', LIST);
    }

    await openHere('渠道合作协议');
    const pad = page.locator('.van-number-keyboard');
    const key = (text: string) => pad.getByRole('button', { name: text, exact: true });
    // A real tap, since `fill` sets the value without touching the field and would not show that a
    // finger brings up the keyboard.
    await input(page, 'IDCardNo').tap();
    await expect(pad).toBeVisible();
    await shot(page, 'sign-form-idcard-keyboard');
    // Seventeen digits and X make 18, and the second X is dropped. '删除' then leaves 17, and the X
    // after it makes 18 again; had the extra X been taken, the value would end in XX.
    for (const k of [...'11010519491231002', 'X', 'X']) await key(k).tap();
    await key('删除').tap();
    await key('X').tap();
    // At most 18 characters, the X last, typed where the field keeps its focus.
    await expect(input(page, 'IDCardNo')).toHaveValue('11010519491231002X');
    await expect(input(page, 'IDCardNo')).toBeFocused();
    // Leaves 17 digits, so that the validator has something to refuse when the keyboard closes.
    await key('删除').tap();
    await pad.getByRole('button', { name: '完成' }).tap();
    await expect(pad).toBeHidden();
    // Closing the keyboard is the field's blur: its validator runs.
    await expect(field(page, 'IDCardNo').locator('.van-field__error-message')).toHaveText('身份证号不正确');
    await input(page, 'IDCardNo').tap();
    await key('X').tap();
    // Moving to another field closes the keyboard as '完成' does and runs the validator again; with
    // the X back, the message goes.
    await input(page, 'telephone').tap();
    await expect(pad).toBeHidden();
    await expect(field(page, 'IDCardNo').locator('.van-field__error-message')).toHaveCount(0);
    // A hardware keyboard still types into it.
    await input(page, 'IDCardNo').fill('');
    // Sends a key event for each character, as a hardware keyboard does. The small x is kept as
    // typed.
    await input(page, 'IDCardNo').pressSequentially('11010519491231002x');
    await expect(input(page, 'IDCardNo')).toHaveValue('11010519491231002x');
  });

  test('a signature drawn by touch is uploaded and written, and the list then shows the contract signed', async ({ page, api }) => {
    // Before the first navigation, and with `accept` left false: the refused lock is what makes
    // the page turn its content.
    const locks = await recordLocks(page);
    const sent: Request[] = [];
    // Keeps uploads and writes alone, in the order sent; a signature refused for being empty must
    // leave it empty too.
    page.on('request', (r) => (isUpload(r) || isWrite(r)) && sent.push(r));
    await openContract(page, '劳动合同');
    await fillLabour(page);
    await topPage(page).getByRole('button', { name: '下一步，签署合同' }).click();
    await topPage(page).getByRole('button', { name: '签署合同' }).click();

    // "加载中", then landscape: the browser refuses the lock, so the page turns its own content.
    await expect(toast(page)).toHaveText('加载中');
    await expect(signStage(page)).toHaveAttribute('data-stage', 'drawing');
    await expect(toast(page)).toHaveCount(0);
    await expect(signStage(page)).toHaveAttribute('data-turn', '90');
    const box = await page.locator('canvas.k-signature').boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    // The screen sees a box of 390 by 844, while the canvas itself is laid out as 844 by 390: it
    // is turned as a whole and still thinks in landscape.
    expect(await page.locator('canvas.k-signature').evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([844, 390]);

    // A tap draws nothing; a finger moving across the screen draws where it went, turned.
    await page.touchscreen.tap(200, 600);
    // The tap at screen (200, 600) is (600, 190) of the content, as 390 - 200 = 190.
    expect(await inkAt(page, 600, 190)).toBe(false);
    await topPage(page).getByRole('button', { name: '完成' }).click();
    await expect(toast(page)).toHaveText('请先签名');
    expect(sent).toHaveLength(0);

    await drawLine(page, [
      [300, 200],
      [300, 300],
      [300, 400],
    ]);
    // Screen (300, 300) is (300, 90) of the landscape content.
    expect(await inkAt(page, 300, 90)).toBe(true);
    // The same numbers read without the turn must be blank, or the line was drawn where the screen
    // point lies and not where the finger was in the content.
    expect(await inkAt(page, 300, 300)).toBe(false);

    // "清除" empties it; a new line draws as before.
    await topPage(page).getByRole('button', { name: '清除' }).click();
    expect(await inkAt(page, 300, 90)).toBe(false);
    await drawLine(page, [
      [100, 500],
      [200, 520],
      [300, 540],
    ]);
    // Screen (200, 520) of the new line, turned: 390 - 200 = 190.
    expect(await inkAt(page, 520, 190)).toBe(true);

    await topPage(page).getByRole('button', { name: '完成' }).click();
    await expect(toast(page)).toHaveText('签名成功, 自动跳转中');
    // The order matters: the write carries the address that the upload's reply gave, as checked
    // below.
    expect(sent.map((r) => (isUpload(r) ? 'upload' : 'write'))).toEqual(['upload', 'write']);
    const uploaded = (await (await sent[0].response())!.json()).data.url as string;
    // What reached the server is a PNG picture.
    const picture = await api.get(uploaded);
    expect(picture.headers()['content-type']).toBe('image/png');
    // The type in the header is a label; the first four bytes show that the content itself begins
    // as a PNG does.
    expect((await picture.body()).subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const body = sent[1].postDataJSON() as { id: string; content: string; autograph: string };
    expect(body.autograph).toBe(uploaded);
    expect(Object.keys(body)).toEqual(['id', 'content', 'autograph']);
    // `content` is JSON inside JSON, a text that has to be parsed a second time. Comparing entries
    // checks the order too, which is that of the form.
    expect(Object.entries(JSON.parse(body.content))).toEqual(LABOUR.map(([, key, value]) => [key, value]));

    // 2000 ms later: a fresh list on top, the one the user came from beneath it; portrait again.
    await expect(topPage(page)).toHaveAttribute('data-page', LIST, { timeout: 4000 });
    await expect(row(page, '劳动合同').locator('.contract__status')).toHaveText('已签署');
    // Two lists are open: the fresh one on top and the one the flow started from beneath it.
    await expect(page.locator(`.k-page[data-page="${LIST}"]`)).toHaveCount(2);
    // The whole sequence since the document loaded, refused locks included. It ends in portrait,
    // so the device is not left sideways once the signature is done.
    expect(await locks()).toEqual(['portrait-primary', 'unlock', 'landscape-primary', 'portrait-primary']);

    // Back on the earlier list, emptied by the newer one: it loads again.
    await topPage(page).locator('.k-titlebar__back').click();
    await expect(page.locator(`.k-page[data-page="${LIST}"]`)).toHaveCount(1);
    await expect(row(page, '劳动合同').locator('.contract__status')).toHaveText('已签署');
    await expect(topPage(page).locator('.contract')).toHaveCount(6);
  });

  test('a double tap on "完成" sends one upload and one write; "完成" and "清除" wait meanwhile', async ({ page }) => {
    let uploads = 0;
    let writes = 0;
    // Assigned while the promise is being made, which happens at once; the `!` tells TypeScript
    // so, as it cannot see it.
    let releaseWrite!: () => void;
    const writeHeld = new Promise<void>((r) => (releaseWrite = r));
    await page.route('**/kstwsaler/file/upload', (route) => {
      uploads++;
      return route.continue();
    });
    await page.route('**/kstwsaler/contract/write', async (route) => {
      writes++;
      // Keeps the write unanswered until the flow has looked at the busy state and tried the
      // buttons, however slow the machine is.
      await writeHeld;
      await route.continue();
    });
    await openContract(page, '2026年度销售考核协议');
    await signHere(page);

    const finish = topPage(page).getByRole('button', { name: '完成' });
    // Both clicks fall in one call within the page, before it can draw again. A button disabled
    // merely by the next render would come too late to stop the second.
    await finish.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await expect(toast(page)).toHaveText('生成合同中');
    // The mask blocks a finger; taps that reach the buttons anyway change nothing.
    await finish.dispatchEvent('click');
    await topPage(page).getByRole('button', { name: '清除' }).dispatchEvent('click');
    // The drawing of `signHere` at screen (160, 340): '清除' had no effect while the write was under
    // way.
    expect(await inkAt(page, 340, 230)).toBe(true);
    releaseWrite();
    await expect(toast(page)).toHaveText('签名成功, 自动跳转中');
    await expect(topPage(page)).toHaveAttribute('data-page', LIST, { timeout: 4000 });
    await expect(row(page, '2026年度销售考核协议').locator('.contract__status')).toHaveText('已签署');
    expect([uploads, writes]).toEqual([1, 1]);
  });

  test('the upload’s failures each say what happened and leave the drawing to send again', async ({ page }) => {
    // Each entry pairs the toast with the reply that causes it. A message from the server is shown
    // as it is, a reply without a usable one gets a general text, and a broken connection has its
    // own. The entry with status 500 carries an address as well, which must not be taken for a
    // finished upload.
    const answers: Array<[string, (r: Route) => Promise<void>]> = [
      ['文件太大', (r) => r.fulfill({ json: { code: 4400, data: null, msg: '文件太大' } })],
      ['上传签名状态异常', (r) => r.fulfill({ json: { code: 4202, data: null } })],
      ['服务器繁忙', (r) => r.fulfill({ status: 500, json: { code: 4500, data: { url: '/x.png' }, msg: '服务器繁忙' } })],
      ['上传签名状态异常', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>网关错误</html>' })],
      ['上传签名失败', (r) => r.abort('connectionrefused')],
    ];
    let next = 0;
    // Hands out the failures one by one in order; once they are used up, the next upload reaches
    // the server.
    await page.route('**/kstwsaler/file/upload', (route) => (next < answers.length ? answers[next++][1](route) : route.continue()));
    const sent = recordRequests(page);
    await openContract(page, '2026年度销售考核协议');
    await signHere(page);
    const finish = topPage(page).getByRole('button', { name: '完成' });
    for (const [message] of answers) {
      await finish.click();
      await expect(toast(page)).toHaveText(message);
      await expect(signStage(page)).toHaveAttribute('data-stage', 'drawing');
      // Lets the old toast go first, or the next round could be reading the message of the round
      // before.
      await expect(toast(page)).toHaveCount(0, { timeout: 4000 });
    }
    // Five failed uploads and not one write: without a stored picture the contract is not touched.
    expect(sent.filter((r) => r.url.pathname.endsWith('/contract/write'))).toHaveLength(0);
    expect(await inkAt(page, 340, 230)).toBe(true);
    // The drawing is still there to send: this time it goes through.
    await finish.click();
    await expect(toast(page)).toHaveText('签名成功, 自动跳转中');
  });

  test('a CT-ASSESS contract signed after another contract’s form sends none of that information', async ({ page }) => {
    await openContract(page, '劳动合同');
    await fillLabour(page);
    await topPage(page).getByRole('button', { name: '下一步，签署合同' }).click();
    // One step back reaches the list, as the detail page took the form's place. The values typed
    // there are what must not follow into the next contract.
    await topPage(page).locator('.k-titlebar__back').click();

    const writes: Request[] = [];
    page.on('request', (r) => isWrite(r) && writes.push(r));
    await row(page, '2026年度销售考核协议').getByRole('button', { name: /查看/ }).click();
    await signHere(page);
    await topPage(page).getByRole('button', { name: '完成' }).click();
    await expect(toast(page)).toHaveText('签名成功, 自动跳转中');
    expect(writes).toHaveLength(1);
    // `content` is absent altogether, not just empty: this contract has no form, so its write has
    // nothing to say about one.
    expect(Object.keys(writes[0].postDataJSON())).toEqual(['id', 'autograph']);
  });

  test('a write refused as already signed still returns to the list; leaving early cancels the return', async ({ page }) => {
    // The refusal is made up in the browser, so in the database the contract stays unsigned and
    // can be signed for real further down.
    await page.route('**/kstwsaler/contract/write', (route) => route.fulfill({ json: { code: 4400, data: null, msg: '合同已签署' } }));
    await openContract(page, '2026年度销售考核协议');
    await signHere(page);
    await topPage(page).getByRole('button', { name: '完成' }).click();
    await expect(toast(page)).toHaveText('合同已签署');
    await expect(topPage(page)).toHaveAttribute('data-page', LIST, { timeout: 4000 });

    // Signed again, then "取消" within the 2000 ms: the list beneath stays, nothing replaces it later.
    await page.unroute('**/kstwsaler/contract/write');
    await row(page, '2026年度销售考核协议').getByRole('button', { name: /查看/ }).click();
    await signHere(page);
    await topPage(page).getByRole('button', { name: '完成' }).click();
    await expect(toast(page)).toHaveText('签名成功, 自动跳转中');
    await topPage(page).getByRole('button', { name: '取消' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', LIST);
    // The page on top and the number of open pages in one text, so that a page added later, or a
    // different one on top, shows as a change.
    const listKey = await topPage(page).evaluate((el) => el.getAttribute('data-page') + String(document.querySelectorAll('.k-page').length));
    // Longer than the 2000 ms after which the return would come, so one that was not cancelled has
    // had its chance.
    await page.waitForTimeout(2500);
    expect(await topPage(page).evaluate((el) => el.getAttribute('data-page') + String(document.querySelectorAll('.k-page').length))).toBe(listKey);
    // The list was emptied on the way out and loads the signed state.
    await expect(row(page, '2026年度销售考核协议').locator('.contract__status')).toHaveText('已签署');
  });

  test('a 4308 during the write leaves the login page where it is', async ({ page }) => {
    await page.route('**/kstwsaler/contract/write', (route) => route.fulfill({ json: { code: 4308, data: null, msg: '请先登录' } }));
    await openContract(page, '2026年度销售考核协议');
    await signHere(page);
    await topPage(page).getByRole('button', { name: '完成' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index');
    // Past the 2000 ms of the return to the list: it must not push the login page away while the
    // user is signing in.
    await page.waitForTimeout(2600);
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index');
    // Back from the login page: the signature page, already answered, goes on to the list.
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-page', LIST);
  });

  test('going back from the signature returns to the list in portrait, the contract unsigned', async ({ page }) => {
    const locks = await recordLocks(page);
    await openContract(page, '2026年度销售考核协议');
    await topPage(page).getByRole('button', { name: '签署合同' }).click();
    await expect(signStage(page)).toHaveAttribute('data-turn', '90');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', LIST);
    await expect(row(page, '2026年度销售考核协议').locator('.contract__status')).toHaveText('待签署');
    // Just the last request counts here, whatever was asked for on the way: the user is left in
    // portrait.
    expect((await locks()).at(-1)).toBe('portrait-primary');
  });

  test('leaving the signature page before it turns takes its "加载中" away', async ({ page }) => {
    await openContract(page, '2026年度销售考核协议');
    await topPage(page).getByRole('button', { name: '签署合同' }).click();
    await expect(toast(page)).toHaveText('加载中');
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-page', LIST);
    // Leaves time for the interrupted turn to finish behind the user's back; a toast it brought up
    // late would be seen below.
    await page.waitForTimeout(800);
    await expect(toast(page)).toHaveCount(0);
  });

  test('where the lock holds, the page does not turn its content', async ({ page }) => {
    const locks = await recordLocks(page, true);
    await openContract(page, '2026年度销售考核协议');
    await topPage(page).getByRole('button', { name: '签署合同' }).click();
    await expect(signStage(page)).toHaveAttribute('data-stage', 'drawing');
    // Polled, since `locks` reads the record once per call and the request may come a moment
    // later.
    await expect.poll(locks).toContain('landscape-primary');
    await expect(signStage(page)).toHaveAttribute('data-turn', '0');
  });

  test('a detail page reloaded keeps its document address, a "%" in it included', async ({ page, api }) => {
    const signedOne = (await serverContracts(api, token)).find((c) => c.name === '客户信息保密协议')!;
    // The same document under a title that holds an escaped "%": one decoding too many would break it.
    const contact = signedOne.contact.replace(/[^/]+\.html\?/, '100%25 进度.html?');
    // Fetches the real reply and changes one address in it, so the remaining rows and fields stay
    // as the server sent them.
    await page.route('**/kstwsaler/contract/queryList', async (route) => {
      const reply = await (await route.fetch()).json();
      reply.data = reply.data.map((c: Contract) => (c.id === signedOne.id ? { ...c, contact } : c));
      await route.fulfill({ json: reply });
    });
    await openContract(page, '客户信息保密协议');
    const frame = topPage(page).locator('iframe.contract-detail__doc');
    const src = await frame.getAttribute('src');
    // The `%25` in the address becomes `%2525` here. Decoded once it is the address again; decoded
    // twice it would leave a bare `%` before the space, which is no valid escape.
    expect(src).toContain(`url=${encodeURI(contact)}`);
    const doc = page.frameLocator('iframe.contract-detail__doc').frameLocator('#doc');
    await expect(doc.locator('h1')).toHaveText('客户信息保密协议');

    await page.reload();
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/contract/detail');
    // After a reload nothing is left in memory, so the address has to come from what the page
    // keeps, and must match character for character.
    await expect(topPage(page).locator('iframe.contract-detail__doc')).toHaveAttribute('src', src!);
    await expect(doc.locator('h1')).toHaveText('客户信息保密协议');
  });

  test('a list reply that is not a list says so; pulled down, a contract without address or type still opens', async ({ page }) => {
    // Counts the list requests: the first gets an object where a list belongs, later ones a list
    // with one sparse contract and a null. The null must be dropped, which is why one row is
    // expected.
    let answer = 0;
    await page.route('**/kstwsaler/contract/queryList', (route) =>
      answer++ === 0
        ? route.fulfill({ json: { code: 4202, data: { records: [] } } })
        : route.fulfill({ json: { code: 4202, data: [{ id: 901, name: '待补充合同', signed: 0, contractNo: 'X-1', createTime: '2026-03-04 05:06:07' }, null] } }),
    );
    await page.goto(`#/${LIST}`);
    await expect(topPage(page).getByTestId('load-failed').locator('.k-failed__reason')).toHaveText('服务器没有返回可显示的内容');
    await expect(topPage(page).locator('.k-status').getByRole('button')).toHaveCount(0);
    await pullDown(page);
    await expect(topPage(page).locator('.contract')).toHaveCount(1);
    await row(page, '待补充合同').getByRole('button', { name: /查看/ }).click();
    // No type: the form asks for the name and the sex only.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/contract/signForm');
    await expect(topPage(page).locator('.van-field__label')).toHaveText(['名称:', '性别:']);
    await expect(topPage(page).getByRole('note')).toHaveText('未识别的合同类型，请填写名称和性别后继续');
    await input(page, 'name').fill('张晓明');
    await input(page, 'sex').fill('男');
    await topPage(page).getByRole('button', { name: '下一步，签署合同' }).click();
    // No address: the detail says so, and the contract can still be signed.
    await expect(topPage(page).locator('.contract-detail__missing')).toHaveText('未找到合同文件，请返回合同列表刷新后再试');
    await expect(topPage(page).getByRole('button', { name: '签署合同' })).toBeVisible();
  });
});

test('the viewer opens only web addresses, and writes none into its page', async ({ page }) => {
  let dialogs = 0;
  // A listener for dialogs has to answer them, or the page would stand still. The count shows at
  // the end whether a script from one of the addresses ran.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  // The third address ends in the middle of an escape, which makes decoding throw; it needs a
  // message of its own. An empty `url` and a missing one read the same to the user.
  for (const [query, message] of [
    ['url=javascript%3Aalert(1)', '不支持的合同文件地址'],
    ['url=data:text/html,%3Cscript%3Ealert(1)%3C%2Fscript%3E', '不支持的合同文件地址'],
    ['url=%E0%A4%A', '合同文件地址有误'],
    ['url=', '未找到合同文件'],
    ['name=x', '未找到合同文件'],
  ]) {
    await page.goto(`kstwsaler/view/index.html?${query}`);
    await expect(page.locator('#msg')).toHaveText(message);
    await expect(page.locator('#doc')).toBeHidden();
    // Hiding the frame is not enough: a refused address must not be written into it at all, since
    // setting it is what would load it.
    expect(await page.locator('#doc').getAttribute('src')).toBeNull();
  }
  // A same-origin path is a web address too: the missing document says so itself.
  await page.goto('kstwsaler/view/index.html?url=/kstwsaler/docs/0123456789abcdef0123456789abcdef/x.html?a=1%26b=2');
  await expect(page.frameLocator('#doc').locator('body')).toHaveText(/合同文件不存在/);
  expect(dialogs).toBe(0);
});

// Declares one test per identity while the file loads. `as const` keeps each entry a fixed triple,
// so `offered` stays a boolean and does not blur into the type of the texts.
for (const [identity, phone, offered] of [
  ['KEEPER', ACCOUNTS.KEEPER, false],
  ['MANAGER', ACCOUNTS.MANAGER, true],
] as const) {
  test(`the personal centre of the ${identity} ${offered ? 'offers' : 'does not offer'} "合同协议"`, async ({ page, api }) => {
    await signedIn(page, api, phone);
    await page.goto('#/pages/personalCenter/index');
    // Wait for the services to be there before counting. On a page still loading, the count of 0
    // expected for the keeper would hold for the wrong reason.
    await expect(page.locator('.centre__service').first()).toBeVisible();
    await expect(page.getByRole('button', { name: '合同协议' })).toHaveCount(offered ? 1 : 0);
    if (offered) {
      await page.getByRole('button', { name: '合同协议' }).click();
      await expect(topPage(page).locator('.contract')).toHaveCount(6);
      await expect(topPage(page).locator('.contract__status', { hasText: '已签署' })).toHaveCount(2);
    }
  });
}
