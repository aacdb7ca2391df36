/**
 * The user's lesson addresses: set as default, copy, edit, delete, add, and
 * in select mode hand one address back to the screen that asked for it —
 * through the page hand-off "booking-address", or made the default and sent
 * on the opener's event channel for the profile editor. The screen belongs
 * to the session and user it was opened under: once either changes it
 * empties and stays locked. One action runs at a time; nothing runs while
 * the list loads or a screen is being opened, and only the newest load
 * applies.
 */
import { computed, ref } from 'vue';
import { addressApi, type LessonAddress } from '@/api/address';
import { translate } from '@/core/locale';
import { setPageTitle } from '@/core/locale/titles';
import { putPageTransfer } from '@/core/session/pageTransfer';
import {
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
  storedUserId,
} from '@/core/session/session';
import { positiveIdString } from '@/domain/ids';
import { readNumber } from '@/domain/readNumber';
import { platform } from '@/platform';
import {
  buildRouteUrl,
  navigateBack,
  navigateTo,
  onLoad,
  onShow,
  onUnload,
  useOpenerEventChannel,
} from '@/platform/screens';
import { dialogDangerColors } from '@/domain/dialogColors';

export const addressEditRoute = '/pagesUser/address-edit/index';
export const bookingAddressTransferKey = 'booking-address';
export const addressSelectedEvent = 'addressSelected';
export const profileDefaultPurpose = 'profile-default';
/** The delete dialog's confirm colour: the step cannot be undone. */
export const deleteConfirmColor = dialogDangerColors.addressDelete;

/**
 * The id is the text from addressKey, so a record matches whether its id is a number or a string.
 */
export type BusyAction = { kind: 'select' | 'default' | 'delete'; id: string };

/** A phone without blanks, its first run of 11 digits masked in the middle. */
export function maskPhone(phone: unknown): string {
  if (typeof phone !== 'string' && typeof phone !== 'number') return '';
  // Blanks go first so that "138 0000 0001" becomes one run of 11 digits and then "138****0001". A
  // shorter run is left as it is.
  const compact = String(phone).replace(/\s/g, '');
  return compact.replace(/\d{11}/, (digits) => `${digits.slice(0, 3)}****${digits.slice(-4)}`);
}

export const isDefaultAddress = (address: LessonAddress): boolean => readNumber(address.isDefault) === 1;

/**
 * Anything but text or a number becomes empty, so a missing field never appears as "undefined" in
 * the copied text.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The clipboard text of an address: the phone as it is, for calling. */
export function addressCopyText(address: LessonAddress): string {
  return `${text(address.contactName)} ${text(address.phone)}\n${text(address.fullAddress)} ${text(address.detailAddress)}`;
}

export const addressKey = (address: LessonAddress): string => text(address.id);

/**
 * Call this during the screen's setup, since it registers the screen's load, show and unload
 * hooks. Loading, opening a screen and the busy action together form one lock that the handlers
 * test before they start.
 */
export function useAddressList() {
  // Session and user are captured once, at opening; every later check compares against these two
  // values.
  const epoch = currentSessionEpoch();
  const userId = storedUserId(readStoredUser());
  const opener = useOpenerEventChannel();

  const selectMode = ref(false);
  const profileDefault = ref(false);
  const loading = ref(false);
  const loadFailed = ref(false);
  const addresses = ref<LessonAddress[]>([]);
  const navigating = ref(false);
  const busy = ref<BusyAction>();
  const stale = ref(false);
  // The number of the newest load. Raising it elsewhere, as reset and unloading do, makes an
  // answer still on its way count as outdated.
  let sequence = 0;

  // Once stale is set it is never cleared, so the screen does not come back to life if the same
  // user signs in again.
  const isCurrent = (): boolean =>
    !stale.value && epoch === currentSessionEpoch() && userId === storedUserId(readStoredUser());
  const locked = computed(() => stale.value || loading.value || navigating.value || busy.value !== undefined);

  function toast(title: string, icon: 'none' | 'success' = 'none'): void {
    platform.ui.showToast({ title: translate(title), icon });
  }

  function reset(): void {
    // An outdated load no longer clears the loading mark itself, which is why reset also clears it
    // below.
    sequence += 1;
    addresses.value = [];
    busy.value = undefined;
    navigating.value = false;
    loading.value = false;
  }

  const stopCleared = onSessionCleared(() => {
    stale.value = true;
    reset();
  });
  const stopChanged = onSessionChanged(() => {
    // A session event that leaves both epoch and user as they were does not disturb the list.
    if (isCurrent()) return;
    stale.value = true;
    reset();
  });

  // Without force a load in progress is left to finish. With force a new one overtakes it, which
  // is needed after a change because the older answer may predate that change. A failed load keeps
  // the addresses already shown.
  async function loadAddressList(force = false): Promise<void> {
    if (!isCurrent() || (loading.value && !force)) return;
    sequence += 1;
    const mine = sequence;
    loading.value = true;
    try {
      const list = await addressApi.getSomeoneAddress();
      if (mine !== sequence || !isCurrent()) return;
      addresses.value = list;
      loadFailed.value = false;
    } catch {
      if (mine !== sequence || !isCurrent()) return;
      loadFailed.value = true;
      toast('加载地址失败');
    } finally {
      // An overtaken load must not unlock the screen while the newer one is still running.
      if (mine === sequence) loading.value = false;
    }
  }

  const busyOn = (kind: BusyAction['kind'], address: LessonAddress): boolean =>
    busy.value?.kind === kind && busy.value.id === addressKey(address);

  /** Hands the address back as the opener asked; false when nobody can receive it. */
  async function handBack(address: LessonAddress): Promise<boolean> {
    if (selectMode.value && profileDefault.value) {
      // Checked before the request, so the default is not changed when nobody could receive the
      // result.
      if (!opener) return false;
      await addressApi.setDefaultAddress(address.id);
      if (!isCurrent()) return false;
      // The address in hand was read before the request and may still say it is not the default,
      // so the copy sent is marked as default.
      opener.emit(addressSelectedEvent, { ...address, isDefault: 1 });
      return true;
    }
    return putPageTransfer(bookingAddressTransferKey, address);
  }

  async function chooseAddress(address: LessonAddress): Promise<void> {
    if (!selectMode.value || locked.value) return;
    // Set before the first await, so a second tap finds the screen locked.
    busy.value = { kind: 'select', id: addressKey(address) };
    let handed = false;
    try {
      handed = await handBack(address);
    } catch {
      handed = false;
    }
    // A reset has already cleared the busy mark and the list, so there is nothing left to report.
    if (stale.value) return;
    if (!handed) {
      busy.value = undefined;
      toast('选择失败，请重试');
      return;
    }
    try {
      // The busy mark stays until the screen closes, so nothing else starts meanwhile.
      await navigateBack();
    } catch {
      busy.value = undefined;
      toast('返回失败，请重试');
    }
  }

  async function setDefault(address: LessonAddress): Promise<void> {
    if (locked.value || isDefaultAddress(address)) return;
    busy.value = { kind: 'default', id: addressKey(address) };
    try {
      await addressApi.setDefaultAddress(address.id);
      if (!isCurrent()) return;
      // The reload marks itself as loading before it first waits, so the lock passes from one mark
      // to the other without a gap. It also handles its own failure, so the toast below concerns
      // only the change of default.
      busy.value = undefined;
      await loadAddressList(true);
    } catch {
      if (isCurrent()) toast('设置默认地址失败，请重试');
    } finally {
      busy.value = undefined;
    }
  }

  async function copyAddress(address: LessonAddress): Promise<void> {
    if (locked.value) return;
    try {
      await platform.documents.copyText(addressCopyText(address));
      toast('复制成功', 'success');
    } catch {
      toast('复制失败，请重试');
    }
  }

  async function open(url: string): Promise<void> {
    if (locked.value) return;
    // After a successful opening this stays set until the screen is shown again; only a failure
    // clears it here.
    navigating.value = true;
    try {
      await navigateTo(url);
    } catch {
      navigating.value = false;
      toast('页面打开失败，请重试');
    }
  }

  function editAddress(address: LessonAddress): Promise<void> {
    const id = positiveIdString(address.id);
    // Without a usable id the editor would open as for a new address, so nothing is opened and the
    // user is told.
    if (id === '') {
      if (!locked.value) toast('页面打开失败，请重试');
      return Promise.resolve();
    }
    return open(buildRouteUrl(addressEditRoute, { id }));
  }

  const addAddress = (): Promise<void> => open(addressEditRoute);

  async function deleteAddress(address: LessonAddress): Promise<void> {
    if (locked.value) return;
    // Marked before the dialog opens, so the other actions are locked while the question is on
    // screen.
    busy.value = { kind: 'delete', id: addressKey(address) };
    let confirmed: boolean;
    try {
      const answer = await platform.ui.showModal({
        title: translate('确认删除'),
        content: translate('确定要删除该地址吗？'),
        confirmText: translate('删除'),
        confirmColor: deleteConfirmColor,
      });
      confirmed = answer.confirm;
    } catch {
      busy.value = undefined;
      toast('操作失败，请重试');
      return;
    }
    // The session may have changed while the dialog was open; a confirmation given then must not
    // delete anything.
    if (!confirmed || !isCurrent()) {
      busy.value = undefined;
      return;
    }
    try {
      // The id goes out as text, whichever type the record holds.
      await addressApi.deleteAddress(text(address.id));
      if (!isCurrent()) return;
      toast('删除成功', 'success');
      busy.value = undefined;
      await loadAddressList(true);
    } catch {
      if (isCurrent()) toast('删除失败');
    } finally {
      busy.value = undefined;
    }
  }

  onLoad((query) => {
    selectMode.value = query.selectMode === 'true';
    profileDefault.value = query.purpose === profileDefaultPurpose;
    setPageTitle(selectMode.value ? '选择上课地址' : '地址管理');
  });
  // Runs on the first showing as well as on each return, so an address edited or added meanwhile
  // appears without further signalling.
  onShow(() => {
    navigating.value = false;
    void loadAddressList(false);
  });
  onUnload(() => {
    // An answer arriving after the screen has closed is dropped, without changing state or showing
    // a toast.
    sequence += 1;
    stopCleared();
    stopChanged();
  });

  return {
    selectMode,
    loading,
    loadFailed,
    addresses,
    busy,
    locked,
    busyOn,
    loadAddressList,
    chooseAddress,
    setDefault,
    copyAddress,
    editAddress,
    addAddress,
    deleteAddress,
  };
}
