/**
 * The one rule by which every like button of the community changes a like:
 * the server keeps the truth, so nothing changes before it answers; a second
 * tap while the first is out does nothing; a failure leaves the item as it was.
 */
import { likesApi, type LikeType } from '@/api/likes';
import { translate } from '@/core/locale';
import { likeCountAfter, toCommunityErrorMessage } from '@/domain/community';
import { filledStarIcons, slateIcons } from '@/domain/icons';
import { platform } from '@/platform';
import { communityUserId } from './commentComposer';

/** A post, comment or reply as a like button changes it. */
export interface LikeableItem {
  isLiked?: boolean | number | null;
  /** The count as the server names it, or as a screen's view names it. */
  likeNum?: number | string | null;
  likeCount?: number;
  likePending?: boolean;
}

/** The mark of a like button: the filled star when liked, else the slate star. */
export function likeIcon(liked: unknown): string {
  return liked === true || liked === 1 ? filledStarIcons.star : slateIcons.star;
}

export interface LikeTarget {
  likeType: LikeType;
  targetId: number | string;
}

export async function toggleItemLike(item: LikeableItem, target: LikeTarget): Promise<void> {
  const userId = communityUserId();
  if (userId === '') {
    platform.ui.showToast({ title: translate('请先登录'), icon: 'none' });
    return;
  }
  if (item.likePending) return;
  item.likePending = true;
  const wasLiked = item.isLiked === true || item.isLiked === 1;
  const counted = 'likeCount' in item;
  const count = counted ? item.likeCount : item.likeNum;
  try {
    const likedNow = await likesApi.toggleLike({
      userId,
      targetId: target.targetId,
      likeType: target.likeType,
      islike: 1,
    });
    item.isLiked = likedNow;
    const after = likeCountAfter(wasLiked, count, likedNow);
    if (counted) item.likeCount = after;
    else item.likeNum = after;
  } catch (error) {
    platform.ui.showToast({ title: translate(toCommunityErrorMessage(error)), icon: 'none' });
  } finally {
    item.likePending = false;
  }
}
