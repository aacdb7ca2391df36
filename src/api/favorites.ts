/** Favourite tutors as tutor detail uses them: read and set one tutor's state. */
import { apiRequest } from '@/core/http/apiRequest';

export const favoritesBase = '/api/v1/student/favorites';

export interface FavoriteContext {
  teacherId: number | string;
  userId: number | string;
  sessionEpoch: number;
}

/** The key two contexts are compared by; empty for no context, so none never equals one. */
export function favoriteContextKey(context: FavoriteContext | null | undefined): string {
  if (!context) return '';
  return `${context.sessionEpoch}:${context.userId}:${context.teacherId}`;
}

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
