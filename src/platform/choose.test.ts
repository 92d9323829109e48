/*
 * Checks how device services get their implementation in three separate parts: the mapping from
 * browser features to a family, the family forced by the page address and kept in session storage,
 * and the probing of browser globals. Features and search strings are passed in by hand, so a
 * failure points to one part and not to the start-up step that joins them. The cases share
 * sessionStorage and the global object, which are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_KEY, decide, detectFeatures, forcedImplementation, type DeviceFeatures, type Implementation, type ServiceChoice } from './choose';

const NONE: DeviceFeatures = { share: false, shareFiles: false, coarsePointer: false, barcodeCamera: false };
const ALL: DeviceFeatures = { share: true, shareFiles: true, coarsePointer: true, barcodeCamera: true };
const every = (impl: Implementation): ServiceChoice => ({ share: impl, phone: impl, scanner: impl, media: impl, payment: impl, update: impl });

// The stubs must go first: one case replaces sessionStorage with an object that has no clear
// method, so clearing before unstubbing would throw there.
afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

describe('the choice per service', () => {
  it.each<[string, DeviceFeatures, Partial<ServiceChoice>]>([
    ['a desktop without any of it keeps every stand-in', NONE, {}],
    ['a share sheet without files shares there and saves as downloads', { ...NONE, share: true }, { share: 'web' }],
    ['a share sheet with files also saves through it', { ...NONE, share: true, shareFiles: true }, { share: 'web', media: 'web' }],
    ['a finger dials, and says the web cannot pay or install', { ...NONE, coarsePointer: true }, { phone: 'web', payment: 'web', update: 'web' }],
    ['a barcode detector with a camera scans', { ...NONE, barcodeCamera: true }, { scanner: 'web' }],
    ['a phone with everything', ALL, every('web')],
  ])('%s', (_name, features, web) => {
    expect(decide(features)).toEqual({ ...every('standin'), ...web });
  });

  // Each forced family is paired with the features that would lead detection to the opposite
  // answer, so a pass can only come from the forcing.
  it.each([
    ['standin', ALL],
    ['web', NONE],
  ] as const)('forced to %s, takes it for every service whatever the browser has', (forced, features) => {
    expect(decide(features, forced)).toEqual(every(forced));
  });

  it.each([
    ['a browser without any of it', NONE],
    ['a web view with everything a browser has', ALL],
  ])('on the native platform, every service is native: %s', (_name, features) => {
    expect(decide(features, undefined, true)).toEqual(every('native'));
  });

  it('on the native platform, a forced family still wins, for a demo', () => {
    expect(decide(NONE, 'standin', true)).toEqual(every('standin'));
  });
});

describe('forcing by the address', () => {
  // The steps build on one another through the stored value, so their order matters.
  it('keeps a forced family for the visit, until another or "auto" replaces it', () => {
    expect(forcedImplementation('')).toBeUndefined();
    expect(forcedImplementation('?device=standin')).toBe('standin');
    expect(sessionStorage.getItem(DEVICE_KEY)).toBe('standin');
    // A later page of the visit, a reload or a restart, without the parameter.
    expect(forcedImplementation('?statusBar=20')).toBe('standin');
    expect(forcedImplementation('?device=web')).toBe('web');
    expect(forcedImplementation('')).toBe('web');
    // 'auto' removes the key before the read that follows in the same call, so this call already
    // returns undefined.
    expect(forcedImplementation('?device=auto')).toBeUndefined();
    expect(forcedImplementation('')).toBeUndefined();
    expect(sessionStorage.getItem(DEVICE_KEY)).toBeNull();
  });

  // The comparison is exact and case-sensitive, so none of these values is written and the stored
  // 'standin' is read back.
  it.each(['?device=native', '?device=', '?device=WEB'])('ignores %j and keeps what was forced before', (search) => {
    sessionStorage.setItem(DEVICE_KEY, 'standin');
    expect(forcedImplementation(search)).toBe('standin');
  });

  it('forces this page alone where storage is refused, and ignores a stored value that is none', () => {
    sessionStorage.setItem(DEVICE_KEY, 'phone');
    expect(forcedImplementation('')).toBeUndefined();
    const refuse = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // Every storage method throws, so the answer comes from the address alone and the next call,
    // without the parameter, has nothing to remember.
    vi.stubGlobal('sessionStorage', { getItem: refuse, setItem: refuse, removeItem: refuse });
    expect(forcedImplementation('?device=web')).toBe('web');
    expect(forcedImplementation('')).toBeUndefined();
  });
});

describe('what the browser offers', () => {
  function browser(options: { share?: boolean; files?: boolean; coarse?: boolean; detector?: boolean; camera?: boolean }): void {
    // canShare accepts data without files even when files are off, which separates a plain share
    // sheet from one that takes pictures. getUserMedia would reject if called; detection only
    // looks for its presence.
    vi.stubGlobal('navigator', {
      ...navigator,
      share: options.share ? () => Promise.resolve() : undefined,
      canShare: options.share ? (data: ShareData) => !!options.files || !data.files : undefined,
      mediaDevices: options.camera ? { getUserMedia: () => Promise.reject(new Error('no')) } : undefined,
    });
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(pointer: coarse)' && !!options.coarse }));
    vi.stubGlobal('BarcodeDetector', options.detector ? class {} : undefined);
  }

  it.each<[string, Parameters<typeof browser>[0], DeviceFeatures]>([
    ['nothing', {}, NONE],
    ['a share sheet that takes no files', { share: true }, { ...NONE, share: true }],
    ['a share sheet that takes files', { share: true, files: true }, { ...NONE, share: true, shareFiles: true }],
    ['a coarse pointer', { coarse: true }, { ...NONE, coarsePointer: true }],
    ['a detector without a camera', { detector: true }, NONE],
    ['a detector and a camera', { detector: true, camera: true }, { ...NONE, barcodeCamera: true }],
  ])('%s', (_name, options, features) => {
    browser(options);
    expect(detectFeatures()).toEqual(features);
  });
});
