/*
 * Exercises the quality ladder of `compressForUpload` against the test platform. A test first
 * scripts the sizes of the compressed copies, then starts the compression and finally compares the
 * result with the requests the platform recorded. The script must be in place before the call,
 * because the first attempt already draws on it. The cases cover the output width, the inclusive
 * size limit, and failures of each platform call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { TestPlatform } from '@/platform/testing';
import { compressForUpload } from './compressForUpload';

/**
 * Four of these are 4194304 bytes, exactly `uploadSizeLimitBytes`.
 */
const MiB = 1024 * 1024;
let phone: TestPlatform;

/** Each attempt writes a new file of the next size in the list. */
function compressedSizes(...sizes: number[]): void {
  // The attempt index picks both path and size. An attempt beyond the list gets size 0, which
  // counts as a fit, so a list must cover each attempt a test expects.
  phone.media.compressWith((_request, index) => ({
    tempFilePath: `/tmp/u${index}.jpg`,
    file: { size: sizes[index] ?? 0 },
  }));
}

beforeEach(() => {
  phone = platform as TestPlatform;
  // The width of 3000 lies above the cap, so requests for this photo carry min(3000, 2048) = 2048.
  phone.media.addFile('file:///p/photo.jpg', { size: 9 * MiB, width: 3000, height: 4000 });
});

describe('compressForUpload', () => {
  it('re-encodes a wide photo at 2048 px, height in proportion, and stops at the first fit', async () => {
    compressedSizes(3 * MiB);
    await expect(compressForUpload('file:///p/photo.jpg')).resolves.toEqual({ path: '/tmp/u0.jpg' });
    expect(phone.media.compressions).toEqual([{ src: 'file:///p/photo.jpg', quality: 88, width: 2048 }]);
    // Only the copy's size is read; the original's 9 MiB plays no part in the decision.
    expect(phone.media.fileInfoReads).toEqual(['/tmp/u0.jpg']);
  });

  it('re-encodes a small photo once at its own width', async () => {
    phone.media.addFile('/p/small.jpg', { size: 200, width: 640, height: 480 });
    compressedSizes(150);
    await expect(compressForUpload('/p/small.jpg')).resolves.toEqual({ path: '/tmp/u0.jpg' });
    expect(phone.media.compressions).toEqual([{ src: '/p/small.jpg', quality: 88, width: 640 }]);
  });

  // The limit is inclusive: 4194304 bytes pass at once, while 4194305 at quality 88 cause a second
  // attempt at 76. Three misses use up the steps and reject.
  it.each<[string, number[], number[], string | undefined]>([
    ['exactly 4 MiB at 88 fits', [4 * MiB], [88], '/tmp/u0.jpg'],
    ['one byte over at 88, fits at 76', [4 * MiB + 1, 4 * MiB], [88, 76], '/tmp/u1.jpg'],
    ['fits only at 64', [6 * MiB, 5 * MiB, 2 * MiB], [88, 76, 64], '/tmp/u2.jpg'],
    ['never fits', [6 * MiB, 5 * MiB, 4 * MiB + 1], [88, 76, 64], undefined],
  ])('%s', async (_name, sizes, qualities, path) => {
    compressedSizes(...sizes);
    const outcome = compressForUpload('file:///p/photo.jpg');
    if (path) await expect(outcome).resolves.toEqual({ path });
    else await expect(outcome).rejects.toThrow('这张图片暂时无法上传，请换一张更清晰的局部图片');
    // The source must be the original photo in each request; a `/tmp/u0.jpg` here would mean that
    // a copy had been compressed again.
    expect(phone.media.compressions.map((request) => [request.src, request.quality])).toEqual(
      qualities.map((quality) => ['file:///p/photo.jpg', quality]),
    );
  });

  // Each row breaks a different awaited call, in the order they run: image info, compression, file
  // info.
  it.each<[string, () => void]>([
    ['the image cannot be read', () => phone.media.files.clear()],
    ['the compression fails', () => phone.media.compressWith(() => new Error('compressImage:fail'))],
    ['the size cannot be read', () => phone.media.compressWith(() => ({ tempFilePath: '/tmp/gone.jpg' }))],
  ])("fails with the platform's failure when %s", async (_name, arrange) => {
    arrange();
    // The pattern tells the platform's own error from the too-large message, which has no `:fail`.
    await expect(compressForUpload('file:///p/photo.jpg')).rejects.toThrow(/:fail/);
  });
});
