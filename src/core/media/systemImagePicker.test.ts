/*
 * Checks the image checks and plug-in calls of systemImagePicker against a fake platform. Cases
 * that reach the platform first put files, a compressor answer or a bridge on `phone`, then call
 * the function and compare both its result and what the fake recorded, such as the addresses it
 * was asked for. Those records matter because image info and compression take a file address while
 * the size lookup takes the plain path. The failure tables pin which errors are replaced by a
 * message of our own and which pass through unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { createTestSystemImagePicker } from '@/platform/testing/media';
import {
  chooseSystemImages,
  clampPickCount,
  compressSameSize,
  deleteSystemImage,
  failChooseCancelled,
  readFileSize,
  readImageInfo,
  sameImageGeometry,
  toFileUrl,
  type ImageGeometry,
} from './systemImagePicker';

let phone: TestPlatform;

beforeEach(() => {
  // Taken again before each test, since the cases below change this object and the functions under
  // test reach the same one through their own `platform` import.
  phone = platform as TestPlatform;
});

describe('clampPickCount', () => {
  // Finite numbers lose their fraction before the limits apply: 2.9 becomes 2, and -0.5 is raised
  // to 1. Anything else gives the maximum of 9, so the string '3' is not converted, and negative
  // infinity ends at 9 rather than at the lower limit of 1.
  it.each<[unknown, number]>([
    [0, 1],
    [1, 1],
    [2.9, 2],
    [9, 9],
    [12, 9],
    [-3, 1],
    [-0.5, 1],
    [undefined, 9],
    [null, 9],
    ['3', 9],
    [Number.NaN, 9],
    [Number.POSITIVE_INFINITY, 9],
    [Number.NEGATIVE_INFINITY, 9],
  ])('%s gives %s', (count, expected) => {
    expect(clampPickCount(count)).toBe(expected);
  });
});

describe('toFileUrl', () => {
  // Only a leading slash earns the prefix, which is why an absolute path ends up with three
  // slashes. Addresses that already have a scheme, and relative ones like `_doc/a.jpg`, must come
  // back untouched.
  it.each([
    ['/storage/emulated/0/a.jpg', 'file:///storage/emulated/0/a.jpg'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
    ['file:///storage/a.jpg', 'file:///storage/a.jpg'],
    ['_doc/a.jpg', '_doc/a.jpg'],
    ['', ''],
  ])('%s → %s', (path, expected) => {
    expect(toFileUrl(path)).toBe(expected);
  });
});

describe('sameImageGeometry', () => {
  // Leaves the key out when no orientation is given, the same shape `readImageInfo` returns for an
  // image without one.
  const g = (width: number, height: number, orientation?: string): ImageGeometry =>
    orientation === undefined ? { width, height } : { width, height, orientation };
  // The comparison is not symmetric. A 'right' original against a copy without orientation fails,
  // because the copy cannot say how it is turned, while an original without one accepts a copy
  // that says 'up'. The sides are compared first, so 4000x3000 against 3000x4000 fails even when
  // both say 'up'.
  it.each<[string, ImageGeometry, ImageGeometry, boolean]>([
    ['up against none', g(4000, 3000, 'up'), g(4000, 3000), true],
    ['right against none', g(4000, 3000, 'right'), g(4000, 3000), false],
    ['none against up', g(4000, 3000), g(4000, 3000, 'up'), true],
    ['none against none', g(4000, 3000), g(4000, 3000), true],
    ['right against right', g(4000, 3000, 'right'), g(4000, 3000, 'right'), true],
    ['left against up', g(4000, 3000, 'left'), g(4000, 3000, 'up'), false],
    ['swapped sides, same orientation', g(4000, 3000, 'up'), g(3000, 4000, 'up'), false],
    ['swapped sides, no orientation', g(4000, 3000), g(3000, 4000), false],
    ['other width', g(4000, 3000), g(3999, 3000), false],
    ['an empty orientation counts as none', g(4000, 3000, 'right'), g(4000, 3000, ''), false],
  ])('%s', (_name, before, after, expected) => {
    expect(sameImageGeometry(before, after)).toBe(expected);
  });
});

describe('readImageInfo', () => {
  it('asks for the file address of a plain path and keeps width, height and orientation', async () => {
    // Registered under the plain path but looked up by file address, so only the recorded read at
    // the end shows that the prefix was added.
    phone.media.addFile('/storage/a.jpg', { size: 10, width: 40, height: 30, orientation: 'right' });
    await expect(readImageInfo('/storage/a.jpg')).resolves.toEqual({
      width: 40,
      height: 30,
      orientation: 'right',
    });
    expect(phone.media.imageInfoReads).toEqual(['file:///storage/a.jpg']);
  });

  it('leaves the orientation out when the platform gives none', async () => {
    phone.media.addFile('content://x', { size: 10, width: 40, height: 30 });
    await expect(readImageInfo('content://x')).resolves.toEqual({ width: 40, height: 30 });
    expect(phone.media.imageInfoReads).toEqual(['content://x']);
  });

  // The rows hold functions because the table is built while the tests are collected, before
  // `beforeEach` has assigned `phone`. A failed lookup and an unusable side take different
  // branches in `readImageInfo` but must end in the same message.
  it.each<[string, () => void]>([
    ['the platform fails', () => undefined],
    ['the width is 0', () => phone.media.addFile('/a.jpg', { size: 1, width: 0, height: 30 })],
    [
      'the height is not a number',
      () =>
        vi
          .spyOn(phone.media, 'getImageInfo')
          .mockResolvedValue({ width: 40, height: Number.NaN, orientation: 'up' }),
    ],
  ])('fails with its own message when %s', async (_name, arrange) => {
    arrange();
    await expect(readImageInfo('/a.jpg')).rejects.toThrow('无法确认图片方向与尺寸');
  });
});

describe('compressSameSize', () => {
  it('re-encodes the file address at quality 80 with the width and height given', async () => {
    phone.media.addFile('/a.jpg', { size: 10, width: 40, height: 30 });
    phone.media.compressWith(() => ({ tempFilePath: '_doc/c.jpg' }));
    await expect(compressSameSize('/a.jpg', 40, 30)).resolves.toBe('_doc/c.jpg');
    // The width and height go along with the quality so that the copy keeps its pixel size, which
    // `sameImageGeometry` demands. The returned path, unlike the source, gets no prefix.
    expect(phone.media.compressions).toEqual([{ src: 'file:///a.jpg', quality: 80, width: 40, height: 30 }]);
  });

  it.each([undefined, ''])('fails when the compressor answers with the path %j', async (tempFilePath) => {
    // The undefined row answers with an object that has no path key at all, not with a key holding
    // undefined.
    phone.media.compressWith(() => (tempFilePath === undefined ? {} : { tempFilePath }));
    await expect(compressSameSize('/a.jpg', 40, 30)).rejects.toThrow('压缩图片未返回路径');
  });

  it("passes the compressor's own failure on", async () => {
    const failure = new Error('compressImage:fail out of memory');
    phone.media.compressWith(() => failure);
    // Compares identity, not message: `compressSameSize` has no catch, so callers receive the very
    // error object the compressor raised.
    await expect(compressSameSize('/a.jpg', 40, 30)).rejects.toBe(failure);
  });
});

describe('readFileSize', () => {
  it('reads the path as given, without a file address', async () => {
    phone.media.addFile('/tmp/c.jpg', { size: 2048 });
    await expect(readFileSize('/tmp/c.jpg')).resolves.toBe(2048);
    expect(phone.media.fileInfoReads).toEqual(['/tmp/c.jpg']);
  });

  // A size must be a finite number above 0. An empty file therefore counts as unreadable, although
  // its lookup succeeds.
  it.each<[string, () => void]>([
    ['the file is empty', () => phone.media.addFile('/tmp/c.jpg', { size: 0 })],
    ['the file is missing', () => undefined],
    ['the size is not a number', () => phone.media.addFile('/tmp/c.jpg', { size: Number.NaN })],
  ])('fails when %s', async (_name, arrange) => {
    arrange();
    await expect(readFileSize('/tmp/c.jpg')).rejects.toThrow('无法确认压缩图片大小');
  });
});

describe('the plug-in calls', () => {
  const request = {
    count: 1,
    source: 'album' as const,
    // The callbacks do nothing because these tests only look at whether the request reaches the
    // plug-in, not at how a choice ends.
    success: () => undefined,
    cancel: () => undefined,
    fail: () => undefined,
  };

  // Each row breaks the chain one step further in: no bridge, a bridge without the plug-in, a
  // plug-in without the function. Choosing never touches `secureRandomHex`.
  it.each<[string, () => void]>([
    ['there is no Android bridge', () => (phone.android = undefined)],
    ['the bridge has no plug-in', () => (phone.android = { secureRandomHex: () => '0' })],
    [
      'the plug-in lacks the operation',
      () => (phone.android = { secureRandomHex: () => '0', systemImagePicker: {} }),
    ],
  ])('choosing throws when %s', (_name, arrange) => {
    arrange();
    // The error is thrown synchronously and not through the `fail` callback, so a caller has to
    // catch it around the call itself.
    expect(() => chooseSystemImages(request)).toThrow();
  });

  it('hands the options to the plug-in, and deleting reaches it without failing when it throws', () => {
    const picker = createTestSystemImagePicker();
    phone.android = { secureRandomHex: () => '0', systemImagePicker: picker };
    chooseSystemImages(request);
    // The same object must arrive, not a copy, so the plug-in calls the caller's own callbacks.
    expect(picker.lastPick()?.options).toBe(request);
    deleteSystemImage('/tmp/a.jpg');
    expect(picker.deleted).toEqual(['/tmp/a.jpg']);
    // Swaps in a plug-in whose delete throws; `deleteSystemImage` must swallow that, as a failed
    // clean-up may not disturb the caller.
    phone.android.systemImagePicker = {
      deleteSystemImage: () => {
        throw new Error('gone');
      },
    };
    expect(() => deleteSystemImage('/tmp/b.jpg')).not.toThrow();
  });
});

describe('failChooseCancelled', () => {
  it('calls fail and then complete with the cancel record', () => {
    // Both callbacks write to one list, so the comparison also fixes their order: fail first, then
    // complete.
    const calls: [string, unknown][] = [];
    failChooseCancelled({
      fail: (failure) => calls.push(['fail', failure]),
      complete: (outcome) => calls.push(['complete', outcome]),
    });
    expect(calls).toEqual([
      ['fail', { errMsg: 'chooseImage:fail cancel' }],
      ['complete', { errMsg: 'chooseImage:fail cancel' }],
    ]);
  });

  it('calls only the callbacks that are present', () => {
    const complete = vi.fn();
    expect(() => failChooseCancelled({ complete })).not.toThrow();
    expect(complete).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail cancel' });
    expect(() => failChooseCancelled({})).not.toThrow();
  });
});
