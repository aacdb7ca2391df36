/*
 * Checks the transport rule against a table of URLs, then checks the manifest's data for what its
 * types cannot enforce: purpose texts that are not blank, and link texts that really occur in the
 * consent message.
 */
import { describe, expect, it } from 'vitest';
import { configLocaleTexts, type UiLocaleCode } from './localeTexts';
import { appManifest, isTransportAllowed, type IosPermission } from './manifest';

describe('isTransportAllowed', () => {
  // [url, allowed in a release build, allowed in development]
  const cases: [string, boolean, boolean][] = [
    ['https://api.velmora.example/v1/tutors', true, true],
    ['wss://im.velmora.example/socket', true, true],
    ['HTTPS://API.VELMORA.EXAMPLE/', true, true],
    ['https://localhost:8443/', true, true],
    ['http://api.velmora.example/v1', false, false],
    ['ws://im.velmora.example/socket', false, false],
    ['http://localhost:5173/api', false, true],
    ['http://LOCALHOST:5173/api', false, true],
    ['ws://127.0.0.1:8080/socket', false, true],
    ['http://127.10.20.30/', false, true],
    ['http://127.1/', false, true],
    ['http://[::1]:3000/', false, true],
    ['http://[0:0:0:0:0:0:0:1]/', false, true],
    ['http://localhost.velmora.example/', false, false],
    ['http://127.0.0.1.velmora.example/', false, false],
    ['http://localhost@evil.example/', false, false],
    ['http://10.0.0.2/', false, false],
    ['http://0.0.0.0/', false, false],
    ['ftp://localhost/file', false, false],
    ['file:///etc/hosts', false, false],
    ['javascript:alert(1)', false, false],
    ['//api.velmora.example/v1', false, false],
    ['/api/v1/tutors', false, false],
    ['https://', false, false],
    ['not a url', false, false],
    ['', false, false],
  ];

  it.each(cases)('%s → release %s, development %s', (url, release, development) => {
    expect([isTransportAllowed(url, false), isTransportAllowed(url, true)]).toEqual([release, development]);
  });
});

describe('appManifest', () => {
  // The type rejects a misspelt name but not a forgotten one; the comparison with the manifest's
  // keys below catches that.
  const permissions: IosPermission[] = [
    'camera',
    'photoLibrary',
    'photoLibraryAdd',
    'locationWhenInUse',
    'locationAlways',
    'microphone',
    'contacts',
    'calendars',
  ];
  const locales = Object.keys(configLocaleTexts) as UiLocaleCode[];

  it('has a purpose text for every iOS permission in every interface locale', () => {
    expect(Object.keys(appManifest.iosPermissionTexts).sort()).toEqual([...permissions].sort());
    // Collects gaps as 'camera/ja' so that one failure lists them all; trim makes a text of spaces
    // count as missing.
    const missing = permissions.flatMap((permission) =>
      locales
        .filter((locale) => !appManifest.iosPermissionTexts[permission][locale]?.trim())
        .map((locale) => `${permission}/${locale}`),
    );
    expect(missing).toEqual([]);
  });

  it('links each consent document from text that occurs in the prompt message', () => {
    const { message, links } = appManifest.consentPrompt;
    expect(links.map((link) => link.href)).toEqual([
      '/hybrid/html/agreement.html',
      '/hybrid/html/privacy.html',
    ]);
    for (const link of links) expect(message).toContain(link.text);
  });
});
