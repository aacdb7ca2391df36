/**
 * The public card of a chat peer. A tutor peer is looked up once and the
 * screen is replaced by the tutor's detail; any other peer, or a tutor
 * without a public profile, stays on the card. Lookups are numbered: an
 * answer after a hide, an unload, a newer lookup or another session is
 * dropped. A failed lookup is retried only by the user.
 */
import { computed, ref } from 'vue';
import { getTeacherInformPage } from '@/api/teacherInform';
import { setPageTitle, translate } from '@/core/locale';
import { staticAssetUrl } from '@/core/staticAssets';
import { currentSessionEpoch } from '@/core/session/session';
import { appImages } from '@/domain/icons';
import { positiveIdString, routeId } from '@/domain/ids';
import { peerRoleLabel } from '@/domain/peerRole';
import { serverPicture } from '@/domain/serverAddress';
import { buildRouteUrl, onHide, onLoad, onShow, onUnload, redirectTo } from '@/platform/screens';

export const tutorDetailRoute = 'pagesTutor/tutorDetail/index';
export const defaultAvatar: string = staticAssetUrl(appImages.default_avatar);

/** A query value as the opener encoded it; a value that cannot be decoded stays as it came. */
function decoded(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export function usePeerProfileScreen() {
  const userId = ref('');
  const roleCode = ref('');
  const nickname = ref('');
  const avatar = ref('');
  const loading = ref(false);
  const failed = ref(false);
  /** The address names no user: there is no card to show. */
  const notFound = ref(false);
  let resolved = true;
  let shown = false;
  let unloaded = false;
  let sequence = 0;
  let epoch = currentSessionEpoch();

  const isTutorPeer = (): boolean => roleCode.value === 'TEACHER' && positiveIdString(userId.value) !== '';
  const displayName = computed(() => (nickname.value !== '' ? nickname.value : translate('用户')));
  const roleLabel = computed(() => peerRoleLabel(roleCode.value));
  const avatarUrl = computed(() => serverPicture(avatar.value, defaultAvatar));

  onLoad((query) => {
    userId.value = routeId(query.userId);
    notFound.value = userId.value === '';
    roleCode.value = decoded(query.roleCode).toUpperCase();
    nickname.value = decoded(query.nickname);
    avatar.value = decoded(query.avatar);
    epoch = currentSessionEpoch();
    resolved = !isTutorPeer();
    setPageTitle('个人主页');
  });
  onShow(() => {
    shown = true;
    setPageTitle('个人主页');
    if (!resolved && !failed.value) void resolveTeacherProfile();
  });
  onHide(() => leave(false));
  onUnload(() => leave(true));

  function leave(unload: boolean): void {
    shown = false;
    if (unload) unloaded = true;
    sequence += 1;
    loading.value = false;
  }

  async function resolveTeacherProfile(): Promise<void> {
    if (loading.value || !shown || unloaded || currentSessionEpoch() !== epoch || !isTutorPeer()) return;
    const mine = ++sequence;
    const current = (): boolean => shown && !unloaded && mine === sequence && currentSessionEpoch() === epoch;
    loading.value = true;
    failed.value = false;
    try {
      const page = await getTeacherInformPage({ teacherId: userId.value, pageNum: 1, pageSize: 1 });
      if (!current()) return;
      const list = Array.isArray(page?.list) ? page.list : [];
      const record = list.find((item) => String(item?.teacherId) === userId.value);
      resolved = true;
      const profileId = positiveIdString(record?.id);
      if (profileId === '') return;
      try {
        await redirectTo(buildRouteUrl(tutorDetailRoute, { id: profileId }));
      } catch {
        if (!current()) return;
        resolved = false;
        failed.value = true;
      }
    } catch {
      if (current()) failed.value = true;
    } finally {
      if (mine === sequence) loading.value = false;
    }
  }

  /** A picture that does not load gives way to the default one (which is not replaced again). */
  function avatarFailed(): void {
    avatar.value = '';
  }

  return {
    displayName,
    /** The name is the peer's own, as written (not the app's "用户"). */
    nameAsWritten: computed(() => nickname.value !== ''),
    roleLabel,
    avatarUrl,
    loading,
    failed,
    notFound,
    resolveTeacherProfile,
    avatarFailed,
  };
}
