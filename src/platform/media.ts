/**
 * Media services of the device: the image chooser, image information and
 * compression, file information and multipart upload, and the Android system
 * image picker plug-in of our native part.
 */

export type ImageSourceType = 'camera' | 'album';
export type ImageSizeType = 'compressed' | 'original';

/** A cropping request; the phone's chooser crops to this size. */
export interface ImageCropOptions {
  width: number;
  height: number;
  quality?: number;
  resize?: boolean;
}

export interface ChosenImageFile {
  path: string;
  /** Bytes. */
  size: number;
  /** The file's own name, where the chooser knows it. */
  name?: string;
}

/** What the chooser hands to success and complete: errMsg "chooseImage:ok". */
export interface ChooseImageSuccess {
  tempFilePaths: string[];
  tempFiles: ChosenImageFile[];
  errMsg: string;
}

/** errMsg is "chooseImage:fail " and the reason; the reason "cancel" means the user backed out. */
export interface ChooseImageFailure {
  errMsg: string;
}

export interface ChooseImageOptions {
  /** How many images may be picked. */
  count?: number;
  /** Values other than "compressed" and "original" are ignored. */
  sizeType?: string | readonly string[];
  sourceType?: readonly ImageSourceType[];
  crop?: ImageCropOptions;
  success?: (result: ChooseImageSuccess) => void;
  fail?: (failure: ChooseImageFailure) => void;
  complete?: (outcome: ChooseImageSuccess | ChooseImageFailure) => void;
}

export interface ImageInfo {
  width: number;
  height: number;
  /** The image information's orientation text ("up", "right", …); absent when the platform gives none. */
  orientation?: string;
}

export interface CompressImageOptions {
  src: string;
  /** 0..100. */
  quality: number;
  /** Output width in pixels; the image's own width when absent. */
  width?: number;
  /** Output height in pixels; in proportion to the width when absent. */
  height?: number;
}

export interface CompressImageResult {
  /** The new file; a compressor may answer without one. */
  tempFilePath?: string;
}

export interface FileInfo {
  /** Bytes. */
  size: number;
}

export interface UploadFileOptions {
  url: string;
  /** A local file path as the chooser or the compressor gave it. */
  filePath: string;
  /** The form field that carries the file. */
  name: string;
  /** The platform's file object where a picker delivered one; sent in place of the path's file. */
  file?: unknown;
  header?: Record<string, string>;
  formData?: Record<string, string>;
  /** Milliseconds; the platform's upload time-out when absent. */
  timeout?: number;
}

export interface UploadFileResponse {
  statusCode: number;
  /** The body as text. */
  data: string;
}

export interface UploadProgress {
  /** Percent, 0..100. */
  progress: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}

export interface UploadTask {
  /** The answer; rejects with an HttpTransportError when none arrived (network, time-out, abort). */
  readonly result: Promise<UploadFileResponse>;
  onProgressUpdate(listener: (progress: UploadProgress) => void): void;
  abort(): void;
}

export interface MediaServices {
  /** The outcome arrives through the options' callbacks. */
  chooseImage(options: ChooseImageOptions): void;
  getImageInfo(src: string): Promise<ImageInfo>;
  compressImage(options: CompressImageOptions): Promise<CompressImageResult>;
  /** The path as given; no "file://" is added. */
  getFileInfo(path: string): Promise<FileInfo>;
  uploadFile(options: UploadFileOptions): UploadTask;
}

export interface SystemImagePickerResult {
  /** One local path per picked image, in the order picked. */
  paths: string[];
  /** Bytes, one per path. */
  sizes: number[];
}

export interface SystemImagePickerOptions {
  /** 1..9; 1 for the camera. */
  count: number;
  source: ImageSourceType;
  success: (result: SystemImagePickerResult) => void;
  cancel: () => void;
  /** A short reason text. */
  fail: (reason: unknown) => void;
}

/**
 * The native plug-in "vmSystemImagePicker" (shown as "系统图片选择") of our
 * Android build. It calls exactly one of success, cancel and fail. Its files
 * stay readable until deleted with `deleteSystemImage`. An older installed
 * package may lack an operation, so both are optional here.
 */
export interface SystemImagePickerPlugin {
  chooseSystemImages?: (options: SystemImagePickerOptions) => void;
  deleteSystemImage?: (path: string) => void;
}
