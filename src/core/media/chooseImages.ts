/**
 * The app-wide image chooser. On Android our own system picker plug-in takes
 * the place of the platform chooser, with the user choosing camera or album
 * and compressed or original images; elsewhere the platform chooser gets the
 * options unchanged.
 */
import {
  platform,
  type ChooseImageFailure,
  type ChooseImageOptions,
  type ChooseImageSuccess,
  type ChosenImageFile,
  type ImageSizeType,
  type ImageSourceType,
  type SystemImagePickerResult,
} from '@/platform';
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
} from './systemImagePicker';

/**
 * Callers receive these reasons behind the prefix `chooseImage:fail ` in `errMsg`, so code that
 * compares the message must expect the prefix too.
 */
export const invalidSizeTypeReason = '无效的图片尺寸选项';
export const cropUnsupportedReason = '系统选图暂不支持裁剪参数';
export const pickerMissingReason = '当前安装包缺少系统图片选择能力，请更新应用';
export const invalidPickReason = '所选图片数量无效';
export const compressionFailedReason = '压缩图片失败或方向尺寸异常，请改选原图或重试';

/**
 * The order is also the index map of the size sheet: `tapIndex` 0 (压缩图) gives 'compressed' and 1
 * (原图) gives 'original'. Reordering it means reordering the sheet's texts as well.
 */
const sizeOrder: readonly ImageSizeType[] = ['compressed', 'original'];

function isAndroid(): boolean {
  try {
    return platform.system.info().platform === 'android';
  } catch {
    // A lookup that throws counts as not Android, so the platform chooser takes the call.
    return false;
  }
}

function deliverFailure(options: ChooseImageOptions, failure: ChooseImageFailure): void {
  // `complete` sits in the `finally` so that it still runs when the caller's `fail` throws; the
  // exception then travels on.
  try {
    options.fail?.(failure);
  } finally {
    options.complete?.(failure);
  }
}

/** The sizes the caller allows, in the order the size sheet offers them. */
function requestedSizes(sizeType: ChooseImageOptions['sizeType']): ImageSizeType[] {
  const list: readonly string[] =
    sizeType === undefined || sizeType === null || sizeType === ''
      ? sizeOrder
      : typeof sizeType === 'string'
        ? [sizeType]
        : sizeType;
  // Filtering `sizeOrder` instead of the caller's list fixes the order and drops repeats and
  // unknown words: ['original', 'compressed', 'original'] becomes ['compressed', 'original'], and
  // a list of unknown words becomes [].
  return sizeOrder.filter((size) => list.includes(size));
}

export function chooseImages(options: ChooseImageOptions): void {
  if (!isAndroid()) {
    platform.media.chooseImage(options);
    return;
  }
  // Only a missing `sourceType` means both sources. An empty list stays empty and ends in the last
  // branch.
  const sources = options.sourceType ?? ['camera', 'album'];
  const camera = sources.includes('camera');
  const album = sources.includes('album');
  if (camera && album) {
    // The sheet's texts are shown as written.
    platform.ui.showActionSheet({ itemList: ['拍照', '从相册选择'] }).then(
      (choice) => {
        // The narrowed `sourceType` goes into a copy, so the caller's own options object keeps its
        // list.
        if (choice.cancel) failChooseCancelled(options);
        else if (choice.tapIndex === 0)
          chooseImagesBySizeType({ ...options, sourceType: ['camera'] }, 'camera');
        else chooseImagesBySizeType({ ...options, sourceType: ['album'] }, 'album');
      },
      () => failChooseCancelled(options),
    );
  } else if (album) {
    chooseImagesBySizeType(options, 'album');
  } else if (camera) {
    chooseImagesBySizeType(options, 'camera');
  } else {
    platform.media.chooseImage(options);
  }
}

export function chooseImagesBySizeType(options: ChooseImageOptions, source: ImageSourceType): void {
  const sizes = requestedSizes(options.sizeType);
  // An empty list leaves `only` undefined, so one test both catches the empty case and narrows the
  // type for the single-size call below.
  const [only] = sizes;
  if (only === undefined) {
    deliverFailure(options, { errMsg: `chooseImage:fail ${invalidSizeTypeReason}` });
    return;
  }
  if (sizes.length === 1) {
    chooseImagesWithSystemPicker(options, source, only);
    return;
  }
  // This point is reached only when both sizes are allowed, which is why the sheet can offer a
  // fixed pair of texts.
  platform.ui.showActionSheet({ itemList: ['压缩图', '原图'] }).then(
    (choice) => {
      // An index outside `sizeOrder` gives undefined and ends as a cancel, like closing the sheet.
      const size = choice.cancel ? undefined : sizeOrder[choice.tapIndex];
      if (size === undefined) failChooseCancelled(options);
      else chooseImagesWithSystemPicker(options, source, size);
    },
    () => failChooseCancelled(options),
  );
}

/**
 * `settle` tells the two shapes apart by the presence of `reason`, so a success must not carry
 * that field.
 */
type PickOutcome = { files: ChosenImageFile[] } | { reason: string };

function reasonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  return String(value);
}

/** The picked paths when the plug-in's answer holds together, else undefined. */
function acceptedPick(result: SystemImagePickerResult, limit: number): ChosenImageFile[] | undefined {
  // Dropping a bad path here makes the counts differ, which refuses the whole pick below. Paths
  // ['a', 7] with sizes [10, 20] leave one path against two sizes, so no path can be paired with
  // another file's size.
  const paths = (Array.isArray(result?.paths) ? (result.paths as unknown[]) : []).filter(
    (path): path is string => typeof path === 'string' && path !== '',
  );
  const sizes: unknown[] = Array.isArray(result?.sizes) ? result.sizes : [];
  if (paths.length === 0 || paths.length > limit || sizes.length !== paths.length) return undefined;
  // One zero, negative or NaN size refuses the whole pick; the cast in the next step relies on
  // this check.
  if (!sizes.every((size) => typeof size === 'number' && Number.isFinite(size) && size > 0)) return undefined;
  return paths.map((path, index) => ({ path, size: sizes[index] as number }));
}

/**
 * Re-encodes each pick at its own size, one after another, and checks that
 * the copy kept its geometry. The originals are deleted either way, except a
 * copy that is the original file.
 */
async function compressPicked(picked: ChosenImageFile[]): Promise<PickOutcome> {
  // Copies are pushed in the order of `picked`, so the same index names an original and its copy
  // in the clean-up after the loop.
  const compressed: ChosenImageFile[] = [];
  try {
    for (const { path } of picked) {
      const before = await readImageInfo(path);
      const newPath = await compressSameSize(path, before.width, before.height);
      const after = await readImageInfo(newPath);
      // Throwing sends a changed geometry down the same path as a failed read or compression.
      if (!sameImageGeometry(before, after)) throw new Error('geometry changed');
      compressed.push({ path: newPath, size: await readFileSize(newPath) });
    }
  } catch {
    // One failed image fails the whole pick: with three picks and an error on the second, all
    // three originals are deleted and no files are delivered.
    picked.forEach(({ path }) => deleteSystemImage(path));
    return { reason: compressionFailedReason };
  }
  picked.forEach(({ path }, index) => {
    // The copy may be the original file under its bare path or its file URL. Both forms are
    // compared, since deleting the original would then delete the result.
    const newPath = compressed[index]?.path;
    if (newPath !== path && newPath !== toFileUrl(path)) deleteSystemImage(path);
  });
  return { files: compressed };
}

export function chooseImagesWithSystemPicker(
  options: ChooseImageOptions,
  source: ImageSourceType,
  size: ImageSizeType,
): void {
  let delivered = false;
  const settle = (outcome: PickOutcome): void => {
    // The flag is set before any callback runs, so a callback that throws cannot lead to a second
    // delivery.
    if (delivered) return;
    delivered = true;
    if ('reason' in outcome) {
      // The toast stands in for a missing `fail` callback. A cancel stays quiet, because the user
      // caused it.
      if (outcome.reason !== 'cancel' && !options.fail) {
        platform.ui.showToast({ title: '图片处理失败，请重试', icon: 'none' });
      }
      deliverFailure(options, { errMsg: `chooseImage:fail ${outcome.reason}` });
      return;
    }
    const result: ChooseImageSuccess = {
      tempFilePaths: outcome.files.map((file) => file.path),
      tempFiles: outcome.files,
      errMsg: 'chooseImage:ok',
    };
    try {
      options.success?.(result);
    } finally {
      options.complete?.(result);
    }
  };

  if (options.crop !== undefined && options.crop !== null) {
    settle({ reason: cropUnsupportedReason });
    return;
  }
  // The same limit goes into the album request and into the check of the answer, so more paths
  // than were asked for are refused.
  const limit = clampPickCount(options.count);
  // Only the first word of the plug-in counts; it may call more than once.
  let answered = false;
  // The three wrapped callbacks share `answered`. It is needed beside `delivered`: while a
  // compression is still running nothing has been delivered, yet a late `fail` or `cancel` must
  // already be ignored.
  const first =
    <A extends unknown[]>(handle: (...args: A) => void) =>
    (...args: A): void => {
      if (answered) return;
      answered = true;
      handle(...args);
    };
  // Originals are delivered at once with the sizes the plug-in reported. Compressed picks settle
  // later, with sizes read from the new files.
  const onPicked = (result: SystemImagePickerResult): void => {
    const picked = acceptedPick(result, limit);
    if (!picked) settle({ reason: invalidPickReason });
    else if (size === 'original')
      settle({ files: picked.map((file) => ({ path: toFileUrl(file.path), size: file.size })) });
    else void compressPicked(picked).then(settle);
  };
  try {
    chooseSystemImages({
      count: source === 'camera' ? 1 : limit,
      source,
      success: first(onPicked),
      cancel: first(() => settle({ reason: 'cancel' })),
      fail: first((reason: unknown) => settle({ reason: reasonText(reason) })),
    });
  } catch {
    // A throw from the call itself is reported as a missing picker. Going through `first` keeps it
    // silent when one of the callbacks has already answered.
    first(() => settle({ reason: pickerMissingReason }))();
  }
}
