export { iosBottomSafeInset } from './bottomInset';
export { useKeyboardOffset } from './keyboardOffset';
export { toggleItemLike, type LikeableItem, type LikeTarget } from './likeToggle';
