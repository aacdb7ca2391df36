/**
 * The lesson address editor: contact, mobile, a place on the map (through
 * the place picker) or a region (through the region picker), the detail, a
 * tag and the default switch. A place comes back through the pending map
 * selection, taken only when this screen opened the picker and only for its
 * owner and session. One save at a time; after a save the form stays locked
 * and goes back once. Nothing of another session or of a closed screen is
 * applied.
 */
import { routeIdNumber } from '@/domain/ids';
import { computed, reactive, ref, watch } from 'vue';
import { addressApi, type AddressPayload, type LessonAddress } from '@/api/address';
import { translate } from '@/core/locale';
import { setPageTitle } from '@/core/locale/titles';
import { takePendingMapSelection } from '@/core/session/ownerStorage';
import {
  currentSessionEpoch,
  onSessionChanged,
  onSessionCleared,
  readStoredUser,
  storedUserId,
} from '@/core/session/session';
import { readNumber } from '@/core/readNumber';
import { cutToCodePoints } from '@/domain/textLength';
import { platform } from '@/platform';
import { newClientMessageId } from '@/core/liveChannel';
import { runWrite } from '@/services/writes';
import { navigateBack, navigateTo, onLoad, onShow, onUnload, useScreenTimers } from '@/platform/screens';
import {
  addressFormProblem,
  addressPayload,
  defaultTag,
  isPresetTag,
  newAddressForm,
  normalizeRegionParts,
  parseRegionText,
  tagMaxLength,
  validCoordinates,
  type AddressForm,
  type LocationSource,
} from './addressForm';

export const placePickerRoute = '/pagesUser/address-select/index';
/**
 * Milliseconds between the success toast and the step back.
 */
export const savedBackDelayMs = 400;

/**
 * The place shown on the map tab. Both coordinates are null when the place came without valid
 * ones; the address text can still be used then.
 */
interface MapPoint {
  latitude: number | null;
  longitude: number | null;
  address: string;
}

/** What the place picker hands back; every field may be missing. */
interface PickedPlace {
  name?: unknown;
  address?: unknown;
  fullAddress?: unknown;
  location?: unknown;
  latitude?: unknown;
  longitude?: unknown;
}

/**
 * Turns a missing or non-text field into an empty string, so it can be trimmed and compared like
 * an empty one.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
export const addressUncertainText = '保存结果待核对，再次保存会先核对结果';

/**
 * Tells whether a stored address carries the texts of a sent payload. A field missing in the
 * stored address equals an empty one; coordinates and the default switch are not compared.
 */
const sameAddress = (address: LessonAddress, payload: AddressPayload): boolean =>
  text(address.contactName) === payload.contactName &&
  text(address.phone) === payload.phone &&
  text(address.tag) === payload.tag &&
  text(address.fullAddress) === payload.fullAddress &&
  text(address.detailAddress) === payload.detailAddress;
/**
 * A coordinate of 0 counts as present, which a plain truth test would miss.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * Reads "lng,lat" text, longitude first: "121.4,31.2" gives [121.4, 31.2]. Blank parts become NaN
 * explicitly, because Number('') is 0 and would pass for a real coordinate.
 */
function locationNumbers(location: unknown): [number, number] {
  const [lng, lat] = text(location).split(',');
  return [
    lng === undefined || lng.trim() === '' ? NaN : Number(lng),
    lat === undefined || lat.trim() === '' ? NaN : Number(lat),
  ];
}

/**
 * The session epoch and user are captured once at setup, and isCurrent compares them again after
 * each wait and before changes that depend on them. An editor whose session has ended therefore
 * stops for good instead of carrying on for the next user.
 */
export function useAddressEdit() {
  const epoch = currentSessionEpoch();
  const userId = storedUserId(readStoredUser());
  const timers = useScreenTimers();

  const form = reactive<AddressForm>(newAddressForm());
  const isEdit = ref(false);
  const editId = ref<number>();
  const activeTab = ref<LocationSource>('map');
  const regionParts = ref<string[]>([]);
  const regionPickerShown = ref(false);
  const mapPoint = ref<MapPoint>();
  const customMode = ref(false);
  const customTag = ref('');
  const loading = ref(false);
  const saving = ref(false);
  // One new address per opened editor: a lost answer is checked under this key before saving again.
  const newAddressKey = `address-new:${newClientMessageId()}`;
  // The content last handed to the server. The form may be edited after a lost answer, so the
  // check has to look for this payload and not for the current one.
  let sentPayload: AddressPayload | undefined;
  const saved = ref(false);
  const loadFailed = ref(false);
  // True from the picker's successful opening until this screen is shown again; only then is a
  // pending selection taken.
  let awaitingPlace = false;
  // Blocks a second tap while the picker opens. A failed navigation or the next show releases it.
  let openingPicker = false;
  // Set on unload and by reset, and nothing here sets it back.
  const closed = ref(false);
  let backTimer: ReturnType<typeof timers.setTimeout> | undefined;

  const isCurrent = (): boolean =>
    !closed.value && epoch === currentSessionEpoch() && userId === storedUserId(readStoredUser());
  const frozen = computed(() => loading.value || saving.value || saved.value);

  // Shows the parts separated by blanks. A region address that could not be split has no parts, so
  // its full text is shown instead.
  const regionText = computed(() => {
    if (regionParts.value.length > 0) return regionParts.value.join(' ');
    if (form.locationSource === 'region' && form.fullAddress) return form.fullAddress;
    return '';
  });
  const mapText = computed(() => {
    if (mapPoint.value) return mapPoint.value.address;
    if (form.locationSource === 'map') return form.selectedAddressName || form.fullAddress;
    return '';
  });

  function toast(title: string, icon: 'none' | 'success' = 'none'): void {
    platform.ui.showToast({ title: translate(title), icon });
  }

  // Empties the form and retires the editor. id and selectedAddressName are named explicitly
  // because Object.assign leaves alone the keys its sources lack, so old values could otherwise
  // survive.
  function reset(): void {
    Object.assign(form, newAddressForm(), { id: undefined, selectedAddressName: undefined });
    mapPoint.value = undefined;
    regionParts.value = [];
    awaitingPlace = false;
    closed.value = true;
    if (backTimer !== undefined) timers.clear(backTimer);
    backTimer = undefined;
  }

  const stopCleared = onSessionCleared(reset);
  // A change notice within the same session and user leaves the form alone; only a different epoch
  // or user empties it.
  const stopChanged = onSessionChanged(() => {
    if (epoch !== currentSessionEpoch() || userId !== storedUserId(readStoredUser())) reset();
  });

  // A preset tag leaves custom mode; another text opens the custom field with that text, cut to
  // the longest allowed length.
  function applyTag(tag: string): void {
    if (isPresetTag(tag)) {
      customMode.value = false;
      customTag.value = '';
    } else {
      customMode.value = true;
      customTag.value = cutToCodePoints(tag, tagMaxLength);
    }
  }

  async function loadAddressForEdit(id: number): Promise<void> {
    if (!isCurrent()) return;
    loading.value = true;
    editId.value = id;
    isEdit.value = true;
    try {
      const address: LessonAddress = await addressApi.getAddressForm(id);
      if (!isCurrent()) return;
      const { latitude, longitude } = validCoordinates(address.latitude, address.longitude);
      // validCoordinates gives both coordinates or two nulls, so the latitude alone decides: a
      // stored address without a valid point opens on the region tab.
      const source: LocationSource = latitude === null ? 'region' : 'map';
      const fullAddress = text(address.fullAddress);
      Object.assign(form, {
        id,
        contactName: text(address.contactName),
        phone: text(address.phone),
        tag: text(address.tag) || defaultTag,
        fullAddress,
        houseNumber: text(address.detailAddress),
        locationSource: source,
        latitude,
        longitude,
        isDefault: readNumber(address.isDefault) === 1,
      });
      activeTab.value = source;
      regionParts.value = parseRegionText(fullAddress);
      // Without an address text there would be nothing to show, so the point is left out and
      // mapText falls back to the form.
      mapPoint.value =
        source === 'map' && fullAddress ? { latitude, longitude, address: fullAddress } : undefined;
      applyTag(form.tag);
      setPageTitle('编辑上课地址');
    } catch {
      if (closed.value) return;
      // Stays set, so saveAddress refuses even if the step back fails; otherwise the unfilled form
      // could overwrite the stored address.
      loadFailed.value = true;
      toast('加载地址失败');
      void navigateBack().catch(() => undefined);
    } finally {
      loading.value = false;
    }
  }

  onLoad((query) => {
    if (query.id !== undefined && query.id !== '') {
      void loadAddressForEdit(routeIdNumber(query.id) ?? 0);
      return;
    }
    setPageTitle('新增上课地址');
  });

  // Copies the picked place into the form. A place without a full address is turned down before a
  // field is touched, so the earlier address stays.
  function applyPendingMapSelection(): void {
    try {
      const place = takePendingMapSelection<PickedPlace>();
      if (!place || typeof place !== 'object') return;
      const fullAddress = text(place.fullAddress).trim();
      if (fullAddress === '') {
        toast('未获取完整地址，请重新选择或使用地区选址');
        return;
      }
      form.fullAddress = fullAddress;
      regionParts.value = parseRegionText(fullAddress);
      form.selectedAddressName = text(place.name);
      // Takes the full address out of the longer address text and offers the rest as the detail:
      // "四川省成都市武侯区人民南路四段" with the full address "四川省成都市武侯区" leaves "人民南路四段". It is used only when
      // the detail is blank, so typed text is kept.
      const guess = text(place.address).replace(text(place.fullAddress), '').trim();
      if (guess !== '' && form.houseNumber.trim() === '') form.houseNumber = guess;
      const [lng, lat] = locationNumbers(place.location);
      // The separate fields win over the combined location text, each on its own. If the resulting
      // pair is invalid both become null, and the address is still kept as a map address.
      const { latitude, longitude } = validCoordinates(
        present(place.latitude) ? place.latitude : lat,
        present(place.longitude) ? place.longitude : lng,
      );
      form.latitude = latitude;
      form.longitude = longitude;
      form.locationSource = 'map';
      mapPoint.value = { latitude, longitude, address: fullAddress };
      activeTab.value = 'map';
    } catch {
      toast('地址选择未能回填，请重试');
    }
  }

  onShow(() => {
    openingPicker = false;
    if (!awaitingPlace) return;
    // Lowered before the check, so one opening is answered by one show at most.
    awaitingPlace = false;
    if (isCurrent()) applyPendingMapSelection();
  });

  onUnload(() => {
    closed.value = true;
    stopCleared();
    stopChanged();
    if (backTimer !== undefined) timers.clear(backTimer);
  });

  function switchTab(tab: LocationSource): void {
    if (frozen.value) return;
    activeTab.value = tab;
  }

  function openPlacePicker(): void {
    if (!isCurrent() || frozen.value || openingPicker) return;
    // A selection left over from an earlier visit is not this opening's answer.
    takePendingMapSelection();
    openingPicker = true;
    // awaitingPlace is raised only once the picker is open. After a failed opening the next show
    // therefore takes no selection.
    navigateTo(placePickerRoute).then(
      () => {
        awaitingPlace = true;
      },
      () => {
        openingPicker = false;
        toast('页面打开失败，请重试');
      },
    );
  }

  function openRegionPicker(): void {
    if (frozen.value) return;
    regionPickerShown.value = true;
  }

  // Replaces a map address as a whole. Picking 北京市, 市辖区, 朝阳区 normalizes to 北京市, 北京市, 朝阳区 and gives
  // the full address "北京市北京市朝阳区". Coordinates, place name and map point are cleared because they
  // belong to the earlier place.
  function onRegionConfirm(names: string[]): void {
    const parts = normalizeRegionParts(names);
    regionParts.value = parts;
    form.locationSource = 'region';
    form.fullAddress = parts.join('');
    form.latitude = null;
    form.longitude = null;
    form.selectedAddressName = undefined;
    mapPoint.value = undefined;
    activeTab.value = 'region';
  }

  function choosePresetTag(tag: string): void {
    if (frozen.value) return;
    form.tag = tag;
    // The watcher on customTag writes form.tag only in custom mode. With the mode off, emptying
    // the field below does not wipe the preset just chosen.
    customMode.value = false;
    customTag.value = '';
  }

  function chooseCustomTag(): void {
    if (frozen.value) return;
    customMode.value = true;
    // Brings back an earlier custom tag. After a preset the field starts empty, and form.tag keeps
    // the preset until something is typed.
    if (customTag.value === '' && !isPresetTag(form.tag))
      customTag.value = cutToCodePoints(form.tag, tagMaxLength);
  }

  watch(customTag, (value) => {
    const cut = cutToCodePoints(value, tagMaxLength);
    // Writing the cut text triggers this watcher again, and that second run sets form.tag.
    // "六个字的标签" first becomes "六个字的标" in the field, then in the form.
    if (cut !== value) {
      customTag.value = cut;
      return;
    }
    if (customMode.value) form.tag = cut.trim();
  });

  // Checks the form, then updates the edited address directly or sends a new one through runWrite
  // under the editor's key. An uncertain or refused outcome shows a toast and leaves the form open
  // for another try.
  async function saveAddress(): Promise<void> {
    if (!isCurrent() || frozen.value || loadFailed.value) return;
    const problem = addressFormProblem({
      form,
      customMode: customMode.value,
      customTag: customTag.value,
      mapTabActive: activeTab.value === 'map',
    });
    if (problem) {
      toast(problem);
      return;
    }
    const payload = addressPayload(form);
    const editing = isEdit.value && editId.value !== undefined;
    // Raised before the first wait, so a second tap finds the form frozen.
    saving.value = true;
    try {
      if (editing) await addressApi.updateAddress(editId.value, payload);
      else {
        const outcome = await runWrite<void, LessonAddress>({
          key: newAddressKey,
          content: payload,
          send: () => {
            // Remembered before the request leaves, so even an answer that never arrives leaves
            // something to check against.
            sentPayload = payload;
            return addressApi.addAddress(payload);
          },
          // No request id: an address with the fields of the try whose answer was lost is that address.
          check: async () => {
            const sent = sentPayload;
            if (sent === undefined) return undefined;
            return (await addressApi.getSomeoneAddress()).find((address) => sameAddress(address, sent));
          },
          // The form may have changed since the lost try, so the address already stored gets the
          // current content instead of a second one being added.
          edit: (stored) => addressApi.updateAddress(stored.id, payload),
        });
        if (closed.value) return;
        if (outcome.kind === 'uncertain') return toast(addressUncertainText);
        if (outcome.kind === 'refused') return toast('保存失败');
      }
      if (closed.value) return;
      toast(editing ? '修改成功' : '保存成功', 'success');
      // Raised before finally lowers saving, so frozen has no gap in which the same address could
      // be saved again.
      saved.value = true;
      backTimer = timers.setTimeout(() => {
        backTimer = undefined;
        // The session can change during the delay, and then this screen must not navigate.
        if (!isCurrent()) return;
        // The address is stored by now, so a failed step back must not read as a failed save. The
        // form stays locked.
        navigateBack().catch(() => toast('地址已保存，返回失败，请手动返回'));
      }, savedBackDelayMs);
    } catch {
      if (!closed.value) toast('保存失败');
    } finally {
      saving.value = false;
    }
  }

  return {
    form,
    isEdit,
    activeTab,
    regionParts,
    regionPickerShown,
    regionText,
    mapText,
    customMode,
    customTag,
    loading,
    saving,
    saved,
    loadFailed,
    frozen,
    switchTab,
    openPlacePicker,
    openRegionPicker,
    onRegionConfirm,
    choosePresetTag,
    chooseCustomTag,
    saveAddress,
  };
}
