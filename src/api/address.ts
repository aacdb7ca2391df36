/** The signed-in user's lesson addresses. */
import { apiRequest } from '@/core/http/apiRequest';

type Id = number | string;

export interface LessonAddress {
  id?: Id | null;
  fullAddress?: string;
  detailAddress?: string;
  contactName?: string;
  contactPhone?: string;
  tag?: string;
  /** 1 marks the default address. */
  isDefault?: number | string | null;
  [field: string]: unknown;
}

/** Silent unless asked: the profile editor says in its own words that the addresses could not be read. */
export async function getSomeoneAddress(silent = true): Promise<LessonAddress[]> {
  const answer = await apiRequest<unknown>({ url: '/api/v1/address/someoneAddress', silent });
  return Array.isArray(answer) ? (answer as LessonAddress[]) : [];
}

export const addressApi = { getSomeoneAddress };
