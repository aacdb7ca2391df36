/*
 * Checks that the class import passes the bridge's answer through and throws when the bridge or
 * its import is absent; each case installs its platform first, because the function reads the
 * shared platform object when called.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from './index';
import { importAndroidClass } from './push';
import { createTestPlatform } from './testing';
import { createTestAndroid } from './testing/push';

describe('importAndroidClass', () => {
  it('hands back the class object of the native import as it is', () => {
    const manager = { IMPORTANCE_HIGH: 4 };
    const android = {
      ...createTestAndroid(),
      // Null for other names, so the class name must arrive unchanged.
      importClass: (name: string) => (name === 'x.Y' ? manager : null),
    };
    installPlatform(createTestPlatform({ android }));
    // Identity, so a copy would fail.
    expect(importAndroidClass('x.Y')).toBe(manager);
  });

  it.each([
    { name: 'no Android bridge', android: undefined },
    {
      name: 'a bridge without the class import',
      android: { ...createTestAndroid(), importClass: undefined },
    },
  ])('fails with $name', ({ android }) => {
    installPlatform(createTestPlatform({ android }));
    expect(() => importAndroidClass('android.app.Notification')).toThrow(
      'Android class import is unavailable',
    );
  });
});
