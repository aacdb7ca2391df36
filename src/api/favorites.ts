/** Favourite tutors as tutor detail uses them: read and set one tutor's state. */
import { apiRequest } from '@/core/http/apiRequest';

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

export const favoritesApi = { setFavorite, toggleFavorite, checkFavorite };
