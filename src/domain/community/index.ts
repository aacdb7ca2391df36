export {
  communityFallbackMessage,
  communityMessageMaxLength,
  communityNetworkMessage,
  toCommunityErrorMessage,
} from './communityError';
export { likeCountAfter } from './likeCount';
export { formatPublishAge } from './publishAge';
export * from './moments';
export * from './feed';
export {
  createPageLoader,
  createPagedListState,
  type PageFetch,
  type PageLoader,
  type PagedListState,
} from './pageLoader';
