/**
 * The profile editor: photo, nickname, gender, identity card photos, default
 * lesson address, preferred teaching mode and a description of the student.
 * One save writes the account (gender), the learner record and the public
 * profile, in that order, then reloads the signed-in user. Every step of
 * loading, uploading and saving is checked against the session and user it
 * began under, so nothing of one account can land in another.
 */
import { computed, reactive, ref } from 'vue';
import { addressApi, type LessonAddress } from '@/api/address';
import { dictApi, dictCodes, type DictItem } from '@/api/dict';
import { studentInformApi, type StudentInformRecord } from '@/api/studentInform';
import { usersApi } from '@/api/users';
import { anchoredMenuController, type MenuAction } from '@/components/AnchoredActionMenu';
import { failureToastText } from '@/core/http/apiRequest';
import { RequestError, ResultCode } from '@/core/http/requestError';
import { translate } from '@/core/locale';
import { chooseImages, profileUploadClient } from '@/core/media';
import { useAuthState } from '@/core/session/restore';
import { currentSessionEpoch, readStoredUser } from '@/core/session/session';
import { isTestAccountSession, testAccountBindingNotice } from '@/domain/accountRules';
import { photoSourceActions, type PhotoSourceKey } from '@/domain/anchoredMenu';
import { appImages, slateIcons } from '@/domain/icons';
import { readNumber } from '@/core/readNumber';
import { codePointLength } from '@/domain/textLength';
import { platform } from '@/platform';
import {
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onUnload,
  redirectTo,
  useScreenTimers,
} from '@/platform/screens';
import { useUserStore } from '@/stores/user';

export const editProfilePath = '/pagesUser/editProfile/index';
/**
 * The query puts the address list into selection mode; the choice comes back through the
 * addressSelected event.
 */
export const addressPickerPath = '/pagesUser/address-list/index?selectMode=true&purpose=profile-default';
export const loadDelayMs = 200;
export const notSignedInBackDelayMs = 1500;
export const savedBackDelayMs = 1200;
export const introductionMaxLength = 300;
/** The longest nickname the server keeps, in characters. */
export const nicknameMaxLength = 20;
export const nicknameTooLongText = '昵称最多{value1}个字';
/** A refusal of the public profile write: the server's own wording is not shown. */
export const nicknameRefusedText = '昵称不可用，请修改后再保存';

export type PhotoField = 'avatar' | 'idCardFront' | 'idCardBack';

/** Gender labels in picker order, with the codes the server keeps. */
export const genderOptions = [
  { label: '男', code: 1 },
  { label: '女', code: 2 },
  { label: '保密', code: 0 },
] as const;
export type GenderLabel = (typeof genderOptions)[number]['label'];

/**
 * Element ids of the three photo rows, at which the source menu is anchored.
 */
export const photoTriggerIds: Readonly<Record<PhotoField, string>> = {
  avatar: 'profile-avatar-trigger',
  idCardFront: 'profile-id-front-trigger',
  idCardBack: 'profile-id-back-trigger',
};

const photoActions: readonly MenuAction[] = photoSourceActions.map((action) => ({
  ...action,
  icon: action.key === 'camera' ? slateIcons.camera : slateIcons.image,
}));

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Gives ids one text form, so 7 and "7" compare as equal; whatever cannot be an id becomes the
 * empty text, which the guard treats as no user.
 */
const idText = (value: unknown): string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
    ? String(value)
    : '';
/**
 * Zero counts as known, which matters because 0 is a valid gender code.
 */
const known = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A phone of 7 characters or more as its first 3, "****" and its last 4; a shorter one as it is. */
export function maskPhone(phone: string): string {
  // For example, "12345678901" becomes "123****8901".
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/** Numbers when either side is a number, texts when both are texts. */
function sameValue(left: unknown, right: unknown): boolean {
  // A side that does not read as a finite number matches nothing. Two texts are compared as they
  // are, so "1" and "01" differ.
  if (typeof left === 'number' || typeof right === 'number') {
    const a = readNumber(left);
    const b = readNumber(right);
    return Number.isFinite(a) && a === b;
  }
  return typeof left === 'string' && typeof right === 'string' && left === right;
}

export function addressText(address: LessonAddress | undefined): string {
  if (!address) return '';
  // Empty parts are dropped before joining, so an address with one part gets no stray space.
  return [textOf(address.fullAddress), textOf(address.detailAddress)].filter(Boolean).join(' ');
}

/**
 * Turns the chooser's callbacks into a promise; it resolves to undefined when the result has no
 * path, and the caller then stops without a message.
 */
function pickImage(source: PhotoSourceKey): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    chooseImages({
      count: 1,
      sourceType: [source],
      success: (result) => resolve(result.tempFilePaths[0]),
      fail: (failure) => reject(new Error(failure.errMsg)),
    });
  });
}

/**
 * Returns an empty text for anything without a message, so that the caller can put its own wording
 * in place.
 */
function errorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message === '' ? '' : failureToastText(message);
}

/**
 * The server refused what was sent: a code of the user-error class ("A…"),
 * the token's own code aside. A busy server ("B…"), the network and a changed
 * session are no word on the nickname.
 */
function isInputRefusal(error: unknown): boolean {
  return (
    error instanceof RequestError &&
    typeof error.code === 'string' &&
    error.code.startsWith('A') &&
    error.code !== ResultCode.TOKEN_INVALID
  );
}

/** What the form can tell of a nickname before anything is written; undefined when it may be sent. */
export function nicknameProblem(nickname: string): string | undefined {
  // Spaces are trimmed for this test only; the length check and the save use the nickname as
  // typed. Twenty characters pass and twenty-one do not.
  if (nickname.trim() === '') return translate('请填写昵称');
  if (codePointLength(nickname) > nicknameMaxLength)
    return translate(nicknameTooLongText, { value1: nicknameMaxLength });
  return undefined;
}

/**
 * Call it during the screen's setup, because it registers the lifecycle hooks. Opening starts a
 * delayed load that fills the form; edits and uploads then change only the form, and save is the
 * step that writes to the server. The busy flag keeps these actions from overlapping, and the
 * guard lets their late results be dropped.
 */
export function useEditProfile() {
  const user = useUserStore();
  const { isAuthenticated } = useAuthState();
  const timers = useScreenTimers();
  const menu = anchoredMenuController();

  const form = reactive({
    avatar: appImages.default_avatar,
    nickname: '',
    gender: '保密',
    phone: '',
    idCardFront: '',
    idCardBack: '',
    residence: '',
    studentIntro: '',
    teachingMode: '',
  });
  const profileId = ref<number>();
  // Kept as the server gave it and outside the reactive state, since the page does not show it.
  // Whether it is known decides if save updates the learner record or adds one.
  let studentInformId: unknown;
  const teachWayItems = ref<DictItem[]>([]);
  const teachWayLabels = computed(() => teachWayItems.value.map((item) => item.label));
  // Index 2 is 保密, in step with the form's initial gender.
  const genderIndex = ref(2);
  const teachWayIndex = ref(0);
  const defaultAddress = ref<LessonAddress>();
  // Raised by a new address load, by a choice in the picker and on unload; an answer that carries
  // an older number is ignored.
  let addressSequence = 0;

  const started = ref(false);
  const loading = ref(false);
  const saving = ref(false);
  const saved = ref(false);
  const loadFailed = ref(false);
  const uploading = ref(false);
  // Includes the saved state, so nothing can be edited or saved again during the wait before the
  // screen goes back.
  const busy = computed(() => loading.value || saving.value || saved.value || uploading.value);
  // Turns false on unload and stays so; results that arrive later must not touch the page or its
  // toasts.
  let alive = true;
  let phonePageOpened = false;
  let photoTarget: PhotoField | undefined;
  let returnTimer: ReturnType<typeof timers.setTimeout> | undefined;

  /** Holds while this screen, session and user are the ones the action began under. */
  function contextGuard(): () => boolean {
    // Takes the epoch and user id now and compares them at each later call. It also needs the
    // loaded profile to belong to that user, so it fails before a profile is there. Create it
    // before the first await of an action and ask it after each one.
    const epoch = currentSessionEpoch();
    const userId = idText(readStoredUser()?.id);
    return () =>
      alive &&
      userId !== '' &&
      userId === idText(profileId.value) &&
      epoch === currentSessionEpoch() &&
      idText(readStoredUser()?.id) === userId;
  }

  // Translates its argument, so it takes catalog sources; texts that are already translated go to
  // the platform's toast directly.
  function toast(title: string, icon: 'none' | 'success' = 'none'): void {
    platform.ui.showToast({ title: translate(title), icon });
  }

  async function loadDefaultAddress(): Promise<void> {
    addressSequence += 1;
    const sequence = addressSequence;
    try {
      const list = await addressApi.getSomeoneAddress();
      if (sequence !== addressSequence) return;
      // Without a default in the list the shown address is cleared, whereas a failed read keeps
      // the earlier one.
      defaultAddress.value = list.find((address) => readNumber(address.isDefault) === 1);
    } catch {
      if (sequence === addressSequence) toast('地址加载失败，请重试');
    }
  }

  function applyProfile(profile: Record<string, unknown>): void {
    const idValue = readNumber(profile.id);
    // An unreadable id leaves this undefined, which makes save return at once and the guard fail.
    profileId.value = known(profile.id) && Number.isFinite(idValue) ? idValue : undefined;
    form.avatar = textOf(profile.avatar) || appImages.default_avatar;
    form.nickname = textOf(profile.nickname);
    form.phone = textOf(profile.mobile);
    // A missing gender counts as 0 and a code outside the table falls back to the third option;
    // both are shown as 保密.
    const genderCode = known(profile.gender) ? readNumber(profile.gender) : 0;
    const gender = genderOptions.find((option) => option.code === genderCode) ?? genderOptions[2];
    form.gender = gender.label;
    genderIndex.value = genderOptions.indexOf(gender);
    studentInformId = profile.studentInformId;
    form.idCardFront = textOf(profile.studentidcardFront);
    form.idCardBack = textOf(profile.studentidcardBack);
    form.residence = textOf(profile.studentaddress);
    form.studentIntro = textOf(profile.studentintroduction);
    // A stored mode that no item carries is shown as not chosen: choosing the first item
    // for the user would let a save write a mode nobody picked.
    const index = teachWayItems.value.findIndex((item) => sameValue(item.value, profile.studentteachWay));
    form.teachingMode = index >= 0 ? (teachWayItems.value[index]?.label ?? '') : '';
    // With no match the index of -1 becomes 0, which only places the picker on its first row; the
    // mode itself stays empty.
    teachWayIndex.value = Math.max(index, 0);
  }

  async function load(): Promise<void> {
    started.value = true;
    loading.value = true;
    platform.ui.showLoading({ title: translate('加载中...') });
    // Not awaited: the address has its own failure toast, and its failure must not count as a
    // failed profile.
    void loadDefaultAddress();
    try {
      const [profile, items] = await Promise.all([
        usersApi.getProfile(),
        dictApi.getDictItems(dictCodes.TEACH_WAY),
      ]);
      if (!alive) return;
      // Has to be set before the profile is applied, because the stored teaching mode is looked up
      // among these items.
      teachWayItems.value = Array.isArray(items) ? items : [];
      if (profile && typeof profile === 'object') applyProfile(profile);
      if (known(studentInformId)) {
        try {
          const record = await studentInformApi.getStudentInformForm(studentInformId, true);
          if (alive) {
            // The learner record's avatar and nickname take precedence over the profile's, but
            // only when they are not empty.
            if (textOf(record?.avatar)) form.avatar = textOf(record.avatar);
            if (textOf(record?.nickname)) form.nickname = textOf(record.nickname);
          }
        } catch {
          // The profile's own avatar and nickname stay.
        }
      }
    } catch {
      if (alive) {
        loadFailed.value = true;
        toast('获取信息失败');
      }
    } finally {
      loading.value = false;
      if (alive) platform.ui.hideLoading();
    }
  }

  onLoad(() => {
    // The session decides; a stored profile that cannot be read is fetched again by the load.
    if (!isAuthenticated.value) {
      platform.ui.showToast({ title: translate('请先登录'), icon: 'none' });
      timers.setTimeout(() => void navigateBack().catch(() => undefined), notSignedInBackDelayMs);
      return;
    }
    timers.setTimeout(() => void load(), loadDelayMs);
  });

  onShow(() => {
    // The first show comes before the delayed load has started, and that load fetches the address
    // itself; only later shows fetch it here.
    if (started.value) void loadDefaultAddress();
    if (phonePageOpened) {
      // Cleared before the request, so one return from the phone page causes one refresh.
      phonePageOpened = false;
      void user
        .getInfo()
        .then((info) => {
          if (alive) form.phone = textOf(info?.mobile ?? user.userInfo?.mobile);
        })
        .catch(() => {
          if (alive) toast('手机号刷新失败，请重试');
        });
    }
  });

  function closePhotoMenu(): void {
    menu.closeMenu();
    photoTarget = undefined;
  }

  onHide(closePhotoMenu);
  onUnload(() => {
    // Comes first, because from here on every guard fails. The actions still running therefore
    // skip their own hiding of the loading indicator, which is why it is hidden below.
    alive = false;
    addressSequence += 1;
    if (returnTimer !== undefined) timers.clear(returnTimer);
    if (saving.value || uploading.value) platform.ui.hideLoading();
    closePhotoMenu();
  });
  // Returning true keeps the screen open: a running save cannot be left this way, and with the
  // menu open the back press only closes the menu.
  onBackPress(() => {
    if (saving.value) {
      toast('保存中...');
      return true;
    }
    if (menu.visible) {
      closePhotoMenu();
      return true;
    }
    return false;
  });

  function reload(): void {
    if (loading.value || saving.value) return;
    // Replaces the screen by a new instance, so state, flags and timers start afresh.
    void redirectTo(editProfilePath).catch(() => undefined);
  }

  function openPhoneRow(): void {
    if (busy.value) return;
    if (isTestAccountSession(user.userInfo, isAuthenticated.value)) {
      toast(testAccountBindingNotice);
      return;
    }
    if (!isAuthenticated.value) {
      void navigateTo('/pages/login/index').catch(() => undefined);
      return;
    }
    // A profile that already has a phone goes to the change page, one without to the binding page.
    const route = form.phone ? '/pagesUser/changePhone/index' : '/pagesUser/bindPhone/index';
    navigateTo(route).then(
      () => (phonePageOpened = true),
      () => toast('页面打开失败，请重试'),
    );
  }

  function openAddressRow(): void {
    if (busy.value) return;
    if (!isAuthenticated.value) {
      void navigateTo('/pages/login/index').catch(() => undefined);
      return;
    }
    navigateTo(addressPickerPath, {
      events: {
        addressSelected: (address: unknown) => {
          if (!alive || !address || typeof address !== 'object') return;
          // Outdates an address request already under way, whose answer would otherwise overwrite
          // the choice.
          addressSequence += 1;
          defaultAddress.value = address as LessonAddress;
        },
      },
    }).catch(() => toast('页面打开失败，请重试'));
  }

  function openPhotoMenu(field: PhotoField): void {
    if (busy.value) return;
    // Remembered here because the menu reports only the chosen action, not the photo it was opened
    // for.
    photoTarget = field;
    void menu.openMenu({
      anchorId: photoTriggerIds[field],
      actions: photoActions,
      ariaLabel: translate('选择照片来源'),
    });
  }

  async function choosePhoto(field: PhotoField, source: PhotoSourceKey): Promise<void> {
    if (busy.value) return;
    // Taken before the chooser opens, since the session may change while the user is picking.
    const guard = contextGuard();
    let path: string | undefined;
    try {
      path = await pickImage(source);
    } catch {
      // The chooser already said what went wrong, or the user backed out.
      return;
    }
    // Busy is asked a second time because another action may have started while the chooser was
    // open.
    if (!guard() || busy.value || !path) return;
    uploading.value = true;
    platform.ui.showLoading({ title: translate('上传中...') });
    try {
      const uploaded = await profileUploadClient.upload(path);
      if (!guard()) return;
      // Changes the form alone; the photo reaches the profile when save runs.
      form[field] = uploaded.url;
      platform.ui.hideLoading();
      toast('上传成功', 'success');
    } catch {
      // The upload client showed its toast; the field keeps its photo.
    } finally {
      uploading.value = false;
      if (guard()) platform.ui.hideLoading();
    }
  }

  function onPhotoMenuSelect(action: MenuAction): void {
    // Read before the menu is closed, because closing it clears the target.
    const field = photoTarget;
    closePhotoMenu();
    if (!field || (action.key !== 'camera' && action.key !== 'album')) return;
    void choosePhoto(field, action.key);
  }

  function chooseGender(index: number): void {
    const option = genderOptions[index];
    // An index outside the options is ignored, as is a choice made during a load, upload or save.
    if (busy.value || !option) return;
    genderIndex.value = index;
    form.gender = option.label;
  }

  function chooseTeachWay(index: number): void {
    const label = teachWayLabels.value[index];
    if (busy.value || label === undefined) return;
    teachWayIndex.value = index;
    form.teachingMode = label;
  }

  async function save(): Promise<void> {
    if (busy.value || !started.value || profileId.value === undefined) return;
    // Checked before the first write, so that a nickname the server would refuse leaves nothing half-saved.
    const problem = nicknameProblem(form.nickname);
    if (problem !== undefined) {
      platform.ui.showToast({ title: problem, icon: 'none' });
      return;
    }
    const guard = contextGuard();
    // Fails straight away when the stored user is no longer the one whose profile was loaded;
    // nothing has been written at this point.
    if (!guard()) {
      toast('请重新进入资料页');
      return;
    }
    // All three writes take their values from this copy, so typing during the save cannot mix two
    // states of the form.
    const copy = { ...form };
    const studentId = profileId.value;
    saving.value = true;
    closePhotoMenu();
    platform.ui.showLoading({ title: translate('保存中...'), mask: true });
    try {
      // Without a known learner record the profile is read again, so that a record created since
      // the load is updated and not added a second time.
      if (!known(studentInformId)) {
        const profile = await usersApi.getProfile();
        // Leaves through the finally block, which releases the saving flag.
        if (!guard() || idText(profile?.id) !== idText(studentId)) return;
        studentInformId = profile.studentInformId;
      }
      const genderCode = genderOptions.find((option) => option.label === copy.gender)?.code ?? 0;
      // The writes are silent: this screen tells each failure once, in its own toast.
      await usersApi.updateProfile({ id: studentId, gender: genderCode }, { silent: true });
      if (!guard()) return;

      const body: StudentInformRecord = {
        id: known(studentInformId) ? (studentInformId as number) : undefined,
        studentId,
      };
      // Empty fields are left out of the body, so this write carries only fields that have a
      // value.
      if (copy.idCardFront) body.idcardFront = copy.idCardFront;
      if (copy.idCardBack) body.idcardBack = copy.idCardBack;
      if (copy.residence) body.address = copy.residence;
      if (copy.studentIntro) body.introduction = copy.studentIntro;
      // Turns the shown label back into the item's value; a label without an item, or a value that
      // is no finite number, sends no mode.
      const mode = teachWayItems.value.find((item) => item.label === copy.teachingMode);
      if (copy.teachingMode && mode && Number.isFinite(readNumber(mode.value)))
        body.teachWay = readNumber(mode.value);
      if (known(studentInformId)) {
        await studentInformApi.updateStudentInform(studentInformId, body, { silent: true });
      } else {
        // A new record has no id yet, so the key is removed. The id is not stored afterwards
        // either: should a later step fail, the next save looks it up in the profile again.
        delete body.id;
        await studentInformApi.addStudentInform(body, { silent: true });
      }
      if (!guard()) return;

      try {
        await studentInformApi.updateMyProfile(
          { avatar: copy.avatar, nickname: copy.nickname },
          { silent: true },
        );
      } catch (error) {
        // Only a refusal of the input gets the nickname text; any other error keeps its own
        // message for the outer catch.
        throw isInputRefusal(error) ? new Error(translate(nicknameRefusedText)) : error;
      }
      if (!guard()) return;
      // Part of the save: if this reload fails, the failure toast appears although the writes
      // above went through.
      await user.getInfo();
      if (!guard()) return;

      platform.ui.hideLoading();
      // Set before the finally block releases the saving flag, so busy has no gap in which a
      // second save could start.
      saved.value = true;
      toast('保存成功', 'success');
      returnTimer = timers.setTimeout(() => {
        // Asked again after the delay, so a change of session in the meantime does not move the
        // screen; unloading cancels the timer altogether.
        if (guard()) void navigateBack().catch(() => undefined);
      }, savedBackDelayMs);
    } catch (error) {
      // After an unload or a change of user the failure stays silent, since it no longer concerns
      // what is on the screen.
      if (guard()) {
        platform.ui.hideLoading();
        platform.ui.showToast({ title: errorMessage(error) || translate('保存失败'), icon: 'none' });
      }
    } finally {
      saving.value = false;
      if (guard()) platform.ui.hideLoading();
    }
  }

  return {
    form,
    menu,
    started,
    saving,
    saved,
    loadFailed,
    busy,
    profileId,
    genderIndex,
    teachWayIndex,
    teachWayLabels,
    defaultAddress,
    reload,
    openPhoneRow,
    openAddressRow,
    openPhotoMenu,
    onPhotoMenuSelect,
    closePhotoMenu,
    chooseGender,
    chooseTeachWay,
    save,
  };
}
