export { likeIcon, toggleItemLike, type LikeableItem, type LikeTarget } from './likeToggle';
export { CommentRequestIds, communityUserId, useCommentComposer, type CommentDraft } from './commentComposer';
export * from './momentHandoff';
export * from './postCommentHandoff';
