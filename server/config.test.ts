// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadConfig, SettingError } from './config.ts';

describe('settings', () => {
  // The byte sizes are powers of 1024: the quota is 52,428,800 and the limit 5,242,880, so ten
  // uploads of the largest size fill the default quota.
  it('defaults: push channel for this machine only, 100 streams, 50 MB per account, addresses from each request, 30 idle days', () => {
    expect(loadConfig({})).toMatchObject({ tokenIdleDays: 30, devPushOpen: false, devPushStreams: 100, uploadQuota: 50 * 1024 * 1024, uploadLimit: 5 * 1024 * 1024, publicUrl: '' });
  });

  // Of the two `DEV_PUSH` values here, '1' opens the channel and 'yes' leaves it closed without an
  // error. A public URL loses its trailing slash but keeps its path, so `/demo/` becomes `/demo`.
  it.each([
    [{ DEV_PUSH: '1' }, { devPushOpen: true }],
    [{ DEV_PUSH: 'yes' }, { devPushOpen: false }],
    [{ DEV_PUSH_STREAMS: '3', UPLOAD_QUOTA: '1000' }, { devPushStreams: 3, uploadQuota: 1000 }],
    [{ TOKEN_IDLE_DAYS: '7' }, { tokenIdleDays: 7 }],
    [{ PUBLIC_URL: 'https://kestrow.example.com/' }, { publicUrl: 'https://kestrow.example.com' }],
    [{ PUBLIC_URL: 'http://10.0.0.5:8080/demo/' }, { publicUrl: 'http://10.0.0.5:8080/demo' }],
  ])('%o', (env, expected) => {
    // `toMatchObject` compares just the keys a row names; other settings may differ unnoticed.
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // A wrong setting stops the start with its name, rather than limiting by NaN.
  it.each([
    [{ UPLOAD_QUOTA: '50MB' }, 'UPLOAD_QUOTA'],
    [{ UPLOAD_LIMIT: '0' }, 'UPLOAD_LIMIT'],
    [{ DEV_PUSH_STREAMS: '-1' }, 'DEV_PUSH_STREAMS'],
    [{ TOKEN_IDLE_DAYS: '0' }, 'TOKEN_IDLE_DAYS'],
    [{ TOKEN_IDLE_DAYS: '1.5' }, 'TOKEN_IDLE_DAYS'],
    [{ PUBLIC_URL: 'kestrow.example.com' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'ftp://kestrow.example.com' }, 'PUBLIC_URL'],
  ])('refuses %o', (env, name) => {
    expect(() => loadConfig(env)).toThrow(SettingError);
    // A string given to `toThrow` must occur in the message, so this second call proves the error
    // names the setting, which the class check above cannot.
    expect(() => loadConfig(env)).toThrow(name);
  });
});
