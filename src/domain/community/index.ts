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
