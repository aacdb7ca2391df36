export { likeIcon, toggleItemLike, type LikeableItem, type LikeTarget } from './likeToggle';
