/*
 * Checks how `chooseImages` decides between the platform's own chooser and the Android system
 * picker, which sheets it shows first, and what it reports back. Each test presses the sheets and
 * answers the picker by hand, then compares the recorded callbacks, toasts, deleted picks and
 * compressions. The test platform, the picker and the list of calls are shared variables, set
 * again before every test. Steps that go through promises need `settle` before their effect can be
 * seen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, type ChooseImageOptions, type SystemImagePickerResult } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { createTestSystemImagePicker, type TestSystemImagePicker } from '@/platform/testing/media';
import { chooseImages } from './chooseImages';

let phone: TestPlatform;
let picker: TestSystemImagePicker;
/**
 * Pairs of callback name and argument; the order of the list is part of what the tests compare.
 */
let calls: [string, unknown][];

/** Records the callbacks in the order they ran. */
function callbacks(withFail = true): Pick<ChooseImageOptions, 'success' | 'fail' | 'complete'> {
  return {
    success: (result) => calls.push(['success', result]),
    ...(withFail ? { fail: (failure) => calls.push(['fail', failure]) } : {}),
    complete: (outcome) => calls.push(['complete', outcome]),
  };
}

async function settle(): Promise<void> {
  // More rounds than a simple sheet needs, because a compressed pick awaits several steps for each
  // image, one image after another.
  for (let round = 0; round < 30; round += 1) await Promise.resolve();
}

const failure = (reason: string) => ({ errMsg: `chooseImage:fail ${reason}` });

/**
 * A failure with a `fail` callback gives exactly this pair: first `fail`, then `complete`, with
 * equal contents.
 */
function failedWith(reason: string): [string, unknown][] {
  return [
    ['fail', failure(reason)],
    ['complete', failure(reason)],
  ];
}

beforeEach(() => {
  // The Android tests never set a platform name, so they rely on the test platform's default; only
  // the tests for other systems change it.
  phone = platform as TestPlatform;
  // The picker is built on the phone's media store, so deleting a pick also removes the file that
  // a test added there.
  picker = createTestSystemImagePicker(phone.media);
  phone.android = { secureRandomHex: () => '0', systemImagePicker: picker };
  calls = [];
});

describe('off Android', () => {
  it.each(['ios', 'web'] as const)('%s hands the options to the platform chooser unchanged', (name) => {
    phone.system.platformName = name;
    // The crop is part of the check: the Android picker refuses it, while here it has to reach the
    // platform chooser.
    const options: ChooseImageOptions = { count: 3, sourceType: ['camera'], crop: { width: 1, height: 1 } };
    chooseImages(options);
    expect(phone.media.choices.map((choice) => choice.options)).toEqual([options]);
    // `toBe` on top of `toEqual`: the same object is passed on, not a copy with equal fields.
    expect(phone.media.choices[0]?.options).toBe(options);
    expect(picker.picks).toEqual([]);
  });

  it('a system that cannot tell its platform counts as not Android', () => {
    // A failing system query must not break the choice of images; it falls back to the platform
    // chooser.
    vi.spyOn(phone.system, 'info').mockImplementation(() => {
      throw new Error('no info');
    });
    chooseImages({ count: 1 });
    expect(phone.media.choices).toHaveLength(1);
    expect(picker.picks).toEqual([]);
  });

  it('on Android, a request naming neither camera nor album goes to the platform chooser', () => {
    // An empty list is not the same as no list: without `sourceType` the user is asked by a sheet,
    // but a list that names nothing known is left to the platform.
    const options: ChooseImageOptions = { sourceType: [] };
    chooseImages(options);
    expect(phone.media.choices[0]?.options).toBe(options);
    expect(phone.ui.actionSheets).toEqual([]);
  });
});

describe('the sheets on Android', () => {
  it('album and original open the picker directly', () => {
    // With both source and size given there is nothing to ask, so the picker opens within the call
    // and no `settle` is needed.
    chooseImages({ count: 4, sourceType: ['album'], sizeType: ['original'] });
    expect(phone.ui.actionSheets).toEqual([]);
    expect(picker.lastPick()?.options).toMatchObject({ count: 4, source: 'album' });
  });

  it('without source and size the user sees the source sheet, then the size sheet', async () => {
    chooseImages({ count: 2 });
    expect(phone.ui.openActionSheet()?.options.itemList).toEqual(['拍照', '从相册选择']);
    phone.ui.openActionSheet()?.choose(1);
    // The size sheet opens only after the promise of the source sheet has resolved; without this
    // wait the next line would not find it.
    await settle();
    expect(phone.ui.openActionSheet()?.options.itemList).toEqual(['压缩图', '原图']);
    phone.ui.openActionSheet()?.choose(1);
    await settle();
    expect(picker.picks.map((pick) => [pick.options.source, pick.options.count])).toEqual([['album', 2]]);
  });

  it('the first source item takes a photo, with one image asked of the plug-in', async () => {
    chooseImages({ count: 6, sizeType: 'original' });
    phone.ui.openActionSheet()?.choose(0);
    await settle();
    // The plug-in is asked for one photo although the screen asked for six. `sizeType` is also
    // accepted as a single text instead of a list.
    expect(picker.picks.map((pick) => [pick.options.source, pick.options.count])).toEqual([['camera', 1]]);
  });

  // The third column is the expected sheet, undefined meaning none. Unknown values are dropped
  // first; when both sizes remain the user chooses, always in the same item order, and when one
  // remains it is used directly. A missing value and the empty text count as both.
  it.each<[string, ChooseImageOptions['sizeType'], string[] | undefined]>([
    ['both listed the other way round', ['original', 'compressed'], ['压缩图', '原图']],
    ['missing', undefined, ['压缩图', '原图']],
    ['the empty text', '', ['压缩图', '原图']],
    ['with an unknown value', ['huge', 'original', 'compressed'], ['压缩图', '原图']],
    ['a single text', 'compressed', undefined],
    ['one known and one unknown', ['thumbnail', 'original'], undefined],
  ])('sizeType %s', (_name, sizeType, sheet) => {
    chooseImages({ sourceType: ['album'], sizeType });
    expect(phone.ui.openActionSheet()?.options.itemList).toEqual(sheet);
    // The picker has to wait while a sheet is open and opens at once when there is none.
    expect(picker.picks).toHaveLength(sheet ? 0 : 1);
  });

  it('the size sheet maps its first item to compressed and its second to original', async () => {
    // The file must exist in the media store, because a compressed pick reads the picture before
    // and after it is re-encoded.
    phone.media.addFile('/p/a.jpg', { size: 5, width: 4, height: 3 });
    chooseImages({ sourceType: ['album'], ...callbacks() });
    phone.ui.openActionSheet()?.choose(0);
    await settle();
    picker.lastPick()?.succeed({ paths: ['/p/a.jpg'], sizes: [5] });
    await settle();
    // An original pick never reaches the compressor, so one compression proves that item 0 means
    // compressed.
    expect(phone.media.compressions).toHaveLength(1);
    expect(calls.map(([name]) => name)).toEqual(['success', 'complete']);
  });

  // The second row names its source and so goes straight to the size sheet.
  it.each<[string, ChooseImageOptions]>([
    ['the source sheet', {}],
    ['the size sheet', { sourceType: ['camera'] }],
  ])('closing %s ends in the cancel failure without a toast', async (_name, options) => {
    chooseImages({ ...options, ...callbacks(false) });
    phone.ui.openActionSheet()?.cancel();
    await settle();
    // No `fail` is given here, so `complete` alone reports the cancel. A cancel stays without a
    // toast even then, unlike a broken pick.
    expect(calls).toEqual([['complete', failure('cancel')]]);
    expect(phone.ui.toasts).toEqual([]);
    expect(picker.picks).toEqual([]);
  });

  // A list that leaves no known size is a mistake of the caller, not a question for the user: it
  // fails within the call, before any sheet. Compare the missing value and the empty text above,
  // which open the sheet.
  it.each<[string, ChooseImageOptions['sizeType']]>([
    ['an empty list', []],
    ['only unknown values', ['tiny', 'huge']],
  ])('sizeType of %s fails without a sheet and without a toast', (_name, sizeType) => {
    chooseImages({ sourceType: ['album'], sizeType, ...callbacks(false) });
    expect(calls).toEqual([['complete', failure('无效的图片尺寸选项')]]);
    expect(phone.ui.actionSheets).toEqual([]);
    expect(phone.ui.toasts).toEqual([]);
  });
});

describe('the picker call', () => {
  // Keeps the size sheet out of the way, so that these tests reach the plug-in directly and
  // without waiting.
  const original = { sizeType: ['original'] };

  // The album count is held between 1 and 9: 0 becomes 1, 20 becomes 9, and a missing count asks
  // for 9. The camera gets 1 whatever the screen wants.
  it.each<[string, ChooseImageOptions, number]>([
    ['album with count 0', { sourceType: ['album'], count: 0 }, 1],
    ['album with count 20', { sourceType: ['album'], count: 20 }, 9],
    ['album without a count', { sourceType: ['album'] }, 9],
    ['camera with count 9', { sourceType: ['camera'], count: 9 }, 1],
  ])('%s asks the plug-in for %s', (_name, options, count) => {
    chooseImages({ ...original, ...options });
    expect(picker.lastPick()?.options.count).toBe(count);
  });

  it('an original pick succeeds with file addresses and the plug-in sizes, deleting nothing', () => {
    chooseImages({ ...original, sourceType: ['album'], count: 3, ...callbacks() });
    picker.lastPick()?.succeed({ paths: ['/p/a.jpg', 'content://b'], sizes: [10, 20] });
    const result = {
      tempFilePaths: ['file:///p/a.jpg', 'content://b'],
      tempFiles: [
        { path: 'file:///p/a.jpg', size: 10 },
        { path: 'content://b', size: 20 },
      ],
      errMsg: 'chooseImage:ok',
    };
    expect(calls).toEqual([
      ['success', result],
      ['complete', result],
    ]);
    // The caller now holds the addresses of these very files, so deleting them would leave it with
    // nothing to read.
    expect(picker.deleted).toEqual([]);
  });

  it('empty paths are dropped before the counts are compared', () => {
    chooseImages({ ...original, sourceType: ['album'], ...callbacks() });
    // Two paths against one size would be refused; once the empty path is gone it is one against
    // one, and the pick succeeds.
    picker.lastPick()?.succeed({ paths: ['', '/p/a.jpg'], sizes: [10] });
    expect(calls[0]).toEqual(['success', expect.objectContaining({ tempFilePaths: ['file:///p/a.jpg'] })]);
  });

  // The result is checked against the screen's count of 2, not against the single image the
  // plug-in was asked for.
  it('a camera result may hold as many images as the screen asked for', () => {
    chooseImages({ ...original, sourceType: ['camera'], count: 2, ...callbacks() });
    picker.lastPick()?.succeed({ paths: ['/p/a.jpg', '/p/b.jpg'], sizes: [1, 2] });
    expect(calls.map(([name]) => name)).toEqual(['success', 'complete']);
  });

  // Each row breaks one rule: as many sizes as paths, every size a finite number above 0, at least
  // one path that is a non-empty text, and no more paths than the screen asked for. The last
  // column is that count. A missing result must end in the same failure instead of throwing.
  it.each<[string, unknown, number]>([
    ['two paths and one size', { paths: ['/a', '/b'], sizes: [1] }, 9],
    ['three paths and two sizes', { paths: ['/a', '/b', '/c'], sizes: [1, 2] }, 9],
    ['a size of 0', { paths: ['/a'], sizes: [0] }, 9],
    ['a size that is not a number', { paths: ['/a'], sizes: ['12'] }, 9],
    ['an infinite size', { paths: ['/a'], sizes: [Number.POSITIVE_INFINITY] }, 9],
    ['no path left', { paths: ['', 7], sizes: [] }, 9],
    ['more paths than asked', { paths: ['/a', '/b'], sizes: [1, 1] }, 1],
    ['no lists at all', {}, 9],
    ['no result', undefined, 9],
  ])('a result with %s fails with the count message', (_name, result, count) => {
    chooseImages({ ...original, sourceType: ['album'], count, ...callbacks() });
    picker.lastPick()?.succeed(result as SystemImagePickerResult);
    expect(calls).toEqual(failedWith('所选图片数量无效'));
  });

  it.each<[string, () => void]>([
    ['the plug-in is missing', () => (phone.android = { secureRandomHex: () => '0' })],
    [
      'the call throws',
      () =>
        (phone.android = {
          secureRandomHex: () => '0',
          systemImagePicker: {
            chooseSystemImages: () => {
              throw new Error('not registered');
            },
          },
        }),
    ],
  ])('when %s the caller is told to update the app', (_name, arrange) => {
    // This replaces the picker installed by `beforeEach`, which works because `chooseImages` looks
    // it up when it is called.
    arrange();
    chooseImages({ ...original, sourceType: ['album'], ...callbacks() });
    expect(calls).toEqual(failedWith('当前安装包缺少系统图片选择能力，请更新应用'));
  });

  it('cropping is refused before the plug-in is reached', () => {
    chooseImages({ ...original, sourceType: ['album'], crop: { width: 100, height: 100 }, ...callbacks() });
    // The crop is turned down within the call, so the recorded failure needs no answer from the
    // picker.
    expect(calls).toEqual(failedWith('系统选图暂不支持裁剪参数'));
    expect(picker.picks).toEqual([]);
  });

  // The reason is the text itself, the message of an error, or the value turned into text, so 3
  // becomes "3".
  it.each<[string, unknown, string]>([
    ['a text', 'no permission', 'no permission'],
    ['an error', new Error('camera busy'), 'camera busy'],
    ['a number', 3, '3'],
  ])("the plug-in's failure as %s becomes the reason", (_name, reason, text) => {
    chooseImages({ ...original, sourceType: ['album'], ...callbacks() });
    picker.lastPick()?.fail(reason);
    expect(calls).toEqual(failedWith(text));
  });

  // After the cancel, a success, a failure and a second cancel all arrive too late. The list must
  // still hold the one `complete` call.
  it('only the first word of the plug-in counts', () => {
    chooseImages({ ...original, sourceType: ['album'], ...callbacks(false) });
    const pick = picker.lastPick();
    pick?.cancel();
    pick?.succeed({ paths: ['/a'], sizes: [1] });
    pick?.fail('late');
    pick?.cancel();
    expect(calls).toEqual([['complete', failure('cancel')]]);
    expect(phone.ui.toasts).toEqual([]);
  });

  it('complete runs even when success throws', () => {
    const complete = vi.fn();
    chooseImages({
      ...original,
      sourceType: ['album'],
      success: () => {
        throw new Error('screen bug');
      },
      complete,
    });
    // The screen's own error is not swallowed: it travels out through the plug-in's callback,
    // after `complete` has run once.
    expect(() => picker.lastPick()?.succeed({ paths: ['/a'], sizes: [1] })).toThrow('screen bug');
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('the failure toast', () => {
  // The last column says whether a toast is expected when the caller gave no `fail`. A cancel
  // never shows one, and the crop request fails by itself, so it needs no answer from the picker.
  it.each<[string, (withFail: boolean) => void, boolean]>([
    [
      'a plug-in failure',
      (withFail) => {
        chooseImages({ sizeType: 'original', sourceType: ['album'], ...callbacks(withFail) });
        picker.lastPick()?.fail('broken');
      },
      true,
    ],
    [
      'a cancelled pick',
      (withFail) => {
        chooseImages({ sizeType: 'original', sourceType: ['album'], ...callbacks(withFail) });
        picker.lastPick()?.cancel();
      },
      false,
    ],
    [
      'a crop request',
      (withFail) =>
        chooseImages({
          sourceType: ['camera'],
          sizeType: 'original',
          crop: { width: 1, height: 1 },
          ...callbacks(withFail),
        }),
      true,
    ],
  ])('%s', (_name, run, toastWithoutFail) => {
    // The run with `fail` has to come first: toasts pile up on the same phone, and only an empty
    // list after it shows that the caller's `fail` takes the place of the toast.
    run(true);
    expect(phone.ui.toasts).toEqual([]);
    run(false);
    expect(phone.ui.toasts).toEqual(
      toastWithoutFail ? [{ title: '图片处理失败，请重试', icon: 'none', duration: 1500 }] : [],
    );
  });
});

describe('a compressed pick', () => {
  // Only starts the work: compression goes on in promises after `succeed` returns, so the tests
  // wait with `settle` before they look at the result.
  const pickCompressed = (paths: string[], sizes: number[]): void => {
    chooseImages({ sourceType: ['album'], sizeType: 'compressed', ...callbacks() });
    picker.lastPick()?.succeed({ paths, sizes });
  };

  it('re-encodes one image after another and hands on the copies, deleting the originals', async () => {
    phone.media.addFile('/p/a.jpg', { size: 900, width: 4000, height: 3000, orientation: 'right' });
    phone.media.addFile('/p/b.jpg', { size: 800, width: 30, height: 40 });
    // Both copies claim the orientation 'right'. The first original has it too, while the second
    // names none, and its copy is accepted all the same.
    phone.media.compressWith((request, index) => ({
      tempFilePath: `_doc/c${index}.jpg`,
      file: { size: 100 + index, width: request.width, height: request.height, orientation: 'right' },
    }));
    pickCompressed(['/p/a.jpg', '/p/b.jpg'], [900, 800]);
    await settle();
    // The order proves that the images take turns: the original is read, its copy is checked, and
    // only then does the next one start.
    expect(phone.media.imageInfoReads).toEqual([
      'file:///p/a.jpg',
      '_doc/c0.jpg',
      'file:///p/b.jpg',
      '_doc/c1.jpg',
    ]);
    // Width and height are those of the original, so the picture is re-encoded at quality 80 but
    // not scaled down.
    expect(phone.media.compressions).toEqual([
      { src: 'file:///p/a.jpg', quality: 80, width: 4000, height: 3000 },
      { src: 'file:///p/b.jpg', quality: 80, width: 30, height: 40 },
    ]);
    expect(phone.media.fileInfoReads).toEqual(['_doc/c0.jpg', '_doc/c1.jpg']);
    // The sizes 100 and 101 come from the copies' file information; the plug-in's 900 and 800
    // belong to the originals and would be wrong here.
    const result = {
      tempFilePaths: ['_doc/c0.jpg', '_doc/c1.jpg'],
      tempFiles: [
        { path: '_doc/c0.jpg', size: 100 },
        { path: '_doc/c1.jpg', size: 101 },
      ],
      errMsg: 'chooseImage:ok',
    };
    expect(calls).toEqual([
      ['success', result],
      ['complete', result],
    ]);
    // The picker is given the paths in the form it delivered them, without the file scheme that
    // was added for the platform calls.
    expect(picker.deleted).toEqual(['/p/a.jpg', '/p/b.jpg']);
    expect([...phone.media.files.keys()]).toEqual(['_doc/c0.jpg', '_doc/c1.jpg']);
  });

  it('keeps an original that the compressor wrote over in place', async () => {
    phone.media.addFile('/p/a.jpg', { size: 900, width: 40, height: 30 });
    phone.media.addFile('/p/b.jpg', { size: 800, width: 40, height: 30 });
    // The first image is written back to its own address, the second to a new one, so the two
    // cases meet in a single pick.
    phone.media.compressWith((request, index) =>
      index === 0
        ? { tempFilePath: request.src, file: { size: 50, width: 40, height: 30 } }
        : { tempFilePath: '/tmp/b.jpg', file: { size: 60, width: 40, height: 30 } },
    );
    pickCompressed(['/p/a.jpg', '/p/b.jpg'], [900, 800]);
    await settle();
    expect(picker.deleted).toEqual(['/p/b.jpg']);
    expect(calls[0]?.[1]).toMatchObject({ tempFilePaths: ['file:///p/a.jpg', '/tmp/b.jpg'] });
  });

  // Each row spoils one step, among them a copy of 30 × 40 for an original of 40 × 30, which means
  // the picture was turned. All end in the same message, because a set is delivered whole or not
  // at all.
  it.each<[string, () => void]>([
    [
      'the copy lost its orientation',
      () =>
        phone.media.compressWith(() => ({
          tempFilePath: '/tmp/c.jpg',
          file: { size: 5, width: 40, height: 30 },
        })),
    ],
    [
      'the copy has other sides',
      () =>
        phone.media.compressWith(() => ({
          tempFilePath: '/tmp/c.jpg',
          file: { size: 5, width: 30, height: 40, orientation: 'right' },
        })),
    ],
    ['the compressor fails', () => phone.media.compressWith(() => new Error('compressImage:fail'))],
    ['the compressor gives no path', () => phone.media.compressWith(() => ({}))],
    [
      'the copy is empty',
      () =>
        phone.media.compressWith(() => ({
          tempFilePath: '/tmp/c.jpg',
          file: { size: 0, width: 40, height: 30, orientation: 'right' },
        })),
    ],
    ['the second image cannot be read', () => phone.media.files.delete('/p/b.jpg')],
  ])('fails the whole set and deletes every pick when %s', async (_name, arrange) => {
    phone.media.addFile('/p/a.jpg', { size: 900, width: 40, height: 30, orientation: 'right' });
    phone.media.addFile('/p/b.jpg', { size: 800, width: 40, height: 30, orientation: 'right' });
    // Runs after the files are added, since one of the arrangements takes the second file away
    // again.
    arrange();
    pickCompressed(['/p/a.jpg', '/p/b.jpg'], [900, 800]);
    await settle();
    expect(calls).toEqual(failedWith('压缩图片失败或方向尺寸异常，请改选原图或重试'));
    // Both picks are deleted even when only the second one failed, as no result is left that would
    // need them.
    expect(picker.deleted).toEqual(['/p/a.jpg', '/p/b.jpg']);
    expect(phone.media.files.has('/p/a.jpg')).toBe(false);
    expect(phone.media.files.has('/p/b.jpg')).toBe(false);
  });

  it('ignores a second word of the plug-in while it compresses', async () => {
    phone.media.addFile('/p/a.jpg', { size: 900, width: 40, height: 30 });
    pickCompressed(['/p/a.jpg'], [900]);
    // Sent before any promise has run, so the compression is still under way; the pick was already
    // answered by `succeed`, and the late failure must not reach the callbacks.
    picker.lastPick()?.fail('late');
    await settle();
    expect(calls.map(([name]) => name)).toEqual(['success', 'complete']);
  });
});
