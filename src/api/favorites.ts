/** Favourite tutors: one tutor's state for tutor detail, and the user's list of them. */
import { apiRequest } from '@/core/http/apiRequest';
import type { PageResult } from './pageResult';
import { id, path } from './paths';

/** One tutor of the favourites list; any field may be missing in an answer. */
export interface FavoriteTutor {
  /** The favourite entry's own id. */
  id?: number | string;
  /** The tutor's user id, by which the favourite is removed. */
  teacherId?: number | string;
  /** The tutor's public profile, by which tutor detail opens. */
  teacherInfoId?: number | string;
  teacherName?: string;
  avatar?: string;
  schoolName?: string;
  subjects?: string[];
  /** When the tutor was marked, a Beijing date-time. */
  createTime?: string;
}

export const favoritesBase = '/api/v1/student/favorites';

/** The state after the call; callers treat an answer that is not a boolean as a failure. */
export async function setFavorite(body: {
  teacherId: number | string;
  favorited: boolean;
}): Promise<unknown> {
  return apiRequest<unknown>({ url: `${favoritesBase}/state`, method: 'PUT', data: body });
}

export async function toggleFavorite(body: Readonly<Record<string, unknown>>): Promise<unknown> {
  return apiRequest<unknown>({ url: `${favoritesBase}/toggle`, method: 'POST', data: body });
}

export async function checkFavorite(teacherId: number | string): Promise<unknown> {
  return apiRequest<unknown>({ url: `${favoritesBase}/check`, data: { teacherId } });
}

export async function getFavoriteList(query: {
  pageNum: number;
  pageSize: number;
}): Promise<PageResult<FavoriteTutor> | null> {
  return apiRequest({ url: `${favoritesBase}/list`, data: query });
}

export async function removeFavorite(teacherId: unknown): Promise<unknown> {
  return apiRequest<unknown>({ url: path`/api/v1/student/favorites/${id(teacherId)}`, method: 'DELETE' });
}

export const favoritesApi = { setFavorite, toggleFavorite, checkFavorite, getFavoriteList, removeFavorite };
