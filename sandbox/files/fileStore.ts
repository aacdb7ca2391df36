import { randomBytes } from 'node:crypto';

/** The largest file one upload takes: a photo the app did not compress still fits. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** What the store keeps at most; the oldest files go first. */
export const MAX_STORE_BYTES = 200 * 1024 * 1024;
export const FILE_PATH_PREFIX = '/sandbox-files/';

export interface StoredFile {
  /** Random: the address of a file is its only key, as with a storage bucket's public links. */
  id: string;
  name: string;
  contentType: string;
  data: Buffer;
  ownerId: number;
  createdAt: number;
}

/** What the upload answer and the control show of a file. */
export interface FileInfo {
  id: string;
  name: string;
  contentType: string;
  size: number;
  ownerId: number;
  path: string;
}

// Types a browser may show inline; everything else is served as a download.
const INLINE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/heic',
  'image/heif',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/wav',
  'audio/webm',
  'video/mp4',
  'application/pdf',
]);

const MAX_NAME_LENGTH = 120;

/** A name fit for a path segment and a download: no control characters, not empty. */
function cleanName(name: string | undefined): string {
  const cleaned = (name ?? '').replace(/[\u0000-\u001f\u007f"\\/]/g, '').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned.slice(-MAX_NAME_LENGTH);
}

export function filePath(file: Pick<StoredFile, 'id' | 'name'>): string {
  return `${FILE_PATH_PREFIX}${file.id}/${encodeURIComponent(file.name)}`;
}

/** The headers a stored file is served with: nothing in it can run on the sandbox's origin. */
export function servedHeaders(file: StoredFile): Record<string, string> {
  const inline = INLINE_TYPES.has(file.contentType);
  return {
    'Content-Type': inline ? file.contentType : 'application/octet-stream',
    'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.name)}`,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'Cache-Control': 'private, max-age=3600',
  };
}

/** Uploaded files, in memory for the run of one world. */
export class FileStore {
  private readonly files = new Map<string, StoredFile>();
  private bytes = 0;
  /** Uploads to come before the one that fails (a control sets it); undefined when none fails. */
  private uploadsBeforeFailure: number | undefined;

  constructor(private readonly now: () => number) {}

  /** The nth upload from now fails once (n from 1). */
  failUpload(nth: number): void {
    this.uploadsBeforeFailure = nth - 1;
  }

  /** Counts one upload; true when it is the one that must fail. */
  takeUploadFailure(): boolean {
    if (this.uploadsBeforeFailure === undefined) return false;
    if (this.uploadsBeforeFailure > 0) {
      this.uploadsBeforeFailure -= 1;
      return false;
    }
    this.uploadsBeforeFailure = undefined;
    return true;
  }

  put(ownerId: number, name: string | undefined, contentType: string, data: Buffer): StoredFile {
    const file: StoredFile = {
      id: randomBytes(16).toString('hex'),
      name: cleanName(name),
      contentType,
      data: Buffer.from(data),
      ownerId,
      createdAt: this.now(),
    };
    this.files.set(file.id, file);
    this.bytes += file.data.length;
    for (const [id, oldest] of this.files) {
      if (this.bytes <= MAX_STORE_BYTES) break;
      this.files.delete(id);
      this.bytes -= oldest.data.length;
    }
    return file;
  }

  get(id: string): StoredFile | undefined {
    return this.files.get(id);
  }

  /**
   * The file at a served address moves to a new one, as a signed link is
   * signed anew once it expired: the old address answers 404 from now on.
   * The new address on the same origin, or undefined when none of this
   * store's files is served there.
   */
  renewAddress(address: string): string | undefined {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (!url.pathname.startsWith(FILE_PATH_PREFIX)) return undefined;
    const id = url.pathname.slice(FILE_PATH_PREFIX.length).split('/')[0] ?? '';
    const file = this.files.get(id);
    if (file === undefined) return undefined;
    const renewed: StoredFile = { ...file, id: randomBytes(16).toString('hex') };
    this.files.delete(id);
    this.files.set(renewed.id, renewed);
    return `${url.origin}${filePath(renewed)}`;
  }

  list(): FileInfo[] {
    return [...this.files.values()].map((file) => ({
      id: file.id,
      name: file.name,
      contentType: file.contentType,
      size: file.data.length,
      ownerId: file.ownerId,
      path: filePath(file),
    }));
  }
}
