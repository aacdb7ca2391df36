import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

beforeEach(() => {
  window.localStorage.clear();
});

describe('web storage on localStorage', () => {
  it.each<[string, unknown]>([
    ['a string', 'token-abc'],
    ['a string that reads as JSON', '42'],
    ['a number', 0],
    ['a boolean', false],
    ['null', null],
    ['an empty string', ''],
    ['a nested value', { user: { id: 7, roles: ['parent'] }, tags: [] }],
  ])('gives back %s as it was set', (_name, value) => {
    const storage = createWebStorage();
    storage.set('key', value);
    expect(storage.get('key')).toEqual(value);
    expect(createWebStorage().get('key')).toEqual(value);
  });

  it('has nothing under a key never set or removed', () => {
    const storage = createWebStorage();
    expect(storage.get('missing')).toBeUndefined();
    storage.set('token', 'abc');
    storage.remove('token');
    expect(storage.get('token')).toBeUndefined();
  });

  it('hands back a value written by someone else as its text', () => {
    window.localStorage.setItem('legacy', 'plain text, not JSON');
    expect(createWebStorage().get('legacy')).toBe('plain text, not JSON');
  });

  it('removes a key set to undefined', () => {
    const storage = createWebStorage();
    storage.set('token', 'abc');
    storage.set('token', undefined);
    expect(window.localStorage.getItem('token')).toBeNull();
    expect(storage.keys()).toEqual([]);
  });

  it('lists the stored keys', () => {
    const storage = createWebStorage();
    storage.set('a', 1);
    storage.set('b', { x: 1 });
    window.localStorage.setItem('c', 'foreign');
    expect(storage.keys().sort()).toEqual(['a', 'b', 'c']);
  });

  it('throws when the store refuses a write', () => {
    const full: Storage = {
      length: 0,
      clear() {},
      getItem: () => null,
      key: () => null,
      removeItem() {},
      setItem() {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      },
    };
    expect(() => createWebStorage(full).set('big', 'x'.repeat(10))).toThrow(/quota/);
  });

  it("tells of another tab's changes to this store only, until stopped", () => {
    const storage = createWebStorage();
    const keys: (string | null)[] = [];
    const stop = storage.onExternalChange!((key) => keys.push(key));
    const fromOtherTab = (key: string | null, storageArea: Storage) =>
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea }));
    fromOtherTab('vm_refresh_token', window.localStorage);
    fromOtherTab('vm_refresh_token', window.sessionStorage);
    fromOtherTab(null, window.localStorage);
    stop();
    fromOtherTab('user-info', window.localStorage);
    expect(keys).toEqual(['vm_refresh_token', null]);
  });
});
