/**
 * Rating the course of one order: the main review with stars, dimensions,
 * tags, a comment and photos, or later one follow-up with a comment and
 * photos. What it guarantees: a review is sent for the signed-in student
 * (the stored user's id, else its userId) who opened the screen, and only
 * while that session holds, else the form is emptied and nothing is sent;
 * photos are uploaded once, as they are chosen, and a failed one is tried
 * again before sending; one review is one client request id, kept for every
 * retry of the form, so a retry after a lost answer cannot add a second
 * review; the form keeps everything after a failure.
 */
import { computed, reactive, ref } from 'vue';
import { ordersApi } from '@/api/orders';
import { reviewsApi } from '@/api/reviews';
import { isNotFoundRefusal } from '@/core/http/requestError';
import { closePhotoMenuWithScreen, useEvidencePhotos } from '@/components/EvidencePhotos';
import { setPageTitle, translate } from '@/core/locale';
import {
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
  storedUserId,
} from '@/core/session/session';
import { appImages } from '@/domain/icons';
import { routeId } from '@/domain/ids';
import {
  buildReviewBody,
  emptyRatingForm,
  maxRatingCommentLength,
  maxRatingPhotos,
  ratingProblem,
  setDimension,
  setOverall,
  tagDictCodeFor,
  toggleTag,
} from '@/domain/reviews/ratingForm';
import { loadReviewTagDicts, type ReviewDimensionKey } from '@/domain/reviews/reviewTags';
import { codePointLength } from '@/domain/textLength';
import { platform } from '@/platform';
import { decodeQueryValue, navigateBack, onHide, onLoad, onShow, onUnload } from '@/platform/screens';
import { useDictStore } from '@/stores/dict';

export const photoTriggerId = 'course-rating-photo-trigger';
export const uploadFailedText = '图片上传失败';
export const goBackDelayMs = 2000;

const currentUserId = (): string => storedUserId(readStoredUser());
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');
const randomPart = (): string => Math.random().toString(36).slice(2, 10) || '0';
// Names one review for the server's repeat check; it guards nothing, so any random digits do.
const newRequestId = (): string => `review-${Date.now().toString(36)}-${randomPart()}${randomPart()}`;

export function useCourseRating() {
  const dict = useDictStore();
  const form = reactive(emptyRatingForm());
  const tutor = reactive({
    orderId: '',
    teacherId: '',
    avatar: appImages.default_avatar,
    name: '老师',
    grade: '',
    subject: '',
    dateTime: '',
  });
  const additional = ref(false);
  const submitting = ref(false);
  const invalidated = ref(false);
  /** The server does not know the order: the form is not shown and nothing is sent. */
  const orderMissing = ref(false);
  let stamp = { epoch: -1, userId: '' };
  let generation = 0;
  let alive = true;
  let visible = false;
  let goBackTimer: ReturnType<typeof setTimeout> | undefined;
  let requestId = newRequestId();

  const contextCurrent = (): boolean =>
    alive &&
    !invalidated.value &&
    stamp.userId !== '' &&
    currentSessionEpoch() === stamp.epoch &&
    currentUserId() === stamp.userId;
  const orderPresent = computed(() => tutor.orderId !== '' && !invalidated.value && !orderMissing.value);

  const photos = useEvidencePhotos({
    limit: maxRatingPhotos,
    menuLabel: translate('选择评价照片来源'),
    triggerId: photoTriggerId,
    addAllAtOnce: true,
    failureText: () => uploadFailedText,
    canAdd: () => contextCurrent() && !submitting.value,
  });

  const tagItems = computed(() =>
    form.overall === 0 ? [] : dict.getDictItems(tagDictCodeFor(form.overall)),
  );
  const tagValuesFor = (code: string): string[] => dict.getDictItems(code).map((item) => String(item.value));
  const commentLength = computed(() => codePointLength(form.comment));

  function tapOverall(stars: number): void {
    setOverall(form, stars, tagValuesFor);
  }

  function tapDimension(key: ReviewDimensionKey, stars: number): void {
    setDimension(form, key, stars);
  }

  function tapTag(value: unknown): void {
    toggleTag(form, value);
  }

  function toast(text: string): void {
    platform.ui.showToast({ title: translate(text), icon: 'none' });
  }

  function cancelGoBack(): void {
    if (goBackTimer !== undefined) clearTimeout(goBackTimer);
    goBackTimer = undefined;
  }

  function reset(): void {
    generation += 1;
    invalidated.value = true;
    cancelGoBack();
    if (submitting.value) platform.ui.hideLoading();
    submitting.value = false;
    Object.assign(tutor, {
      orderId: '',
      teacherId: '',
      avatar: appImages.default_avatar,
      name: '老师',
      grade: '',
      subject: '',
      dateTime: '',
    });
    Object.assign(form, emptyRatingForm());
    photos.closeMenu();
    photos.clear();
    requestId = newRequestId();
  }

  /** Uploads the photos not uploaded yet, one at a time; false when one of them still fails. */
  async function uploadRemaining(valid: () => boolean): Promise<boolean> {
    for (const photo of [...photos.photos]) {
      if (!valid()) return false;
      if (photo.state !== 'done' && !photo.busy) await photos.upload(photo.id);
    }
    return photos.allDone();
  }

  async function submit(): Promise<void> {
    if (submitting.value) return;
    if (!contextCurrent()) return reset();
    if (!orderPresent.value) return toast('订单信息不完整，请重新进入');
    const problem = ratingProblem(form, additional.value, photos.photos.length);
    if (problem !== '') return toast(problem);
    if (photos.photos.some((photo) => photo.busy)) return toast('图片上传中，请稍候');

    const orderId = tutor.orderId;
    const epoch = stamp.epoch;
    const captured = generation;
    const valid = (): boolean =>
      contextCurrent() &&
      currentSessionEpoch() === epoch &&
      generation === captured &&
      tutor.orderId === orderId;
    submitting.value = true;
    platform.ui.showLoading({ title: translate('提交中...'), mask: true });
    try {
      if (!photos.allDone()) {
        platform.ui.showLoading({ title: translate('上传图片中...'), mask: true });
        const uploaded = await uploadRemaining(valid);
        if (!valid()) return reset();
        if (!uploaded) throw new Error(uploadFailedText);
      }
      platform.ui.showLoading({
        title: translate(additional.value ? '提交追评中...' : '提交评价中...'),
        mask: true,
      });
      const body = buildReviewBody(
        form,
        {
          orderId,
          userId: stamp.userId,
          teacherId: tutor.teacherId,
          additional: additional.value,
          clientRequestId: requestId,
        },
        photos.uploadedUrls(),
      );
      await reviewsApi.save(body);
      if (!valid()) return reset();
      platform.ui.hideLoading();
      platform.ui.showToast({ title: translate('成功提交评价'), icon: 'success', duration: goBackDelayMs });
      // The button stays busy until the screen is gone: this review is done.
      goBackTimer = setTimeout(() => {
        goBackTimer = undefined;
        if (valid() && visible) void navigateBack().catch(() => {});
      }, goBackDelayMs);
    } catch (error) {
      if (!valid()) return reset();
      platform.ui.hideLoading();
      const message = messageOf(error);
      platform.ui.showToast({
        title: message === uploadFailedText ? message : message || translate('提交失败，请重试'),
        icon: 'none',
      });
      submitting.value = false;
    }
  }

  const stopCleared = onSessionCleared(reset);
  const stopChanged = onSessionChanged(() => {
    if (!contextCurrent()) reset();
  });

  onLoad((query) => {
    stamp = { epoch: currentSessionEpoch(), userId: currentUserId() };
    generation += 1;
    alive = true;
    visible = true;
    invalidated.value = false;
    const text = (key: string): string => decodeQueryValue(query[key]);
    tutor.orderId = routeId(query.orderId);
    tutor.teacherId = routeId(query.teacherId);
    tutor.avatar = text('avatar') || appImages.default_avatar;
    tutor.name = text('teacherName') || '老师';
    tutor.grade = text('grade');
    tutor.subject = text('subject');
    tutor.dateTime = text('dateTime');
    additional.value = query.isAdditional === '1';
    orderMissing.value = false;
    if (additional.value) setPageTitle('追评课程');
    else void loadReviewTagDicts(dict).catch(() => {});
    void checkOrderKnown();
  });

  /** The address names the order; only a server that does not know it takes the form away. */
  async function checkOrderKnown(): Promise<void> {
    const orderId = tutor.orderId;
    const at = generation;
    if (orderId === '') return;
    try {
      await ordersApi.getOrdersFormData(orderId, true);
    } catch (error) {
      if (at === generation && contextCurrent() && isNotFoundRefusal(error)) orderMissing.value = true;
    }
  }
  onShow(() => {
    visible = true;
    if (!contextCurrent()) reset();
  });
  onHide(() => {
    visible = false;
  });
  closePhotoMenuWithScreen(photos);
  onUnload(() => {
    reset();
    alive = false;
    visible = false;
    stopCleared();
    stopChanged();
  });

  return {
    form,
    tutor,
    additional,
    submitting,
    orderPresent,
    orderMissing,
    photos,
    tagItems,
    commentLength,
    maxCommentLength: maxRatingCommentLength,
    tapOverall,
    tapDimension,
    tapTag,
    submit,
  };
}
