export { likeIcon, toggleItemLike, type LikeableItem, type LikeTarget } from './likeToggle';
export * from './commentComposer';
export * from './momentHandoff';
export * from './postCommentHandoff';
