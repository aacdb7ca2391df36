/**
 * The address editor's rules that do not depend on its screen: coordinates,
 * region names and their text, the checks before saving and the body sent.
 */
import type { AddressPayload } from '@/api/address';
import { cutToCodePoints } from '@/domain/textLength';

export const addressTagPresets = ['学校', '家', '公司', '宿舍', '自习室'] as const;
export const municipalities = ['北京市', '上海市', '天津市', '重庆市'] as const;
export const defaultTag = '学校';
export const contactNameMaxLength = 20;
export const detailMaxLength = 100;
export const tagMaxLength = 5;

export type LocationSource = 'map' | 'region';

export interface AddressForm {
  id?: number;
  contactName: string;
  phone: string;
  tag: string;
  fullAddress: string;
  houseNumber: string;
  locationSource: LocationSource;
  latitude: number | null;
  longitude: number | null;
  isDefault: boolean;
  selectedAddressName?: string;
}

export const newAddressForm = (): AddressForm => ({
  contactName: '',
  phone: '',
  tag: defaultTag,
  fullAddress: '',
  houseNumber: '',
  locationSource: 'map',
  latitude: null,
  longitude: null,
  isDefault: false,
});

export const isPresetTag = (tag: string): boolean => (addressTagPresets as readonly string[]).includes(tag);

const validCoordinate = (value: unknown, bound: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= bound;

/** Both as given when both are numbers within range; otherwise both null. A text is no coordinate. */
export function validCoordinates(
  latitude: unknown,
  longitude: unknown,
): { latitude: number | null; longitude: number | null } {
  return validCoordinate(latitude, 90) && validCoordinate(longitude, 180)
    ? { latitude, longitude }
    : { latitude: null, longitude: null };
}

/** Trimmed names without empty ones; a municipality's "市辖区" or "县" city level reads as the municipality. */
export function normalizeRegionParts(names: readonly unknown[]): string[] {
  const parts = names
    .map((name) => (typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '').trim())
    .filter(Boolean);
  const [first, second] = parts;
  if (
    first !== undefined &&
    (municipalities as readonly string[]).includes(first) &&
    (second === '市辖区' || second === '县')
  ) {
    parts[1] = first;
  }
  return parts;
}

const regionPattern = /^(.+?(?:省|自治区|特别行政区|市))(.+?(?:市|自治州|地区|盟))?(.+?(?:区|县|旗|市))?$/u;

/** Province, city and district read back from a region text; empty when the text is no region. */
export function parseRegionText(text: string): string[] {
  const trimmed = text.trim();
  const pieces = trimmed.split(/\s+/).filter(Boolean);
  if (pieces.length >= 2) return normalizeRegionParts(pieces.slice(0, 3));
  const match = regionPattern.exec(trimmed);
  if (!match) return [];
  const [, province = '', cityPart, district = ''] = match;
  const city = cityPart ?? ((municipalities as readonly string[]).includes(province) ? province : '');
  return normalizeRegionParts([province, city, district]);
}

export interface SaveState {
  form: AddressForm;
  customMode: boolean;
  customTag: string;
  mapTabActive: boolean;
}

/** The first check that fails, as its toast; undefined when the form may be saved. */
export function addressFormProblem({
  form,
  customMode,
  customTag,
  mapTabActive,
}: SaveState): string | undefined {
  if (form.contactName.trim() === '') return '请填写联系人';
  if (!/^1\d{10}$/.test(form.phone.trim())) return '请填写正确手机号';
  if (form.fullAddress.trim() === '') return mapTabActive ? '请选择地图位置' : '请选择省市区';
  if (form.houseNumber.trim() === '') return '请填写详细地址';
  if (customMode && customTag.trim() === '') return '请输入自定义标签';
  if (!customMode && form.tag.trim() === '') return '请选择地址标签';
  return undefined;
}

export function addressPayload(form: AddressForm): AddressPayload {
  const mapped = form.locationSource === 'map';
  return {
    contactName: form.contactName.trim(),
    phone: form.phone.trim(),
    tag: cutToCodePoints(form.tag, tagMaxLength),
    fullAddress: form.fullAddress.trim(),
    detailAddress: form.houseNumber.trim(),
    latitude: mapped ? form.latitude : null,
    longitude: mapped ? form.longitude : null,
    isDefault: form.isDefault ? 1 : 0,
  };
}
