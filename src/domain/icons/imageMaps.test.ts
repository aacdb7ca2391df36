import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultObjectStorageBase, objectStorageBase, resolveObjectStorageBase } from './imageBase';
import { serviceGridIcons, slateIcons } from './iconSets';
import { appImages, namedIcons } from './imageMaps';

describe('the object-storage base address', () => {
  it('defaults to an HTTPS address ending in /student', () => {
    expect(new URL(defaultObjectStorageBase).protocol).toBe('https:');
    expect(defaultObjectStorageBase.endsWith('/student')).toBe(true);
    // No VITE_OSS_BASE in the test environment.
    expect(objectStorageBase).toBe(defaultObjectStorageBase);
  });

  it.each<[string, unknown, string]>([
    ['an HTTPS address', 'https://cdn.example.com/student', 'https://cdn.example.com/student'],
    ['surrounding blanks', '  https://cdn.example.com/student  ', 'https://cdn.example.com/student'],
    ['trailing slashes', 'https://cdn.example.com/student//', 'https://cdn.example.com/student'],
    ['a bare host', 'https://cdn.example.com', 'https://cdn.example.com'],
    [
      'a port and upper-case host',
      'https://CDN.Example.com:8443/a/student',
      'https://cdn.example.com:8443/a/student',
    ],
    ['a deeper path to normalise', 'https://cdn.example.com/x/../student', 'https://cdn.example.com/student'],
    ['plain HTTP', 'http://cdn.example.com/student', defaultObjectStorageBase],
    ['a script address', 'javascript:alert(1)//', defaultObjectStorageBase],
    ['a data address', 'data:text/html,<b>x</b>', defaultObjectStorageBase],
    ['no scheme', 'cdn.example.com/student', defaultObjectStorageBase],
    ['a scheme-relative address', '//cdn.example.com/student', defaultObjectStorageBase],
    ['credentials', 'https://user:secret@cdn.example.com/student', defaultObjectStorageBase],
    ['a query', 'https://cdn.example.com/student?x=1', defaultObjectStorageBase],
    ['a fragment', 'https://cdn.example.com/student#top', defaultObjectStorageBase],
    ['not an address', 'https://', defaultObjectStorageBase],
    ['empty text', '', defaultObjectStorageBase],
    ['no setting', undefined, defaultObjectStorageBase],
    ['a non-text setting', true, defaultObjectStorageBase],
  ])('%s', (_name, value, base) => {
    expect(resolveObjectStorageBase(value)).toBe(base);
  });

  it.each<[string, boolean, string]>([
    ['http://127.0.0.1:8787/oss/student', false, 'http://127.0.0.1:8787/oss/student'],
    ['http://localhost:8787/oss/student/', false, 'http://localhost:8787/oss/student'],
    // A production build never loads pictures over plain http, not even from this machine.
    ['http://127.0.0.1:8787/oss/student', true, defaultObjectStorageBase],
  ])('the sandbox stand-in %s (production %s) gives %s', (value, production, base) => {
    expect(resolveObjectStorageBase(value, production)).toBe(base);
  });
});

describe('the image maps', () => {
  const base = objectStorageBase;

  it('namedIcons holds its 34 names, each an icon of a set or a storage file', () => {
    expect(Object.entries(namedIcons)).toEqual([
      ['about', slateIcons.info],
      ['alipay', `${base}/icons/alipay.png`],
      ['arrow_right', slateIcons.chevR],
      ['browser', slateIcons.globe],
      ['check', slateIcons.check],
      ['edit', slateIcons.edit],
      ['empty_schedule', slateIcons.calendar],
      ['feedback', slateIcons.chat],
      ['help', slateIcons.help],
      ['log', slateIcons.clipboard],
      ['notice', slateIcons.bell],
      ['role', slateIcons.users],
      ['schedule_icon', slateIcons.calendar],
      ['setting', slateIcons.settings],
      ['settings', slateIcons.settings],
      ['students', slateIcons.users],
      ['user', slateIcons.user],
      ['visitor', slateIcons.user],
      ['wallet_icon', serviceGridIcons.wallet],
      ['wallet', serviceGridIcons.wallet],
      ['wechatpay', `${base}/icons/wechatpay.png`],
      ['weixin', `${base}/icons/weixin.png`],
      ['mobile', slateIcons.phone],
      ['customer', slateIcons.support],
      ['helpandfeedback', slateIcons.help],
      ['studytime', slateIcons.clock],
      ['order', serviceGridIcons.order],
      ['coupon', serviceGridIcons.coupon],
      ['aftersales', serviceGridIcons.afterSale],
      ['location', slateIcons.mapPin],
      ['favorites', serviceGridIcons.favorites],
      ['scan', slateIcons.scan],
      ['apple', `${base}/icons/apple.png`],
      ['readed', slateIcons.check],
    ]);
    const known = new Set<string>([...Object.values(slateIcons), ...Object.values(serviceGridIcons)]);
    for (const [name, value] of Object.entries(namedIcons)) {
      expect(known.has(value) || value.startsWith(`${base}/icons/`), name).toBe(true);
    }
  });

  it('appImages holds its 11 images under the storage base, and the logo in the package', () => {
    expect(Object.entries(appImages)).toEqual([
      ['default_avatar', `${base}/images/default-avatar.png`],
      ['header_bg', `${base}/images/header-bg.png`],
      ['login_bg', `${base}/images/login-bg.svg`],
      ['qrcode_official', `${base}/images/qrcode-official.png`],
      ['sample_cert', `${base}/images/sample_cert.png`],
      ['sample_id_front', `${base}/images/sample_id_front.png`],
      ['schedule_icon', `${base}/images/schedule_icon.png`],
      ['wallet_icon', `${base}/images/wallet_icon.png`],
      ['logo', '/static/brand/logo.png'],
      ['coupon', `${base}/images/coupon.png`],
      ['order', `${base}/images/order.png`],
    ]);
  });

  it('the logo is a file of the package', () => {
    const files = import.meta.glob('/src/static/**/*.png', { query: '?url', import: 'default' });
    expect(Object.keys(files)).toContain(`/src${appImages.logo}`);
  });
});

describe('the VITE_OSS_BASE setting', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each([
    ['https://img.example.net/student/', 'https://img.example.net/student'],
    ['http://img.example.net/student', defaultObjectStorageBase],
  ])('%s puts the images under %s', async (setting, base) => {
    vi.stubEnv('VITE_OSS_BASE', setting);
    vi.resetModules();
    const maps = await import('./imageMaps');
    expect(maps.appImages.default_avatar).toBe(`${base}/images/default-avatar.png`);
    expect(maps.namedIcons.alipay).toBe(`${base}/icons/alipay.png`);
  });
});
