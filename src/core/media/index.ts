export {
  chooseImages,
  chooseImagesBySizeType,
  chooseImagesWithSystemPicker,
  compressionFailedReason,
  cropUnsupportedReason,
  invalidPickReason,
  invalidSizeTypeReason,
  pickerMissingReason,
} from './chooseImages';
export {
  compressForUpload,
  imageTooLargeMessage,
  uploadMaxWidth,
  uploadQualitySteps,
  uploadSizeLimitBytes,
} from './compressForUpload';
export {
  fileUploadClient,
  profileUploadClient,
  uploadUrl,
  type FileUploadOptions,
  type UploadedFile,
} from './fileUpload';
export {
  chooseSystemImages,
  clampPickCount,
  compressSameSize,
  deleteSystemImage,
  failChooseCancelled,
  readFileSize,
  readImageInfo,
  sameImageGeometry,
  systemImagePickerName,
  toFileUrl,
  type ImageGeometry,
} from './systemImagePicker';
