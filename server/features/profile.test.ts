// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { useTestServer } from '../testServer.ts';

/**
 * Unset until useTestServer runs its callback. signIn and call read it at call time, so they work
 * only from inside a running test.
 */
let app: FastifyInstance;

useTestServer('profile', async (s) => {
  ({ app } = s);
});

/**
 * Logs in through the real route and unwraps the token from the envelope's data. An envelope whose
 * data is null makes the read throw, so the test stops here rather than going on without a
 * session.
 */
async function signIn(telphone: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/kstwsaler/login', payload: { telphone, verifCode: '123456' } });
  return res.json().data.token;
}
/**
 * Answers the parsed envelope and drops the HTTP status, since a Failure goes out with status 200
 * by default and its outcome is in code. The host header matters: without a configured public
 * address, it decides the origin put in front of stored picture paths.
 */
const call = async (method: 'GET' | 'PUT', url: string, token: string, payload?: object, host = 'localhost:80') =>
  (await app.inject({ method, url: `/kstwsaler/${url}`, headers: { 'x-request-token': token, host }, payload })).json();

describe('profile', () => {
  it('an empty field keeps what is stored; a bad one is refused and changes nothing', async () => {
    const token = await signIn('13800000003');
    const before = (await call('GET', 'login/getLoginAdmin', token)).data;
    expect(before).not.toHaveProperty('token');

    // The two spaces are trimmed to an empty text before the UPDATE, so both fields take the
    // COALESCE fallback to the stored value.
    const kept = await call('PUT', 'saler/update', token, { nickName: '  ', headImg: '' });
    expect(kept.data).toMatchObject({ nickName: before.nickName, headImg: before.headImg });

    // Each row breaks one rule while its other field is acceptable: 21 characters against a limit
    // of 20, a scheme other than http or https, and a server path containing two dots.
    for (const [body, msg] of [
      [{ nickName: '一'.repeat(21), headImg: '' }, '昵称不能超过20个字'],
      [{ nickName: '王', headImg: 'javascript:alert(1)' }, '头像地址无效'],
      [{ nickName: '王', headImg: '/kstwsaler/../etc/passwd' }, '头像地址无效'],
    ] as const) {
      expect(await call('PUT', 'saler/update', token, body)).toMatchObject({ code: 4400, msg });
    }
    // Both checks run before the UPDATE, so the valid nickname sent with a refused avatar must not
    // be stored either.
    expect((await call('GET', 'login/getLoginAdmin', token)).data).toEqual(before);

    const changed = await call('PUT', 'saler/update', token, { nickName: '王经理', headImg: '/kstwsaler/files/x.png' });
    expect(changed.data).toMatchObject({ nickName: '王经理', headImg: 'http://localhost:80/kstwsaler/files/x.png' });
  });

  // Counted in characters, as the app's field counts them: U+20000 is one character in two UTF-16 units.
  it.each([
    ['20 rare CJK characters', '𠀀'.repeat(20), 4202],
    ['12 rare CJK characters', '𠀀'.repeat(12), 4202],
    ['20 characters with an emoji', `${'王'.repeat(19)}😀`, 4202],
    ['21 rare CJK characters', '𠀀'.repeat(21), 4400],
    ['21 common characters', '王'.repeat(21), 4400],
  ])('a nickname of %s', async (_name, nickName, code) => {
    const token = await signIn('13800000001');
    const reply = await call('PUT', 'saler/update', token, { nickName, headImg: '' });
    expect(reply.code).toBe(code);
    // Twenty of these characters have a length of 40 UTF-16 units, so this also shows the name
    // comes back whole.
    if (code === 4202) expect(reply.data.nickName).toBe(nickName);
    else expect(reply.msg).toBe('昵称不能超过20个字');
  });

  it("keeps the server's own avatar address as a path, so it follows the host it is asked under", async () => {
    const token = await signIn('13800000001');
    const own = await call('PUT', 'saler/update', token, { nickName: '', headImg: 'http://a.example:8080/kstwsaler/files/y.png' }, 'a.example:8080');
    expect(own.data.headImg).toBe('http://a.example:8080/kstwsaler/files/y.png');
    // The first host matched the avatar's origin, so only /kstwsaler/files/y.png was stored;
    // reading under b.example puts that origin in front.
    expect((await call('GET', 'login/getLoginAdmin', token, undefined, 'b.example')).data.headImg).toBe('http://b.example/kstwsaler/files/y.png');
    // Somebody else's address stays as it came.
    await call('PUT', 'saler/update', token, { nickName: '', headImg: 'https://cdn.example.com/kstwsaler/files/y.png' }, 'a.example:8080');
    // The path is the same as before, which shows that the origin decides whether an address is
    // shortened.
    expect((await call('GET', 'login/getLoginAdmin', token, undefined, 'b.example')).data.headImg).toBe('https://cdn.example.com/kstwsaler/files/y.png');
  });

  it('a closed session no longer reaches the profile', async () => {
    const token = await signIn('13800000002');
    // Proves the token worked before logout, so the later 4308 can only come from the closed
    // session.
    expect((await call('GET', 'login/getLoginAdmin', token)).code).toBe(4202);
    expect((await call('PUT', 'login/logout', token)).code).toBe(4202);
    expect((await call('GET', 'login/getLoginAdmin', token)).code).toBe(4308);
    expect((await call('GET', 'saler/myIncome', token)).code).toBe(4308);
  });
});
