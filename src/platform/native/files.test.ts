/*
 * Runs the phone's download, save and open steps against mocked Capacitor plugins and a stubbed
 * fetch, so no file is written and no viewer starts. The address returned by one step is the input
 * of the next: download gives a cache address, save turns it into a data folder address, and open
 * hands that on as a plain path. The files module remembers downloads across tests, so
 * expectations go by the address each call returned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fsys = vi.hoisted(() => ({ writeFile: vi.fn(), copy: vi.fn(), open: vi.fn() }));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE', Data: 'DATA' }, Filesystem: { writeFile: fsys.writeFile, copy: fsys.copy } }));
vi.mock('@capacitor/file-viewer', () => ({ FileViewer: { openDocumentFromLocalPath: fsys.open } }));
vi.mock('@/api/config', () => ({ BASE_URL: 'https://api.example.com/kstwsaler/' }));

import { nativeDownload, nativeFiles } from './files';

beforeEach(() => {
  // A function builds a new Response for each call, because a response body can be read just once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('PK\u0003\u0004apk', { status: 200 })));
  fsys.writeFile.mockImplementation(async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/app/cache/${path}` }));
  fsys.copy.mockImplementation(async ({ to }: { to: string }) => ({ uri: `file:///data/user/0/app/files/${to}` }));
  fsys.open.mockResolvedValue(undefined);
});

describe('the package update on the phone', () => {
  it('downloads into the cache, saves into the app data and opens the saved file with the system viewer', async () => {
    const file = await nativeFiles.download('https://cdn.example.com/app/kestrow%201.3.0.apk', { timeout: 60000 });
    expect(file).toMatchObject({ name: 'kestrow 1.3.0.apk', statusCode: 200 });
    const written = fsys.writeFile.mock.calls[0][0] as { data: string; directory: string };
    expect(written.directory).toBe('CACHE');
    // This decodes only if the data URL prefix was cut off before the write.
    expect(atob(written.data)).toBe('PK\u0003\u0004apk');
    const saved = await nativeFiles.save(file.tempFilePath);
    // The pattern allows one number before the name: the name comes from the remembered download,
    // not from the cache path, whose last part already starts with a time and a serial.
    expect(fsys.copy).toHaveBeenCalledWith({ from: file.tempFilePath, to: expect.stringMatching(/^saved\/\d+-kestrow 1\.3\.0\.apk$/), toDirectory: 'DATA' });
    await nativeFiles.open(saved);
    expect(fsys.open).toHaveBeenCalledWith({ path: expect.stringMatching(/^\/data\/user\/0\/app\/files\/saved\/\d+-kestrow 1\.3\.0\.apk$/) });
    expect(nativeDownload(saved)?.name).toBe('kestrow 1.3.0.apk');
  });

  it("keeps the server's status for the caller, and reaches a server path through the server's address", async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('not here', { status: 404 })));
    expect((await nativeFiles.download('/kstwsaler/files/a.png', { timeout: 1000 })).statusCode).toBe(404);
    // A path with a leading slash replaces the base's whole path, so kstwsaler appears once and
    // not twice.
    expect(vi.mocked(fetch).mock.calls[0][0]).toBe('https://api.example.com/kstwsaler/files/a.png');
  });

  // The empty address is never resolved, since that would yield the server's base address; the
  // other two keep their own scheme and fail the http check.
  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd'])('refuses to download %j', async (url) => {
    await expect(nativeFiles.download(url, { timeout: 1000 })).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });
});
