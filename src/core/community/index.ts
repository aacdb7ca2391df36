export { iosBottomSafeInset } from './bottomInset';
export { useKeyboardOffset } from './keyboardOffset';
export { likeIcon, toggleItemLike, type LikeableItem, type LikeTarget } from './likeToggle';
