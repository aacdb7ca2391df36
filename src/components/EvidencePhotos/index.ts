export { default as EvidencePhotoGrid } from './EvidencePhotoGrid.vue';
export {
  closePhotoMenuWithScreen,
  useEvidencePhotos,
  type EvidencePhoto,
  type EvidencePhotoList,
  type EvidencePhotoOptions,
  type EvidencePhotoState,
} from './evidencePhotos';
