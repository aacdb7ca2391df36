/**
 * The signed-in user's lesson addresses. Every call is silent: each screen
 * says in its own words what could not be read or written.
 */
import { apiRequest } from '@/core/http/apiRequest';
import { id, path } from './paths';

type Id = number | string;

export const addressBase = '/api/v1/address';

export interface LessonAddress {
  id?: Id | null;
  contactName?: string;
  /** The contact's mobile number, 11 digits beginning with 1. */
  phone?: string;
  /** A preset's simplified-Chinese text ("学校", "家", …) or the user's own, at most 5 characters. */
  tag?: string;
  /** The region part: province, city and district names joined, or a place's region text. */
  fullAddress?: string;
  detailAddress?: string;
  /** GCJ-02 when placed on the map; null when chosen by region. */
  latitude?: number | null;
  longitude?: number | null;
  /** 1 marks the default address. */
  isDefault?: number | string | null;
  [field: string]: unknown;
}

/** The body of creating and updating an address. */
export interface AddressPayload {
  contactName: string;
  phone: string;
  tag: string;
  fullAddress: string;
  detailAddress: string;
  latitude: number | null;
  longitude: number | null;
  isDefault: 0 | 1;
}

/** Silent unless asked: the profile editor says in its own words that the addresses could not be read. */
export async function getSomeoneAddress(silent = true): Promise<LessonAddress[]> {
  const answer = await apiRequest<unknown>({ url: `${addressBase}/someoneAddress`, silent });
  return Array.isArray(answer) ? (answer as LessonAddress[]) : [];
}

export async function getAddressForm(addressId: unknown): Promise<LessonAddress> {
  const answer = await apiRequest<unknown>({
    url: path`/api/v1/address/${id(addressId)}/form`,
    silent: true,
  });
  return answer && typeof answer === 'object' ? (answer as LessonAddress) : {};
}

export async function addAddress(payload: AddressPayload): Promise<void> {
  await apiRequest<unknown>({ url: addressBase, method: 'POST', data: payload, silent: true });
}

export async function updateAddress(addressId: unknown, payload: AddressPayload): Promise<void> {
  await apiRequest<unknown>({
    url: path`/api/v1/address/${id(addressId)}`,
    method: 'PUT',
    data: payload,
    silent: true,
  });
}

export async function deleteAddress(addressId: unknown): Promise<void> {
  await apiRequest<unknown>({ url: path`/api/v1/address/${id(addressId)}`, method: 'DELETE', silent: true });
}

export async function setDefaultAddress(addressId: unknown): Promise<void> {
  await apiRequest<unknown>({
    url: path`/api/v1/address/${id(addressId)}/default`,
    method: 'PUT',
    silent: true,
  });
}

export const addressApi = {
  getSomeoneAddress,
  getAddressForm,
  addAddress,
  updateAddress,
  deleteAddress,
  setDefaultAddress,
};
